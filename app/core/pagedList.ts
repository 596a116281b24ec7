import { render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { AjaxAnswer, AjaxOptions } from './ajax';
import { globalConfig } from './config';
import type { ListRecord, RecordTemplate } from './template';

export type ConditionValues = NonNullable<AjaxOptions['values']>;

/** What a list needs of its page. */
export interface ListPage {
  readonly disposed: boolean;
  zdAjax(options: AjaxOptions): void;
}

export interface PagedListOptions<R> {
  page: ListPage;
  url: string;
  /** The list's conditions (filters, search words), read again for every new query. */
  values?: ConditionValues | (() => ConditionValues);
  /** Turns the `data` of one answer item into the record the template shows (picture addresses and the like). */
  enrich?: (data: ListRecord, answer: AjaxAnswer) => R;
  template: RecordTemplate<R>;
  /** The list area; the list owns its content. */
  list: HTMLElement;
  /** The load-more line under the list. */
  footer: HTMLElement;
  /** Told every answer that reaches the list, after its records are shown (for totals and the like). */
  onAnswer?: (answer: AjaxAnswer) => void;
}

export interface PagedList<R> {
  /** A new query: empties the list and loads page 1, with new conditions when given. */
  query(newValues?: ConditionValues | (() => ConditionValues)): void;
  /** The records shown, in order. */
  records(): readonly R[];
}

export const FOOTER_MORE = '加载更多...';
export const FOOTER_END = '没有更多数据可以加载';
export const FOOTER_FAILED = '加载数据失败';

/** The page information of a list answer. */
export interface Pager {
  curPage: number;
  totalPage: number;
}

export function readPager(answer: AjaxAnswer): Pager | null {
  const pager = answer.pager;
  if (typeof pager !== 'object' || pager === null) return null;
  const { curPage, totalPage } = pager as Record<string, unknown>;
  return { curPage: Number(curPage) || 0, totalPage: Number(totalPage) || 0 };
}

function readItems(answer: AjaxAnswer): ListRecord[] {
  if (!Array.isArray(answer.datas)) return [];
  return answer.datas.flatMap((item: unknown) => {
    const data = typeof item === 'object' && item !== null ? (item as { data?: unknown }).data : undefined;
    return typeof data === 'object' && data !== null ? [data as ListRecord] : [];
  });
}

/**
 * The paged list every list screen uses: loads page by page behind the load-more footer. One tap loads
 * one page; the footer does not react while a page loads, nor after a network failure.
 */
export function createPagedList<R = ListRecord>(options: PagedListOptions<R>): PagedList<R> {
  const { page, list, footer } = options;
  const enrich = options.enrich ?? ((data: ListRecord) => data as R);
  let values = options.values ?? {};
  let records: R[] = [];
  let curPage = 1;
  let armed = false;
  // Answers of an earlier query must not land in the list of a later one.
  let generation = 0;

  list.replaceChildren();
  showFooter(null);

  footer.addEventListener('click', () => {
    if (armed) load();
  });

  function showFooter(text: string | null): void {
    footer.hidden = text === null;
    footer.textContent = text ?? '';
  }

  function renderRecords(): void {
    render(
      repeat(records, (record) => options.template(record)),
      list,
    );
  }

  function conditions(): ConditionValues {
    return typeof values === 'function' ? values() : values;
  }

  function load(): void {
    const wasArmed = armed;
    armed = false;
    const asked = generation;
    const current = () => asked === generation && !page.disposed;
    page.zdAjax({
      url: options.url,
      values: { ...conditions(), curPage, pageSize: globalConfig.pageListSize },
      callBackFunc: (answer) => {
        if (!current()) return;
        for (const data of readItems(answer)) records.push(enrich(data, answer));
        renderRecords();
        const pager = readPager(answer);
        if (pager && pager.curPage < pager.totalPage) {
          curPage = pager.curPage + 1;
          armed = true;
          showFooter(FOOTER_MORE);
        } else if (pager && pager.totalPage === 1) {
          showFooter(null);
        } else {
          showFooter(FOOTER_END);
        }
        options.onAnswer?.(answer);
      },
      failCallFunc: () => {
        if (current()) armed = wasArmed;
      },
      errCallBackFunc: () => {
        if (current()) showFooter(FOOTER_FAILED);
      },
    });
  }

  return {
    query(newValues) {
      if (newValues !== undefined) values = newValues;
      generation += 1;
      records = [];
      curPage = 1;
      armed = false;
      renderRecords();
      showFooter(null);
      load();
    },
    records: () => records,
  };
}
