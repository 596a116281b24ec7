import { render } from 'lit-html';
import type { RefreshHeaderOptions } from '../platform';
import type { AjaxAnswer, AjaxOptions } from './ajax';
import { type AnswerRecord, listRecords, type Pager, readPager } from './answers';
import { globalConfig } from './config';
import { getNowFormatDate } from './dates';
import { platform } from './runtime';
import { fillTemplate, type RecordTemplate } from './template';

export type ConditionValues = NonNullable<AjaxOptions['values']>;

/** What a list needs of its page. */
export interface ListPage {
  readonly root: HTMLElement;
  readonly disposed: boolean;
  zdAjax(options: AjaxOptions): void;
}

export interface PagedListOptions<R> {
  page: ListPage;
  url: string;
  /** The list's conditions (filters, search words), read again for every new query. */
  values?: ConditionValues | (() => ConditionValues);
  /**
   * Records per page, sent with `curPage` from the first page on (default `globalConfig.pageListSize`).
   * "caller": the conditions carry their own paging, and `curPage` is sent only for a page after the first.
   */
  pageSize?: number | 'caller';
  /** Turns the `data` of one answer item into the record the template shows (picture addresses and the like). */
  enrich?: (data: AnswerRecord, answer: AjaxAnswer) => R;
  /**
   * With `list`: how each record shows, as a template or the identifier of one the page registered
   * (`fillTemplate`). A list without them leaves the showing to `onAnswer`.
   */
  template?: RecordTemplate<R> | string;
  /** The list area; the list owns its content. */
  list?: HTMLElement;
  /** The load-more line under the list; a tap loads the next page. */
  footer?: HTMLElement;
  /** Shows the footer, with the text it has, before every request (the goods lists). */
  footerWhileLoading?: boolean;
  /**
   * A new query leaves the records shown until its answer brings `datas`; an answer without `datas`, or
   * none, keeps them (the home blocks). Otherwise a new query empties the list at once.
   */
  keepUntilAnswered?: boolean;
  /** Loads the next page when the frame is scrolled to its bottom; on the last page, the same page again. */
  loadOnScrollToBottom?: boolean;
  /**
   * Shows the pull-to-refresh header on the page. A pull starts a list that shows its records over from
   * page 1; a list that leaves the showing to `onAnswer` gets the values last asked for again.
   */
  pullToRefresh?: Partial<RefreshHeaderOptions>;
  /** Told every answer that reaches the list, after its records are shown (for totals and the like). */
  onAnswer?: (answer: AjaxAnswer) => void;
  failCallFunc?: AjaxOptions['failCallFunc'];
  errCallBackFunc?: AjaxOptions['errCallBackFunc'];
  /** Further request options of every page request (a progress tip, a time limit, a first look at the answer). */
  request?: Pick<AjaxOptions, 'isShowTip' | 'tipTitle' | 'timeout' | 'requestType' | 'beforeCallFunc'>;
}

export interface PagedList<R> {
  /** A new query: page 1 again, with new conditions when given. */
  query(newValues?: ConditionValues | (() => ConditionValues)): void;
  /** Loads the values last asked for again (a pull does this). */
  again(): void;
  /**
   * Empties the list and forgets its next page; the answers still on their way are dropped. The footer is
   * left to the caller.
   */
  clear(): void;
  /** The records shown, in order. */
  records(): readonly R[];
  /** Takes the matching records off the list without asking the server again (an order that is gone). */
  remove(match: (record: R) => boolean): void;
}

export const FOOTER_MORE = '加载更多...';
export const FOOTER_END = '没有更多数据可以加载';
export const FOOTER_FAILED = '加载数据失败';

const PULL_HEADER: Omit<RefreshHeaderOptions, 'timeText'> = {
  visible: true,
  bgColor: '#f2f2f2',
  textColor: '#4d4d4d',
  textDown: '下拉刷新...',
  textUp: '下拉刷新...',
};

/**
 * The one list of the app: loads page by page through `zdAjax`, behind the load-more footer, the scroll
 * to the bottom, or both, with the pull-to-refresh header when asked. One tap loads one page; the footer
 * does not react while a page loads, after a network failure, after a refused page, nor after an answer
 * without `pager`.
 */
