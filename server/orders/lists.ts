import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PayStatus } from '../db/tables/trade.ts';
import type { PageRequest } from '../http/fields.ts';
import { ORDER_COLUMNS, type OrderRow, orderListRecord, type Viewer, viewedLinesOf } from './orderRecords.ts';
import { boughtBy, soldBy } from './parties.ts';

/**
 * Which orders a list holds: the member's purchases (of one state or all), the sales of the member's
 * shops in one state, or everything the member takes part in.
 */
export type OrderListScope =
  { side: 'buy'; payStatus: PayStatus } | { side: 'sold'; payStatus: PayStatus } | { side: 'all' };

type Where = ExpressionBuilder<Database, 'goods_order'>;

function scopeFilter(eb: Where, scope: OrderListScope, viewer: Viewer) {
  switch (scope.side) {
    case 'buy':
      return eb.and([boughtBy(eb, viewer.memberId), eb('goods_order.payStatus', '=', scope.payStatus)]);
    case 'sold':
      return eb.and([soldBy(eb, viewer.shops), eb('goods_order.payStatus', '=', scope.payStatus)]);
    case 'all': {
      // A sale shows among all orders once it is paid: before that the seller has nothing to do with it.
      const paidSales = eb.and([soldBy(eb, viewer.shops), eb('goods_order.payStatus', '<>', '0')]);
      return viewer.shops.length > 0
        ? eb.or([boughtBy(eb, viewer.memberId), paidSales])
        : boughtBy(eb, viewer.memberId);
    }
  }
}

/**
 * How many orders the list holds. A buyer's own purchases are counted as they are written
 * (`buyer_order_count`), so that a page costs the same however many orders the buyer has; a list with
 * sales in it is counted on the spot.
 */
async function countOrders(db: Kysely<Database>, scope: OrderListScope, viewer: Viewer): Promise<number> {
  if (scope.side === 'buy' || (scope.side === 'all' && viewer.shops.length === 0)) {
    let kept = db
      .selectFrom('buyer_order_count')
      .select((eb) => eb.fn.sum<number | string | null>('orders').as('count'))
      .where('buyerId', '=', viewer.memberId);
    if (scope.side === 'buy') kept = kept.where('payStatus', '=', scope.payStatus);
    return Number((await kept.executeTakeFirst())?.count ?? 0);
  }
  const counted = await db
    .selectFrom('goods_order')
    .where((eb) => scopeFilter(eb, scope, viewer))
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst();
  return Number(counted?.count ?? 0);
}

export interface OrderListPage {
  records: ReturnType<typeof orderListRecord>[];
  totalCount: number;
}

/** One page of a list, newest order first. */
export async function listOrders(
  db: Kysely<Database>,
  scope: OrderListScope,
  viewer: Viewer,
  page: PageRequest,
): Promise<OrderListPage> {
  if (scope.side === 'sold' && viewer.shops.length === 0) return { records: [], totalCount: 0 };
  const filtered = db.selectFrom('goods_order').where((eb) => scopeFilter(eb, scope, viewer));
  const totalCount = await countOrders(db, scope, viewer);
  if (totalCount === 0 || page.offset >= totalCount) return { records: [], totalCount };
  const orders: OrderRow[] = await filtered
    .select(ORDER_COLUMNS)
    .orderBy('goods_order.createdAt', 'desc')
    .orderBy('goods_order.keyid', 'desc')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  const viewed = await viewedLinesOf(db, orders, viewer);
  return {
    records: orders.map((order) => orderListRecord(order, viewed.get(order.keyid), viewer)),
    totalCount,
  };
}
