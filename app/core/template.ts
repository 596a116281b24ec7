import type { TemplateResult } from 'lit-html';

/** A record as the server sends it: named fields of any JSON value. */
export type ListRecord = Record<string, unknown>;

/**
 * A screen template: a lit-html function of one record. Bindings insert values as text, so markup in a
 * value is shown, not interpreted; a field the record lacks renders as nothing.
 */
export type RecordTemplate<R = ListRecord> = (record: R) => TemplateResult;

/** One dictionary of an answer's `dics`: its `data` maps each code to its label. */
export interface AnswerDictionary {
  data?: Record<string, string>;
}

interface TemplateOwner {
  readonly root: HTMLElement;
}

// Keyed by the page's root: each window or frame has its own templates, and they go with the page.
const templatesByPage = new WeakMap<HTMLElement, Map<string, RecordTemplate<never>>>();

/** Registers the named templates of a page (such as "dataTemplateOrder"), replacing earlier ones of the same name. */
export function registerTemplates(
  page: TemplateOwner,
  templates: Record<string, RecordTemplate<never>>,
): void {
  let own = templatesByPage.get(page.root);
  if (!own) {
    own = new Map();
    templatesByPage.set(page.root, own);
  }
  for (const [id, template] of Object.entries(templates)) own.set(id, template);
}

/** Fills a registered template of the page with a record; throws for an unknown template (a programming error). */
export function fillTemplate<R>(page: TemplateOwner, templateId: string, record: R): TemplateResult {
  const template = templatesByPage.get(page.root)?.get(templateId) as RecordTemplate<R> | undefined;
  if (!template) throw new Error(`The page has no template named ${templateId}`);
  return template(record);
}

/** The label of a code in one dictionary of an answer; the empty text when either is missing. */
export function dicFormat(code: unknown, dictionary: AnswerDictionary | null | undefined): string {
  const data = dictionary?.data;
  if (!data || code === null || code === undefined) return '';
  const label = Object.hasOwn(data, String(code)) ? data[String(code)] : undefined;
  return typeof label === 'string' ? label : '';
}
