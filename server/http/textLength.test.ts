/*
 * Checks that text limits go by code points, first through the counts themselves and then through
 * the refusal built on them.
 */
import { describe, expect, it } from 'vitest';
import { InputError } from './inputError.ts';
import { characterCount, refuseLongerThan } from './textLength.ts';

describe('lengths in characters', () => {
  it.each([
    ['plain letters', 'abc', 3],
    ['Chinese characters', '义齿加工', 4],
    ['emoji, each two UTF-16 units', '😀🦷', 2],
    ['a character past the basic plane beside others', '𠮷野家', 3],
    ['nothing', '', 0],
  ])('counts %s as a person does', (_case, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it('takes a text of exactly the limit in emoji and refuses one more', () => {
    // Thirty of these emoji are 60 UTF-16 units, so a limit taken from `length` would refuse this
    // text.
    expect(() => refuseLongerThan('😀'.repeat(30), 30, '昵称')).not.toThrow();
    expect(() => refuseLongerThan('😀'.repeat(31), 30, '昵称')).toThrow(
      new InputError('昵称不能超过30个字符'),
    );
  });
});
