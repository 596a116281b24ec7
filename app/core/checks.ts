import { characters } from './textLength';

/** True when there is no value at all. */
export function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** True for no value and for texts of white space only; numbers and flags are never empty. */
export function isEmpty(value: unknown): boolean {
  if (isNull(value)) return true;
  return String(value).trim() === '';
}

export function checkMobile(value: unknown): boolean {
  if (isEmpty(value)) return false;
  return /^[1-9]\d{10,11}$/.test(String(value));
}

export function checkInt(value: unknown): boolean {
  if (isEmpty(value)) return false;
  return /^(\+?[1-9]\d*|0)$/.test(String(value));
}

/**
 * Masks the middle of a text with one star per hidden character. A text no longer than front and end
 * together has no middle to hide and is shown as it is: cutting both ends out of it would repeat characters.
 */
export function plusStar(text: string, front: number, end: number): string {
  const chars = characters(text);
  const hidden = chars.length - front - end;
  if (hidden <= 0) return text;
  return chars.slice(0, front).join('') + '*'.repeat(hidden) + chars.slice(chars.length - end).join('');
}
