import { InputError } from './inputError.ts';

/**
 * How many characters a text has as a person counts them: by code point, so that an emoji or another
 * character beyond the basic plane is one, not the two UTF-16 units of JavaScript's `length`. Every
 * limit the server names in characters is counted so.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/** Refuses a text of more than `max` characters with `${label}不能超过${max}个字符`. */
export function refuseLongerThan(value: string, max: number, label: string): void {
  if (characterCount(value) > max) throw new InputError(`${label}不能超过${max}个字符`);
}
