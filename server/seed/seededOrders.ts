import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PayStatus } from '../db/tables/trade.ts';

/**
 * The orders a member bought in one state, oldest first, with their lines: what tests and the seed
 * pick from when they need "a paid order of the clinic" or "an order of the dealer's shop".
 */
export async function ordersBoughtBy(db: Kysely<Database>, loginId: string, payStatus: PayStatus) {
  const orders = await db
    .selectFrom('goods_order')
    .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
    .select(['goods_order.keyid', 'goods_order.orderId', 'goods_order.buyerId'])
    .where('member.loginId', '=', loginId)
    .where('goods_order.payStatus', '=', payStatus)
    .where('goods_order.deletedAt', 'is', null)
    .orderBy('goods_order.keyid')
    .execute();
  const lines = await db
    .selectFrom('order_line')
    .select(['orderKeyid', 'goodsNum', 'sellerId'])
    .where('orderKeyid', 'in', orders.map((order) => order.keyid).concat(-1))
    .orderBy('lineNo')
    .execute();
  return orders.map((order) => ({
    ...order,
    lines: lines.filter((line) => line.orderKeyid === order.keyid),
  }));
}

/** The orders one member bought from another's shops in one state, oldest first. */
export function ordersBetween(db: Kysely<Database>, buyer: string, seller: string, payStatus: PayStatus) {
  return db
    .selectFrom('goods_order')
    .innerJoin('member as buyer', 'buyer.keyid', 'goods_order.buyerId')
    .innerJoin('order_line', 'order_line.orderKeyid', 'goods_order.keyid')
    .innerJoin('user_auth', 'user_auth.keyid', 'order_line.sellerId')
    .innerJoin('member as seller', 'seller.keyid', 'user_auth.memberId')
    .select(['goods_order.keyid', 'goods_order.orderId'])
    .distinct()
    .where('buyer.loginId', '=', buyer)
    .where('seller.loginId', '=', seller)
    .where('goods_order.payStatus', '=', payStatus)
    .where('goods_order.deletedAt', 'is', null)
    .orderBy('goods_order.keyid');
}
