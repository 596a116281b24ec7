import type { FormFields } from './form.ts';
import { InputError } from './inputError.ts';

const KEY = /^[1-9]\d{0,14}$/;

/** Record keys are 4-byte integers on PostgreSQL. */
export const MAX_RECORD_KEY = 2_147_483_647;

/** A key no record has: both databases assign keys from 1. */
const NO_RECORD_KEY = 0;

/**
 * The key to look a number up by: the number itself within the keys' range, otherwise a key no record
 * has. PostgreSQL fails on a number its key column cannot hold where SQLite finds nothing; this way a
 * route answers such a key on both as it answers any unknown key, after all its other checks.
 */
export function lookupKey(value: number): number {
  return value >= 1 && value <= MAX_RECORD_KEY ? value : NO_RECORD_KEY;
}

/** One record key ("12"); anything else is refused with `missing`. */
export function keyField(form: FormFields, name: string, missing: string): number {
  const text = (form[name] ?? '').trim();
  if (!KEY.test(text)) throw new InputError(missing);
  return lookupKey(Number(text));
}

/** A list of record keys joined with "," ("12,13"), each once; refused when empty or when one is not a key. */
export function keyListField(form: FormFields, name: string, missing: string): number[] {
  const parts = (form[name] ?? '').split(',').map((part) => part.trim());
  if (parts.length > 1000) throw new InputError(missing);
  const keys = new Set<number>();
  for (const part of parts) {
    if (!KEY.test(part)) throw new InputError(missing);
    keys.add(lookupKey(Number(part)));
  }
  return [...keys];
}
