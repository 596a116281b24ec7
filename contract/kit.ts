/**
 * The one place an endpoint is declared: its path, each form value under its wire name with how the
 * server reads and refuses it, and the record its success answer carries. The server validates requests
 * from it and the client builds its requests and reads its answers from it, so both sides compile
 * against the same names. Declarations are plain data; the client ships them as they are.
 */

/** "member": needs a valid session; "optional": the session's member when there is one; "none": never looks. */
export type AuthMode = 'member' | 'optional' | 'none';

interface FieldBase {
  /** Whether the client may leave the value out; the server then reads it as blank. */
  readonly optional: boolean;
}

/** A text, trimmed unless `raw` (passwords and codes count exactly as typed). */
export interface TextField extends FieldBase {
  readonly kind: 'text';
  readonly label: string;
  /** Characters, an emoji as one; a raw text without one is bounded by the form's own limit. */
  readonly max?: number;
  /** Refused when blank; a raw text of white space alone is blank. */
  readonly required: boolean;
  readonly raw: boolean;
  /** Read in Unicode's compatibility form, so that full-width letters and digits are the ASCII ones. */
  readonly normalize?: 'NFKC';
  /** What the value must match, refused with `refusal`; an optional text may be blank besides. */
  readonly pattern?: string;
  readonly refusal?: string;
}

interface TextRule {
  pattern: string;
  refusal: string;
}

/** A whole number within bounds; blank reads as `fallback` when there is one. */
export interface IntegerField extends FieldBase {
  readonly kind: 'integer';
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly fallback?: number;
  /** Written as a member types a count: digits with no sign but "+" and no leading zero. */
  readonly plain?: boolean;
}

/** One of the listed codes; blank reads as `fallback` when there is one. */
export interface ChoiceField<C extends string = string> extends FieldBase {
  readonly kind: 'choice';
  readonly label: string;
  readonly choices: readonly C[];
  readonly fallback?: C;
  /** Given when a blank value is refused with a text of its own rather than as a wrong choice. */
  readonly blank?: string;
}

/** A record key ("12"), refused with `refusal`; an optional one reads blank as no key. */
export interface KeyField extends FieldBase {
  readonly kind: 'key';
  readonly refusal: string;
  /**
   * Given for a record number read as any digits: blank is refused with this text, and digits that
   * name no record ("0") are taken, for the route to answer as a record it does not have.
   */
  readonly blank?: string;
}

/** Record keys joined with "," ("12,13"), each read once. */
export interface KeyListField extends FieldBase {
  readonly kind: 'keyList';
  readonly refusal: string;
}

export type Field = TextField | IntegerField | ChoiceField | KeyField | KeyListField;
export type Fields = { readonly [wireName: string]: Field };

type Sent<F, Optional extends boolean> = F & { readonly optional: Optional };

/** A required trimmed text: blank is `${label}必须填写`, too long `${label}不能超过${max}个字符`. */
export function requiredText(
  label: string,
  max = 200,
  rule?: Partial<TextRule> & { normalize?: 'NFKC' },
): Sent<TextField, false> {
  return { kind: 'text', label, max, required: true, raw: false, optional: false, ...rule };
}

/** An optional trimmed text; too long is `${label}不能超过${max}个字符`. */
export function optionalText(label: string, max = 200, rule?: TextRule): Sent<TextField, true> {
  return { kind: 'text', label, max, required: false, raw: false, optional: true, ...rule };
}

/**
 * A text read exactly as sent (a password, a code, a value the route ignores), checked only as `rule`
 * says: blank is `${label}必须填写` when required, too long `${label}不能超过${max}个字符`.
 */
export function rawText(
  label: string,
  rule: { required?: boolean; max?: number } & Partial<TextRule> = {},
): Sent<TextField, false> {
  const { required = false, ...checks } = rule;
  return { kind: 'text', label, required, raw: true, optional: false, ...checks };
}

