import type { FormFields } from './form.ts';
import { InputError } from './inputError.ts';
import { refuseLongerThan } from './textLength.ts';

/** A form value with surrounding white space removed; the empty text when absent. */
export function trimmedField(form: FormFields, name: string): string {
  return (form[name] ?? '').trim();
}

/** A form value exactly as sent (passwords, codes); the empty text when absent. */
export function rawField(form: FormFields, name: string): string {
  return form[name] ?? '';
}

/** A required text: refused with `${label}必须填写` when blank, and with a clear text when too long. */
export function requiredText(form: FormFields, name: string, label: string, maxLength = 200): string {
  const value = trimmedField(form, name);
  if (value === '') throw new InputError(`${label}必须填写`);
  refuseLongerThan(value, maxLength, label);
  return value;
}

/** An optional text, refused when longer than `maxLength`. */
export function optionalText(form: FormFields, name: string, label: string, maxLength = 200): string {
  const value = trimmedField(form, name);
  refuseLongerThan(value, maxLength, label);
  return value;
}

/** A whole number within bounds; blank gives `fallback` when one is given. */
export function integerField(
  form: FormFields,
  name: string,
  label: string,
  bounds: { min: number; max: number; fallback?: number },
): number {
  const text = trimmedField(form, name);
  if (text === '' && bounds.fallback !== undefined) return bounds.fallback;
  if (!/^[+-]?\d{1,15}$/.test(text)) throw new InputError(`${label}必须是整数`);
  const value = Number(text);
  if (value < bounds.min || value > bounds.max) {
    throw new InputError(`${label}必须在${bounds.min}到${bounds.max}之间`);
  }
  return value;
}

export interface PageRequest {
  curPage: number;
  pageSize: number;
  offset: number;
}

/** The page a declared list's checked `curPage` and `pageSize` name. */
export function pageAt(input: { curPage: number; pageSize: number }): PageRequest {
  return { curPage: input.curPage, pageSize: input.pageSize, offset: (input.curPage - 1) * input.pageSize };
}

/** The paging values `curPage` (from 1) and `pageSize` of a list request. */
export function pageRequest(
  form: FormFields,
  defaults: { pageSize: number; maxPageSize: number },
): PageRequest {
  const curPage = integerField(form, 'curPage', '页码', { min: 1, max: 1_000_000, fallback: 1 });
  const pageSize = integerField(form, 'pageSize', '每页条数', {
    min: 1,
    max: defaults.maxPageSize,
    fallback: defaults.pageSize,
  });
  return pageAt({ curPage, pageSize });
}

/** Picks one of the listed codes; blank gives `fallback` when one is given. */
export function choiceField<T extends string>(
  form: FormFields,
  name: string,
  label: string,
  choices: readonly T[],
  fallback?: T,
): T {
  const value = trimmedField(form, name);
  if (value === '' && fallback !== undefined) return fallback;
  const found = choices.find((choice) => choice === value);
  if (found === undefined) throw new InputError(`${label}不正确`);
  return found;
}
