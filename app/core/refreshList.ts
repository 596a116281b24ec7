import type { RefreshHeaderOptions } from '../platform';
import type { AjaxAnswer, AjaxOptions } from './ajax';
import { getNowFormatDate } from './dates';
import { type Pager, readPager } from './pagedList';
import { platform } from './runtime';

/** What a refreshable list needs of its page. */
export interface RefreshPage {
  readonly root: HTMLElement;
  readonly disposed: boolean;
  zdAjax(options: AjaxOptions): void;
}

export interface RefreshRequestOptions extends Omit<AjaxOptions, 'callBackFunc'> {
  /** "1": load at once. */
  isInitLoad?: '1' | '0';
}

const HEADER_DEFAULTS: Omit<RefreshHeaderOptions, 'timeText'> = {
  visible: true,
  bgColor: '#f2f2f2',
  textColor: '#4d4d4d',
  textDown: '下拉刷新...',
  textUp: '下拉刷新...',
};

/** The header shows when the list was set up; later loads leave it as it is. */
function lastUpdateText(): string {
  return `最后更新:${getNowFormatDate()}`;
}

/**
 * Sets up the refreshable list of the page: the pull-to-refresh header, and loading the next page when
 * the frame is scrolled to its bottom (the same request again on the last page). `callBack` gets every
 * answer that reaches the caller and decides whether it replaces or extends the list.
 */
export function initRefreshHeaderInfo(
  page: RefreshPage,
  requestOptions: RefreshRequestOptions,
  headerOptions: Partial<RefreshHeaderOptions>,
  callBack: (ret: AjaxAnswer) => void,
): void {
  const { isInitLoad, ...ajaxOptions } = requestOptions;
  const request: AjaxOptions = { ...ajaxOptions, values: { ...ajaxOptions.values, direction: '1' } };
  const header: RefreshHeaderOptions = { ...HEADER_DEFAULTS, timeText: lastUpdateText(), ...headerOptions };
  const { signals } = platform();
  let pager: Pager | null = null;

  const endLoading = () => signals.refreshHeaderLoadingDone(page.root);

  function load(): void {
    page.zdAjax({
      ...request,
      values: { ...request.values },
      callBackFunc: (answer) => {
        if (page.disposed) return;
        pager = readPager(answer);
        try {
          callBack(answer);
        } finally {
          endLoading();
        }
      },
      failCallFunc: (answer) => {
        endLoading();
        request.failCallFunc?.(answer);
      },
      errCallBackFunc: (error) => {
        endLoading();
        request.errCallBackFunc?.(error);
      },
    });
  }

  signals.setRefreshHeader(page.root, header, load);

  // The frame keeps one scroll-to-bottom listener: a second set-up replaces the first (two would send
  // every page twice).
  signals.onScrollToBottom(page.root, () => {
    if (pager && pager.curPage < pager.totalPage)
      request.values = { ...request.values, curPage: pager.curPage + 1 };
    load();
  });

  if (isInitLoad === '1') load();
}