/**
 * A text the client may leave out, read exactly as sent and checked by its route alone: for a form whose
 * rules hang on who sends it and on lists kept in the database.
 */
export function routeCheckedText(label: string): Sent<TextField, true> {
  return { kind: 'text', label, required: false, raw: true, optional: true };
}

/** A whole number: not one is `${label}必须是整数`, out of bounds `${label}必须在${min}到${max}之间`. */
export function integer<const B extends { min: number; max: number; fallback?: number }>(
  label: string,
  bounds: B,
): Sent<IntegerField, B extends { fallback: number } ? true : false> {
  const field: IntegerField = { kind: 'integer', label, ...bounds, optional: bounds.fallback !== undefined };
  return field as Sent<IntegerField, B extends { fallback: number } ? true : false>;
}

/**
 * A count a member types, such as a quantity: digits with no sign but "+" and no leading zero, else
 * `${label}必须是整数`; out of bounds `${label}必须在${min}到${max}之间`.
 */
export function count(label: string, bounds: { min: number; max: number }): Sent<IntegerField, false> {
  return { kind: 'integer', label, ...bounds, plain: true, optional: false };
}

/** One of `choices`: anything else is `${label}不正确`. */
export function choice<const C extends string, const D extends C | undefined = undefined>(
  label: string,
  choices: readonly C[],
  fallback?: D,
): Sent<ChoiceField<C>, D extends C ? true : false> {
  const field: ChoiceField<C> = {
    kind: 'choice',
    label,
    choices,
    ...(fallback === undefined ? {} : { fallback }),
    optional: fallback !== undefined,
  };
  return field as Sent<ChoiceField<C>, D extends C ? true : false>;
}

/**
 * One of `choices` that the member must make: blank is refused with `blank`, anything else
 * `${label}不正确`. The client may leave out a choice not made yet, for the server to ask for it.
 */
export function requiredChoice<const C extends string>(
  label: string,
  choices: readonly C[],
  blank: string,
): Sent<ChoiceField<C>, true> {
  return { kind: 'choice', label, choices, blank, optional: true };
}

export function key(refusal: string): Sent<KeyField, false> {
  return { kind: 'key', refusal, optional: false };
}

/** A record number of up to 15 digits: blank is refused with `blank`, anything else but digits with `refusal`. */
export function recordNumber(blank: string, refusal: string): Sent<KeyField, false> {
  return { kind: 'key', refusal, blank, optional: false };
}

/** A key that may be blank, such as the key of a record being saved, blank for a new one. */
export function optionalKey(refusal: string): Sent<KeyField, true> {
  return { kind: 'key', refusal, optional: true };
}

export function keyList(refusal: string): Sent<KeyListField, false> {
  return { kind: 'keyList', refusal, optional: false };
}

/** The paging values of a list: `curPage` from 1, and `pageSize` up to `maxPageSize`. */
export function paging(defaults: { pageSize: number; maxPageSize: number }) {
  return {
    curPage: integer('页码', { min: 1, max: 1_000_000, fallback: 1 }),
    pageSize: integer('每页条数', { min: 1, max: defaults.maxPageSize, fallback: defaults.pageSize }),
  };
}

/**
 * The shape of an answer's record: "text" (the client reads no value as the empty text and a number
 * as its digits), "number", "flag" (a yes or no the server sends as true or false; the client reads
 * anything but true as no), a nested record, a list of one kind written `[kind]`, a nested record
 * the server may leave out, written `maybe(shape)`, or a record of names the server chooses, each of
 * one kind (`mapOf`).
 */
export type AnswerKind = 'text' | 'number' | 'flag' | Shape | readonly [AnswerKind] | MaybeKind | MapKind;
export type Shape = { readonly [name: string]: AnswerKind };
/** A nested record the server may leave out; the client reads it as null then. */
export type MaybeKind = readonly ['maybe', Shape];

export function maybe<const S extends Shape>(shape: S): readonly ['maybe', S] {
  return ['maybe', shape];
}

