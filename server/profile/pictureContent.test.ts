/*
 * Checks that `recognisePicture` judges bytes alone, giving kind and size for whole pictures and
 * null for anything else. Small fixtures are taken whole, then cut short or imitated by hand so
 * that a chosen check has to refuse them.
 */
import { describe, expect, it } from 'vitest';
import { TINY_JPEG, TINY_PNG } from '../testing/pictures.ts';
import { recognisePicture } from './pictureContent.ts';

describe('recognising a picture by its bytes', () => {
  it.each([
    ['a JPEG', TINY_JPEG, { extension: 'jpg', width: 12, height: 8 }],
    ['a PNG', TINY_PNG, { extension: 'png', width: 12, height: 8 }],
  ])('takes %s with its size', (_, data, kind) => {
    expect(recognisePicture(data)).toEqual(kind);
  });

  // Appends the JPEG end marker, so the last two bytes pass and the segment walk itself must
  // refuse. For example, length 0x7fff claims 32767 bytes in a 9-byte buffer.
  const withEnd = (head: Buffer) => Buffer.concat([head, Buffer.from([0xff, 0xd9])]);
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a program', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(200)])],
    ['a JPEG cut off in the middle', TINY_JPEG.subarray(0, Math.floor(TINY_JPEG.length / 2))],
    ['a JPEG without its end marker', TINY_JPEG.subarray(0, TINY_JPEG.length - 2)],
    ['a PNG cut off before its end chunk', TINY_PNG.subarray(0, TINY_PNG.length - 12)],
    ['a start marker, then a page, then an end marker', withEnd(Buffer.from('\xff\xd8<html>', 'latin1'))],
    ['a JPEG whose segment runs past the end', withEnd(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0]))],
    ['a JPEG whose scan comes before any frame', withEnd(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]))],
  ])('refuses %s', (_, data) => {
    expect(recognisePicture(data)).toBeNull();
  });
});
