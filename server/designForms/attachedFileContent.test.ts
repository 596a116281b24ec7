/*
 * Runs recogniseAttachedFile over small generated scans and tiny pictures, checking the kind and
 * triangle count it accepts and the reason it gives for refusing. One jaw mesh is written out in
 * several formats, and damaged variants are derived from those buffers. Each sample goes through
 * `readInEveryChunking`, which offers the same bytes in four chunk sizes, so an answer that
 * depends on where chunks end fails the test.
 */
import { describe, expect, it } from 'vitest';
import { asciiStl, binaryStl, jawMesh, objFile, plyFile } from '../seed/jawScans.ts';
import { TINY_JPEG, TINY_PNG } from '../testing/pictures.ts';
import { recogniseAttachedFile } from './attachedFileContent.ts';

const mesh = jawMesh({ segments: 6, rings: 4, jaw: 'lower' });
/**
 * Two triangles for each quad of the grid: 6 × 4 × 2 = 48. The encodings of `mesh` below are
 * expected to report this count.
 */
const TRIANGLES = 6 * 4 * 2;
const stl = binaryStl(mesh);
const text = (lines: string[]) => Buffer.from(lines.join('\n'));

/**
 * The file as a store streams it, in chunks of `size`: a reader that mishandles a line, a number or a
 * triangle split across two chunks reads some of these wrong.
 */
const stored = (data: Buffer, size: number) => ({
  bytes: data.length,
  // Each call starts a new pass from byte 0. The recogniser needs that, because it opens the
  // content once for the first four bytes and again for the full check.
  async *content() {
    for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
  },
});

/** The whole file in one chunk, in store-sized ones, and in small ones that cut every structure somewhere. */
const CHUNK_SIZES = [Number.MAX_SAFE_INTEGER, 4096, 7, 1];

/**
 * Each size gets its own source and its own reader, so the four runs can overlap without sharing a
 * read position.
 */
const readInEveryChunking = (data: Buffer) =>
  Promise.all(CHUNK_SIZES.map((size) => recogniseAttachedFile(stored(data, size))));

