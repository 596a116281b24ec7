import type { RefreshHeaderOptions } from '../platform';
import type { AjaxAnswer, AjaxOptions } from './ajax';
import type { AnswerRecord } from './answers';
import { createPagedList, type ListPage, type PagedList } from './pagedList';

export interface RefreshRequestOptions extends Omit<AjaxOptions, 'callBackFunc'> {
  /** "1": load at once. */
  isInitLoad?: '1' | '0';
}

/**
 * The refreshable list of a frame, on the one paged list: the pull-to-refresh header loads the current
 * values again, and the scroll to the bottom loads the next page (the same page again on the last one).
 * `callBack` gets every answer that reaches the caller and decides whether it replaces or extends the list.
 */
export function initRefreshHeaderInfo(
  page: ListPage,
  requestOptions: RefreshRequestOptions,
  headerOptions: Partial<RefreshHeaderOptions>,
  callBack: (ret: AjaxAnswer) => void,
): PagedList<AnswerRecord> {
  const { isInitLoad, url, values, failCallFunc, errCallBackFunc, ...request } = requestOptions;
  const list = createPagedList({
    page,
    url,
    values: { ...values, direction: '1' },
    pageSize: 'caller',
    loadOnScrollToBottom: true,
    pullToRefresh: headerOptions,
    onAnswer: callBack,
    request,
    ...(failCallFunc ? { failCallFunc } : {}),
    ...(errCallBackFunc ? { errCallBackFunc } : {}),
  });
  if (isInitLoad === '1') list.query();
  return list;
}
