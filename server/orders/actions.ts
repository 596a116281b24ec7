import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { changeOrderState } from './states.ts';

/** States from which the buyer may remove an order: unpaid (a cancellation) or out of trade. */
const REMOVABLE = ['0', '3', '4'] as const;

export type RemoveResult = 'removed' | 'inTrade' | 'notFound';

/**
 * The buyer's cancellation or deletion of one order. The state is checked by the same statement that
 * removes, so a payment or a shipment that lands first wins and the order stays. The record stays for
 * the seller's lists and the history; the lines do not go back to the cart.
 */
export async function removeOrder(
  db: Kysely<Database>,
  request: { memberId: number; keyid: number; orderId: string; now: number },
): Promise<RemoveResult> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .updateTable('goods_order')
      .set({ deletedAt: request.now })
      .where('keyid', '=', request.keyid)
      .where('orderId', '=', request.orderId)
      .where('buyerId', '=', request.memberId)
      .where('deletedAt', 'is', null)
      .where('payStatus', 'in', [...REMOVABLE])
      .executeTakeFirst();
    if (Number(removed.numUpdatedRows) === 1) return 'removed';
    const order = await trx
      .selectFrom('goods_order')
      .select('keyid')
      .where('keyid', '=', request.keyid)
      .where('orderId', '=', request.orderId)
      .where('buyerId', '=', request.memberId)
      .where('deletedAt', 'is', null)
      .executeTakeFirst();
    return order ? 'inTrade' : 'notFound';
  });
}

export type ConfirmResult = 'confirmed' | 'notShipped' | 'notFound';

/** The buyer's confirmation of receipt: "2" to "3", and the money is the seller's. */
export async function confirmReceipt(
  db: Kysely<Database>,
  request: { memberId: number; keyid: number; now: number },
): Promise<ConfirmResult> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('goods_order')
      .select('keyid')
      .where('keyid', '=', request.keyid)
      .where('buyerId', '=', request.memberId)
      .where('deletedAt', 'is', null)
      .executeTakeFirst();
    if (!order) return 'notFound';
    const moved = await changeOrderState(trx, {
      orderKeyid: order.keyid,
      from: '2',
      to: '3',
      actor: 'buyer',
      now: request.now,
      set: { receiveTime: request.now },
    });
    return moved ? 'confirmed' : 'notShipped';
  });
}
