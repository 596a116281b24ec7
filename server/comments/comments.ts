/*
 * Stores a buyer's comment after checking, in this order, that the member bought the order, that
 * its state is '3' and that the product is on one of its lines. The first check that fails gives
 * the refusal, and an unknown order is refused with the same text as somebody else's.
 */
import type { Kysely } from 'kysely';
import { findOrder } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';

export type CommentOutcome = 'success' | 'commented' | { refused: string };

const NOT_YOURS = '非自身订单不能评价';

/** The buyer's one comment on one product of an order waiting for comments. */
export async function commentOrderGoods(
  db: Kysely<Database>,
  request: {
    memberId: number;
    orderId: string;
    goodsNum: string;
    result: string;
    content: string;
    now: number;
  },
): Promise<CommentOutcome> {
  const order = await findOrder(db, request.orderId);
  if (!order || order.buyerId !== request.memberId) return { refused: NOT_YOURS };
  if (order.payStatus !== '3') return { refused: '只有待评价的订单可以评价' };
  const line = await db
    .selectFrom('order_line')
    .select('keyid')
    .where('orderKeyid', '=', order.keyid)
    .where('goodsNum', '=', request.goodsNum)
    .executeTakeFirst();
  if (!line) return { refused: '该商品不在此订单中' };
  const inserted = await db
    .insertInto('goods_comment')
    .values({
      orderKeyid: order.keyid,
      orderId: order.orderId,
      goodsNum: request.goodsNum,
      memberId: request.memberId,
      result: request.result,
      content: request.content,
      createdAt: request.now,
    })
    .onConflict((conflict) => conflict.columns(['orderKeyid', 'goodsNum']).doNothing())
    .returning('keyid')
    .executeTakeFirst();
  // On a conflict nothing is inserted and no key comes back, so an empty result means the product
  // was commented on before. The insert itself decides this, with no earlier lookup that a
  // parallel request could overtake.
  return inserted ? 'success' : 'commented';
}
