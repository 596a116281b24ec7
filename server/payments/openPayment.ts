import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newPaymentToken } from './paymentTokens.ts';

export type OpenRefusal = 'unknownOrder' | 'alreadyPaid' | 'cancelled' | 'amountMismatch';

export type OpenResult = { ok: true; tn: string } | { ok: false; reason: OpenRefusal };

export interface OpenRequest {
  buyerId: number;
  orderId: string;
  method: string;
  /** The amount the cashier was given; null takes the order's own (UnionPay asks by order alone). */
  amountCents: number | null;
  now: number;
  secret: string;
}

/**
 * Opens a payment of the buyer's own unpaid order for its amount and answers the transaction number
 * that settles it. Another member's order is answered as unknown, so order numbers cannot be probed.
 */
export async function openPayment(db: Kysely<Database>, request: OpenRequest): Promise<OpenResult> {
  const order = await db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'payStatus', 'payAmountCents', 'deletedAt'])
    .where('orderId', '=', request.orderId)
    .where('buyerId', '=', request.buyerId)
    .executeTakeFirst();
  if (!order) return { ok: false, reason: 'unknownOrder' };
  if (order.deletedAt !== null) return { ok: false, reason: 'cancelled' };
  if (order.payStatus !== '0') return { ok: false, reason: 'alreadyPaid' };
  if (request.amountCents !== null && request.amountCents !== order.payAmountCents) {
    return { ok: false, reason: 'amountMismatch' };
  }
  const token = newPaymentToken(request.secret, request.now);
  await db
    .insertInto('sandbox_payment')
    .values({
      orderKeyid: order.keyid,
      orderId: order.orderId,
      method: request.method,
      amountCents: order.payAmountCents,
      tn: token.id,
      status: 'pending',
      createdAt: request.now,
      settledAt: null,
    })
    .execute();
  return { ok: true, tn: token.token };
}
