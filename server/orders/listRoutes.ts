/*
 * Turns a table of states into member-only list endpoints: one purchase list and one sales list
 * per state, plus a single list of everything. A request goes from the form's page fields through
 * the viewer's identity and shops to listOrders, and the page comes back in an envelope with its
 * pager and the state texts.
 */
import type { FastifyInstance } from 'fastify';
import type { PayStatus } from '../db/tables/trade.ts';
import { pagedList } from '../http/envelope.ts';
import { pageRequest } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { listOrders, type OrderListScope } from './lists.ts';
import { viewerOf } from './parties.ts';
import { orderDictionaries } from './states.ts';

const LIST_BASE = 'api/shop/goodsOrder/';
/**
 * A requested page size above 50 is refused with an error text, not cut down to 50.
 */
const PAGE_LIMITS = { pageSize: 6, maxPageSize: 50 };

/** The list path of each state; a shop's list adds "Shop". */
export const STATE_LIST_PATHS: Readonly<Record<PayStatus, string>> = {
  '0': 'getListJsonDataUnPay',
  '1': 'getListJsonDataDaifahuo',
  '2': 'getListJsonDataDaishouhuo',
  '3': 'getListJsonDataDaipingjia',
  '4': 'getListJsonDataFinish',
};

function orderListRoute(path: string, scope: OrderListScope) {
  return defineRoute({
    path: `${LIST_BASE}${path}`,
    auth: 'member',
    async handler({ form, member }, deps) {
      const page = pageRequest(form, PAGE_LIMITS);
      // the member's own purchases need no look at the member's shops
      const viewer =
        scope.side === 'buy' ? { memberId: member.keyid, shops: [] } : await viewerOf(deps.db, member.keyid);
      const { records, totalCount } = await listOrders(deps.db, scope, viewer, page);
      return pagedList(records, { ...page, totalCount }, { dics: orderDictionaries() });
    },
  });
}

export function registerOrderListRoutes(app: FastifyInstance, deps: RouteDeps): void {
  // Object.entries types its keys as plain strings, so the cast restores PayStatus; it holds
  // because STATE_LIST_PATHS is a Record over exactly that type.
  const states = Object.entries(STATE_LIST_PATHS) as [PayStatus, string][];
  registerRoutes(app, deps, [
    ...states.map(([payStatus, path]) => orderListRoute(path, { side: 'buy', payStatus })),
    ...states.map(([payStatus, path]) => orderListRoute(`${path}Shop`, { side: 'sold', payStatus })),
    orderListRoute('getListJsonDataAll', { side: 'all' }),
  ]);
}