/** A record whose names are the server's, each of the kind `each`: a dictionary by its names. */
export interface MapKind {
  readonly each: AnswerKind;
  readonly map: true;
}

export function mapOf<const K extends AnswerKind>(each: K): { readonly each: K; readonly map: true } {
  return { each, map: true };
}

/** The record a shape describes, as the client reads it. */
export type RecordOf<S extends Shape> = { [N in keyof S]: ValueOf<S[N]> };
/** The value a kind describes, as the client reads it. */
export type ValueOf<K> = K extends 'text'
  ? string
  : K extends 'number'
    ? number
    : K extends 'flag'
      ? boolean
      : K extends readonly ['maybe', infer Inner extends Shape]
        ? RecordOf<Inner> | null
        : K extends readonly [infer Item]
          ? ValueOf<Item>[]
          : K extends { readonly map: true; readonly each: infer Each }
            ? { [name: string]: ValueOf<Each> }
            : K extends Shape
              ? RecordOf<K>
              : never;

/**
 * What the server may send for a shape: a text may go out as a number or as no value, and a
 * `maybe` record may be left out.
 */
export type SentRecordOf<S extends Shape> = Simplify<
  { [N in keyof S as S[N] extends MaybeKind ? never : N]: SentValueOf<S[N]> } & {
    [N in keyof S as S[N] extends MaybeKind ? N : never]?: SentValueOf<S[N]>;
  }
>;
/** What the server may send for a kind. */
export type SentValueOf<K> = K extends 'text'
  ? string | number | null
  : K extends 'number'
    ? number
    : K extends 'flag'
      ? boolean
      : K extends readonly ['maybe', infer Inner extends Shape]
        ? SentRecordOf<Inner>
        : K extends readonly [infer Item]
          ? readonly SentValueOf<Item>[]
          : K extends { readonly map: true; readonly each: infer Each }
            ? { readonly [name: string]: SentValueOf<Each> }
            : K extends Shape
              ? SentRecordOf<K>
              : never;

/** The pager of a list answer. */
export const PAGER = {
  curPage: 'number',
  pageSize: 'number',
  totalPage: 'number',
  totalCount: 'number',
} as const;

/** The answer of one page of a list: each record under `data` in `datas`, and the pager. */
export function listOf<const S extends Shape>(record: S) {
  return { datas: [{ data: record }], pager: PAGER } as const;
}

export interface Endpoint {
  /** The path as the client names it, such as "api/member/loginAjax". */
  readonly path: string;
  readonly auth: AuthMode;
  readonly fields: Fields;
  /** The fields of the success answer besides `type`; a map when the names are the request's. */
  readonly answer: Shape | MapKind;
}

/** Declares an endpoint; `const` keeps its names and kinds exact for both sides. */
export function defineEndpoint<const E extends Endpoint>(endpoint: E): E {
  return endpoint;
}

/** The checked values a handler receives, by wire name. */
export type InputOf<E extends Endpoint> = { readonly [N in keyof E['fields']]: InputValue<E['fields'][N]> };
type InputValue<F> = F extends TextField
  ? string
  : F extends IntegerField
    ? number
    : F extends ChoiceField<infer C>
      ? C
      : F extends KeyField
        ? F['optional'] extends true
          ? number | null
          : number
        : F extends KeyListField
          ? number[]
          : never;

/** The form the client sends, by wire name: a value it may leave out is an optional property. */
export type FormOf<E extends Endpoint> = Simplify<
  {
    [N in keyof E['fields'] as E['fields'][N]['optional'] extends true ? never : N]: FormValue<
      E['fields'][N]
    >;
  } & {
    [N in keyof E['fields'] as E['fields'][N]['optional'] extends true ? N : never]?: FormValue<
      E['fields'][N]
    >;
  }
>;
type FormValue<F> =
  F extends ChoiceField<infer C> ? C : F extends IntegerField | KeyField ? string | number : string;
type Simplify<T> = { [K in keyof T]: T[K] };
