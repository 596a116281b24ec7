import type { AjaxOptions } from './ajax';

export type FormValues = NonNullable<AjaxOptions['values']>;

/** A server path and the form its requests carry, under the server's own field names. */
export interface Endpoint<Form> {
  readonly url: string;
  /** The `url` and `values` of a request, to spread into the options of `zdAjax`. */
  request(form: Form): { url: string; values: FormValues };
}

/** Declares a path of an area; `fields` names each value of the form as the server reads it. */
export function endpoint<Form = void>(url: string, fields?: (form: Form) => FormValues): Endpoint<Form> {
  return { url, request: (form) => ({ url, values: fields ? fields(form) : {} }) };
}
