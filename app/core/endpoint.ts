import type { Endpoint as Declaration, FormOf, ValueOf } from '../../contract/kit.ts';
import type { AjaxOptions } from './ajax';
import { type AjaxAnswer, readValue } from './answers';

export type FormValues = NonNullable<AjaxOptions['values']>;

/** A server path and the form its requests carry, under the server's own field names. */
export interface Endpoint<Form> {
  readonly url: string;
  /** The `url` and `values` of a request, to spread into the options of `zdAjax`. */
  request(form: Form): { url: string; values: FormValues };
}

/** An endpoint built from its declaration: its form and its answer are the declared ones. */
export interface DeclaredEndpoint<E extends Declaration, Form = FormOf<E>> {
  readonly url: string;
  /** The `url` and `values` of a request, to spread into the options of `zdAjax`. */
  request(...form: FormArguments<Form>): { url: string; values: FormValues };
  /** The success answer as its declared record: no value read as the empty text, numbers as digits. */
  read(answer: AjaxAnswer): ValueOf<E['answer']>;
}

/** A form of values that may all be left out may be left out whole. */
type FormArguments<Form> = Partial<Form> extends Form ? [form?: Form] : [form: Form];

/** A form with no names the declaration lacks: a misspelt or extra wire name does not compile. */
type Declared<R, E extends Declaration> = R & { [N in Exclude<keyof R, keyof FormOf<E>>]: never };

/**
 * Builds an area's endpoint from its declaration; `fields`, when the area's screens name the values
 * in their own words, turns their form into the declared one.
 */
export function endpoint<E extends Declaration>(declaration: E): DeclaredEndpoint<E>;
export function endpoint<E extends Declaration, Form, const R extends FormOf<E>>(
  declaration: E,
  fields: (form: Form) => Declared<R, E>,
): DeclaredEndpoint<E, Form>;
/** A path not declared yet; `fields` names each value of the form as the server reads it. */
export function endpoint<Form = void>(url: string, fields?: (form: Form) => FormValues): Endpoint<Form>;
export function endpoint(
  target: string | Declaration,
  fields?: (form: unknown) => FormValues,
): Endpoint<unknown> & { read?: (answer: AjaxAnswer) => unknown } {
  const url = typeof target === 'string' ? target : target.path;
  const request = (form: unknown) => ({ url, values: fields ? fields(form) : ((form ?? {}) as FormValues) });
  if (typeof target === 'string') return { url, request };
  const read = (answer: AjaxAnswer) => {
    // `type` is the envelope's, never one of the answer's own names
    const { type: _type, ...fields } = answer;
    return readValue(target.answer, fields);
  };
  return { url, request, read };
}
