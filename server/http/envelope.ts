/** Every answer of the marketplace server is a JSON object with a text `type`. */
export interface Envelope {
  type: string;
  [field: string]: unknown;
}

export function success(fields: Record<string, unknown> = {}): Envelope {
  // `type` comes first in the JSON, and a field named `type` cannot replace it
  return Object.assign({ type: 'success' }, fields, { type: 'success' });
}

/** A refusal whose message the client shows from `desc`. */
export function error(desc: string): Envelope {
  return { type: 'error', desc };
}

/** A refusal whose message the client shows from `msg`. */
export function fail(msg: string): Envelope {
  return { type: 'fail', msg };
}

/** The session value was missing or not accepted; the client ends its session. */
export function unlogin(): Envelope {
  return { type: 'unlogin' };
}

/** An endpoint-specific outcome such as "1", "2", "mobileUsed" or "pCodeError". */
export function outcome(type: string, fields: Record<string, unknown> = {}): Envelope {
  return Object.assign({ type }, fields, { type });
}

interface PageCount {
  curPage: number;
  pageSize: number;
  totalCount: number;
}

/** The fields of one page of a list: `datas` holds each record under `data`, then the pager. */
export function listPage<T>(records: readonly T[], page: PageCount) {
  const totalPage = page.pageSize > 0 ? Math.ceil(page.totalCount / page.pageSize) : 0;
  return {
    datas: records.map((data) => ({ data })),
    pager: { curPage: page.curPage, pageSize: page.pageSize, totalPage, totalCount: page.totalCount },
  };
}

/** One page of a list as a success answer. */
export function pagedList<T>(
  records: readonly T[],
  page: PageCount,
  extra: Record<string, unknown> = {},
): Envelope {
  return success({ ...extra, ...listPage(records, page) });
}
