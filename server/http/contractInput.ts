import type { FastifySchemaValidationError } from 'fastify';
import type { Endpoint, Field, InputOf } from '../../contract/kit.ts';
import type { FormFields } from './form.ts';
import { InputError } from './inputError.ts';
import { lookupKey } from './keyFields.ts';

/*
 * A declared endpoint's form is validated by Fastify against a schema built from its declaration, on
 * the values as the server reads them: each declared field present, texts trimmed unless raw. The
 * schema checks every field as a text, in the declared order, and stops at the first refused one; a
 * whole number's bounds, which a text's schema cannot say, are checked as it is read.
 */

/**
 * A JSON schema as Fastify's validator compiles it. Written as plain objects: a schema library would be
 * held in the server's memory for the few shapes used here.
 */
type JsonSchema = Readonly<Record<string, unknown>>;

const textSchema = (rules: Record<string, unknown> = {}): JsonSchema => ({ type: 'string', ...rules });

const KEY = '[1-9]\\d{0,14}';
const DIGITS = '\\d{1,15}';
const INTEGER = '[+-]?\\d{1,15}';
/** A count as a member types it; up to sixteen digits, so that a long one is told its bounds. */
const PLAIN_INTEGER = '\\+?(0|[1-9]\\d{0,15})';
/** As many keys as the longest list a member may send. */
const MAX_KEYS = 1000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function fieldSchema(field: Field): JsonSchema {
  switch (field.kind) {
    case 'text':
      return textSchema({
        ...(field.max === undefined ? {} : { maxLength: field.max }),
        ...(field.required ? { minLength: 1 } : {}),
        ...(field.pattern ? { pattern: field.required ? field.pattern : `^$|${field.pattern}` } : {}),
      });
    case 'integer': {
      const digits = field.plain ? PLAIN_INTEGER : INTEGER;
      return textSchema({ pattern: field.optional ? `^(${digits})?$` : `^${digits}$` });
    }
    case 'choice':
      // blank fails its length before its pattern, so that it is told apart from a wrong choice
      if (field.blank !== undefined)
        return textSchema({ minLength: 1, pattern: `^(${field.choices.map(escapeRegExp).join('|')})$` });
      // a choice among which blank is one takes it once
      return { enum: field.optional ? [...new Set([...field.choices, ''])] : [...field.choices] };
    case 'key':
      if (field.blank !== undefined) return textSchema({ minLength: 1, pattern: `^${DIGITS}$` });
      return textSchema({ pattern: field.optional ? `^(${KEY})?$` : `^${KEY}$` });
    case 'keyList':
      return textSchema({ pattern: `^\\s*${KEY}\\s*(,\\s*${KEY}\\s*){0,${MAX_KEYS - 1}}$` });
  }
}

/** The body schema Fastify compiles once for the endpoint's route. */
export function bodySchema(endpoint: Endpoint): JsonSchema {
  const fields = Object.entries(endpoint.fields);
  return {
    type: 'object',
    ...(fields.length > 0 ? { required: fields.map(([name]) => name) } : {}),
    properties: Object.fromEntries(fields.map(([name, field]) => [name, fieldSchema(field)])),
  };
}

function declaredValue(field: Field, value: string): string {
  if (field.kind !== 'text') return value.trim();
  // a required raw text of white space alone is as blank as one never typed
  if (field.raw) return field.required && value.trim() === '' ? '' : value;
  return (field.normalize ? value.normalize(field.normalize) : value).trim();
}

/** The declared values of a form as the schema checks them: all present, texts trimmed unless raw. */
export function declaredValues(endpoint: Endpoint, form: FormFields): FormFields {
  const values: FormFields = {};
  for (const [name, field] of Object.entries(endpoint.fields))
    values[name] = declaredValue(field, form[name] ?? '');
  return values;
}

function refusalOf(field: Field, keyword: string): string {
  switch (field.kind) {
    case 'text':
      if (keyword === 'minLength') return `${field.label}必须填写`;
      if (keyword === 'maxLength') return `${field.label}不能超过${field.max}个字符`;
      return field.refusal ?? `${field.label}不正确`;
    case 'integer':
      return `${field.label}必须是整数`;
    case 'choice':
      return keyword === 'minLength' && field.blank !== undefined ? field.blank : `${field.label}不正确`;
    case 'key':
      return keyword === 'minLength' && field.blank !== undefined ? field.blank : field.refusal;
    case 'keyList':
      return field.refusal;
  }
}

/** The text a refused form is answered with: the first refused field's, by the rule it broke. */
export function refusalText(endpoint: Endpoint, errors: readonly FastifySchemaValidationError[]): string {
  const [first] = errors;
  const name = first?.instancePath.slice(1).replaceAll('~1', '/').replaceAll('~0', '~') ?? '';
  const field = endpoint.fields[name];
  return field && first ? refusalOf(field, first.keyword) : '提交的表单格式不正确';
}

function inputValue(field: Field, value: string): unknown {
  switch (field.kind) {
    case 'text':
      return value;
    case 'choice':
      return value === '' && field.fallback !== undefined ? field.fallback : value;
    case 'integer': {
      if (value === '' && field.fallback !== undefined) return field.fallback;
      const number = Number(value);
      if (number < field.min || number > field.max) {
        throw new InputError(`${field.label}必须在${field.min}到${field.max}之间`);
      }
      return number;
    }
    case 'key':
      return value === '' ? null : lookupKey(Number(value));
    case 'keyList':
      return [...new Set(value.split(',').map((part) => lookupKey(Number(part.trim()))))];
  }
}

/** The typed input of a form the schema accepted; a whole number out of its bounds is refused here. */
export function inputOf<E extends Endpoint>(endpoint: E, values: FormFields): InputOf<E> {
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(endpoint.fields)) {
    input[name] = inputValue(field, values[name] ?? '');
  }
  return input as InputOf<E>;
}