export function createPagedList<R = AnswerRecord>(options: PagedListOptions<R>): PagedList<R> {
  const { page, list, footer } = options;
  const given = options.template;
  const template: RecordTemplate<R> | undefined =
    typeof given === 'string' ? (record) => fillTemplate(page, given, record) : given;
  const enrich = options.enrich ?? ((data: AnswerRecord) => data as R);
  const pageSize = options.pageSize ?? globalConfig.pageListSize;
  let values = options.values ?? {};
  let records: R[] = [];
  let lastAsked: ConditionValues | null = null;
  let nextPage: number | null = null;
  let lastPager: Pager | null = null;
  let armed = false;
  // Set by a new query that keeps its records: the first answer with `datas` replaces them.
  let replaceOnAnswer = false;
  // Answers of an earlier query must not land in the list of a later one.
  let generation = 0;

  // A list that keeps what it shows takes the area over with its first records.
  if (list && !options.keepUntilAnswered) list.replaceChildren();
  let drawn = false;
  if (footer) {
    showFooter(null);
    footer.addEventListener('click', () => {
      if (armed && nextPage !== null) load(nextPage);
    });
  }

  const endPull = options.pullToRefresh
    ? () => platform().signals.refreshHeaderLoadingDone(page.root)
    : () => {};
  if (options.pullToRefresh) {
    const header = { ...PULL_HEADER, timeText: `最后更新:${getNowFormatDate()}`, ...options.pullToRefresh };
    // A list that shows its records starts over, so a page is never appended twice; a list that leaves
    // the showing to its caller asks for what it asked for last.
    platform().signals.setRefreshHeader(page.root, header, () => (list && template ? startOver() : again()));
  }
  if (options.loadOnScrollToBottom) {
    // The frame keeps one scroll-to-bottom listener: a second list on it replaces the first (two would
    // send every page twice).
    platform().signals.onScrollToBottom(page.root, () => {
      if (lastPager && lastPager.curPage < lastPager.totalPage) load(lastPager.curPage + 1);
      else again();
    });
  }

  function again(): void {
    if (lastAsked) send(lastAsked);
    else load(1);
  }

  function showFooter(text: string | null): void {
    if (!footer) return;
    footer.hidden = text === null;
    if (text !== null) footer.textContent = text;
  }

  function renderRecords(): void {
    if (!list || !template) return;
    if (!drawn) list.replaceChildren();
    drawn = true;
    // Records are only ever appended or all replaced, so plain positions keep every card in place.
    render(
      records.map((record) => template(record)),
      list,
    );
  }

  function conditions(): ConditionValues {
    return typeof values === 'function' ? values() : values;
  }

  function load(curPage: number): void {
    const paging = pageSize === 'caller' ? (curPage === 1 ? {} : { curPage }) : { curPage, pageSize };
    send({ ...conditions(), ...paging });
  }

  function send(asked: ConditionValues): void {
    lastAsked = asked;
    armed = false;
    if (options.footerWhileLoading && footer) footer.hidden = false;
    const askedIn = generation;
    const current = () => askedIn === generation && !page.disposed;
    page.zdAjax({
      ...options.request,
      url: options.url,
      values: { ...asked },
      callBackFunc: (answer) => {
        if (!current()) return;
        try {
          receive(answer);
        } finally {
          endPull();
        }
      },
      failCallFunc: (answer) => {
        endPull();
        if (!current()) return;
        // The footer keeps its text and stays without a tap action: a new query starts the list again.
        options.failCallFunc?.(answer);
      },
      errCallBackFunc: (error) => {
        endPull();
        if (!current()) return;
        showFooter(FOOTER_FAILED);
        options.errCallBackFunc?.(error);
      },
    });
  }

  function receive(answer: AjaxAnswer): void {
    const items = listRecords(answer);
    if (items && replaceOnAnswer) {
      replaceOnAnswer = false;
      records = [];
    }
    for (const data of items ?? []) records.push(enrich(data, answer));
    if (items) renderRecords();
    const pager = readPager(answer);
    lastPager = pager;
    if (!pager) {
      // Nothing says what comes next: the footer stays as it is, shown and without a tap action.
      if (footer) footer.hidden = false;
    } else if (pager.curPage < pager.totalPage) {
      nextPage = pager.curPage + 1;
      armed = true;
      showFooter(FOOTER_MORE);
    } else if (pager.totalPage === 1) {
      showFooter(null);
    } else {
      showFooter(FOOTER_END);
    }
    options.onAnswer?.(answer);
  }

  function forget(): void {
    generation += 1;
    nextPage = null;
    armed = false;
  }

  /** A new query: page 1 again; the footer keeps its text until the new answer says what it is. */
  function startOver(): void {
    forget();
    if (options.keepUntilAnswered) {
      replaceOnAnswer = true;
    } else {
      records = [];
      renderRecords();
    }
    load(1);
  }

  return {
    query(newValues) {
      if (newValues !== undefined) values = newValues;
      startOver();
    },
    again,
    clear() {
      forget();
      records = [];
      renderRecords();
    },
    records: () => records,
    remove(match) {
      records = records.filter((record) => !match(record));
      renderRecords();
    },
  };
}
