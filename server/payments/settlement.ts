import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { changeOrderState } from '../orders/states.ts';
import { readPaymentToken } from './paymentTokens.ts';

export interface SettleRequest {
  /** The method code of the cashier's channel; a number opened for the other channel does not settle. */
  method: string;
  tn: string;
  now: number;
  secret: string;
}

export type SettleResult = { ok: true; orderId: string } | { ok: false };

/** Ends the settlement transaction so nothing written before the refusal stays. */
class Refused extends Error {}

async function settle(trx: Transaction<Database>, request: SettleRequest, tokenId: string): Promise<string> {
  const payment = await trx
    .selectFrom('sandbox_payment')
    .select(['keyid', 'orderKeyid', 'amountCents'])
    .where('tn', '=', tokenId)
    .where('method', '=', request.method)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!payment) throw new Refused();
  const order = await trx
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'payStatus', 'payAmountCents', 'deletedAt'])
    .where('keyid', '=', payment.orderKeyid)
    .executeTakeFirst();
  if (!order || order.deletedAt !== null || order.payAmountCents !== payment.amountCents) throw new Refused();
  const used = await trx
    .updateTable('sandbox_payment')
    .set({ status: 'paid', settledAt: request.now })
    .where('keyid', '=', payment.keyid)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refused();
  const moved = await changeOrderState(trx, {
    orderKeyid: order.keyid,
    from: '0',
    to: '1',
    actor: 'payment',
    now: request.now,
    set: { payMethod: request.method, payTime: request.now },
  });
  // already paid, or a concurrent settlement through another number won
  if (!moved) throw new Refused();
  return order.orderId;
}

/**
 * Settles the payment a transaction number was opened for: its order becomes "to be shipped" with its
 * state history, and the number is used up, all in one transaction. A forged, expired, used or
 * unknown number, or one whose order is no longer payable, is refused alike and changes nothing.
 */
export async function settlePayment(db: Kysely<Database>, request: SettleRequest): Promise<SettleResult> {
  const token = readPaymentToken(request.secret, request.tn, request.now);
  if (!token) return { ok: false };
  try {
    const orderId = await db.transaction().execute((trx) => settle(trx, request, token.id));
    return { ok: true, orderId };
  } catch (err) {
    if (err instanceof Refused) return { ok: false };
    throw err;
  }
}
