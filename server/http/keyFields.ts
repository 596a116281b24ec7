import type { FormFields } from './form.ts';
import { InputError } from './inputError.ts';

const KEY = /^[1-9]\d{0,14}$/;

/** One record key ("12"); anything else is refused with `missing`. */
export function keyField(form: FormFields, name: string, missing: string): number {
  const text = (form[name] ?? '').trim();
  if (!KEY.test(text)) throw new InputError(missing);
  return Number(text);
}

/** A list of record keys joined with "," ("12,13"), each once; refused when empty or when one is not a key. */
export function keyListField(form: FormFields, name: string, missing: string): number[] {
  const parts = (form[name] ?? '').split(',').map((part) => part.trim());
  if (parts.length > 1000) throw new InputError(missing);
  const keys = new Set<number>();
  for (const part of parts) {
    if (!KEY.test(part)) throw new InputError(missing);
    keys.add(Number(part));
  }
  return [...keys];
}