describe('an attached file told by its content', () => {
  // The quad row expects 2 because a face of four corners counts as two triangles. Its negative
  // indices count back from the latest vertex, so with four vertices -4 is the first and -1 the
  // last. Pictures report 0 triangles.
  it.each([
    ['a binary STL', stl, 'stl', TRIANGLES],
    ['a binary STL whose free header begins with "solid"', binaryStl(mesh, 'solid jaw'), 'stl', TRIANGLES],
    ['an ASCII STL', asciiStl(mesh), 'stl', TRIANGLES],
    [
      'an ASCII STL with CRLF line ends',
      Buffer.from(asciiStl(mesh).toString().replaceAll('\n', '\r\n')),
      'stl',
      TRIANGLES,
    ],
    ['an ASCII PLY', plyFile(mesh, 'ascii'), 'ply', TRIANGLES],
    ['a binary PLY', plyFile(mesh, 'binary_little_endian'), 'ply', TRIANGLES],
    ['an OBJ', objFile(mesh), 'obj', TRIANGLES],
    [
      'an OBJ with a quad, negative indices and textures',
      text(['v 0 0 0', 'v 1 0 0', 'v 1 1 0', 'v 0 1 0 0.5 0.5 0.5', 'vt 0 0', 'f -4/1 -3/1 -2/1 -1/1']),
      'obj',
      2,
    ],
    ['a JPEG', TINY_JPEG, 'jpg', 0],
    ['a PNG', TINY_PNG, 'png', 0],
  ])('accepts %s', async (_, data, kind, triangles) => {
    for (const read of await readInEveryChunking(data)) expect(read).toEqual({ ok: true, kind, triangles });
  });

  // Header and count stay whole while the last 50-byte triangle record loses 20 bytes. A count of
  // 48 calls for 84 + 48 × 50 = 2484 bytes, but only 2464 are left.
  const truncated = stl.subarray(0, stl.length - 20);
  const miscounted = Buffer.from(stl);
  // The triangle count sits right after the 80-byte header. `Buffer.from` copied the bytes, so
  // writing 49 here leaves the shared `stl` intact for the other rows.
  miscounted.writeUInt32LE(TRIANGLES + 1, 80);
  const binaryPly = plyFile(mesh, 'binary_little_endian');
  // Only the first match is changed: a face line starting at vertex 0 now starts at 9999, while
  // the line structure and the declared counts stay valid.
  const badIndexPly = Buffer.from(
    plyFile(mesh, 'ascii')
      .toString()
      .replace(/\n3 0 /, '\n3 9999 '),
  );

  it.each([
    ['an empty file', Buffer.alloc(0), '文件是空的'],
    [
      'a truncated binary STL',
      truncated,
      `STL文件声明了${TRIANGLES}个三角面，与文件长度不符，文件可能不完整`,
    ],
    ['a binary STL whose triangle count does not match', miscounted, `STL文件声明了${TRIANGLES + 1}个三角面`],
    [
      'a binary STL of no triangles',
      binaryStl({ positions: new Float32Array(), indices: new Uint32Array() }),
      '口扫文件中没有三角面',
    ],
    ['a binary STL shorter than its header', Buffer.alloc(40, 1), 'STL文件不完整'],
    ['a shell script renamed .stl', text(['#!/bin/sh', 'rm -rf ~']), '只能上传STL、PLY或OBJ格式的口扫文件'],
    ['a web page', text(['<html><script>alert(1)</script></html>']), '只能上传STL、PLY或OBJ格式的口扫文件'],
    ['an ASCII STL cut off in a facet', asciiStl(mesh).subarray(0, 300), 'STL文本文件格式不正确或不完整'],
    [
      'an ASCII STL with a word for a number',
      Buffer.from(
        asciiStl(mesh)
          .toString()
          .replace(/vertex \S+/, 'vertex x'),
      ),
      'STL文本文件格式不正确或不完整',
    ],
    [
      'an ASCII STL followed by something else',
      Buffer.concat([asciiStl(mesh), Buffer.from('<script>')]),
      'STL文本文件格式不正确或不完整',
    ],
    ['a binary PLY cut off', binaryPly.subarray(0, binaryPly.length - 1), 'PLY文件格式不正确或不完整'],
    [
      'a binary PLY with bytes after its faces',
      Buffer.concat([binaryPly, Buffer.from([0])]),
      'PLY文件格式不正确或不完整',
    ],
    ['a PLY face pointing past the vertices', badIndexPly, 'PLY文件格式不正确或不完整'],
    [
      'a PLY of points only',
      text([
        'ply',
        'format ascii 1.0',
        'element vertex 1',
        'property float x',
        'property float y',
        'property float z',
        'end_header',
        '0 0 0',
        '',
      ]),
      '口扫文件中没有三角面',
    ],
    ['a PLY of another format', text(['ply', 'format ascii 2.0', 'end_header']), 'PLY文件格式不正确或不完整'],
    [
      'an OBJ face pointing past the vertices',
      text(['v 0 0 0', 'v 1 0 0', 'v 1 1 0', 'f 1 2 4']),
      'OBJ文件中的面引用了不存在的顶点',
    ],
    ['an OBJ of vertices only', text(['v 0 0 0', 'v 1 0 0', 'v 1 1 0']), '口扫文件中没有三角面'],
    ['a JPEG cut off', TINY_JPEG.subarray(0, TINY_JPEG.length - 2), '照片不完整或格式不正确'],
  ])('refuses %s', async (_, data, reason) => {
    for (const read of await readInEveryChunking(data)) {
      expect(read.ok).toBe(false);
      // A row may hold just the part of the reason that matters, hence `toContain`. The
      // conditional is there for the type, since `reason` exists only on a refusal.
      expect(read.ok ? '' : read.reason).toContain(reason);
    }
  });
});
