import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Viewer } from './orderRecords.ts';

/** The organisations whose shop the member runs (`user_auth.keyid`); empty for a member without a shop. */
export async function shopsOf(db: Kysely<Database>, memberId: number): Promise<number[]> {
  const rows = await db.selectFrom('user_auth').select('keyid').where('memberId', '=', memberId).execute();
  return rows.map((row) => row.keyid);
}

/** The member's viewpoint on orders: the member and the shops the member runs. */
export async function viewerOf(db: Kysely<Database>, memberId: number): Promise<Viewer> {
  return { memberId, shops: await shopsOf(db, memberId) };
}

type OrderWhere = ExpressionBuilder<Database, 'goods_order'>;

/** The member's own purchases; a cancelled or deleted order has left them. */
export function boughtBy(eb: OrderWhere, memberId: number) {
  return eb.and([eb('goods_order.buyerId', '=', memberId), eb('goods_order.deletedAt', 'is', null)]);
}

/**
 * The sales of the given shops. A seller keeps a finished sale the buyer deleted, but an unpaid order the
 * buyer cancelled was never a sale.
 */
export function soldBy(eb: OrderWhere, shops: readonly number[]) {
  if (shops.length === 0) return eb.val(false);
  return eb.and([
    eb(
      'goods_order.keyid',
      'in',
      eb
        .selectFrom('order_line')
        .select('order_line.orderKeyid')
        .where('order_line.sellerId', 'in', [...shops]),
    ),
    eb.or([eb('goods_order.deletedAt', 'is', null), eb('goods_order.payStatus', 'in', ['3', '4'])]),
  ]);
}

/** Orders the viewer bought or sold. */
export function takesPart(eb: OrderWhere, viewer: Viewer) {
  return viewer.shops.length > 0
    ? eb.or([boughtBy(eb, viewer.memberId), soldBy(eb, viewer.shops)])
    : boughtBy(eb, viewer.memberId);
}
