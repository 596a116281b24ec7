import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { UNIONPAY_METHOD } from './methods.ts';

const TN_DIGITS = 21;

/** A UnionPay transaction number: 21 random digits, unguessable so it cannot be used to pay by trial. */
function newTransactionNumber(): string {
  let tn = String(randomInt(1, 10));
  while (tn.length < TN_DIGITS) tn += String(randomInt(0, 10));
  return tn;
}

export type IssueResult =
  { ok: true; tn: string } | { ok: false; reason: 'unknownOrder' | 'alreadyPaid' | 'cancelled' };

/**
 * Issues a transaction number bound to the buyer's own unpaid order and its amount. Another member's
 * order is answered as unknown so order numbers cannot be probed.
 */
export async function issueUnionPayTn(
  db: Kysely<Database>,
  request: { buyerId: number; orderId: string; now: number },
): Promise<IssueResult> {
  const order = await db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'payStatus', 'payAmountCents', 'deletedAt'])
    .where('orderId', '=', request.orderId)
    .where('buyerId', '=', request.buyerId)
    .executeTakeFirst();
  if (!order) return { ok: false, reason: 'unknownOrder' };
  if (order.deletedAt !== null) return { ok: false, reason: 'cancelled' };
  if (order.payStatus !== '0') return { ok: false, reason: 'alreadyPaid' };
  const tn = newTransactionNumber();
  await db
    .insertInto('sandbox_payment')
    .values({
      orderKeyid: order.keyid,
      orderId: order.orderId,
      method: UNIONPAY_METHOD,
      amountCents: order.payAmountCents,
      tn,
      status: 'pending',
      createdAt: request.now,
      settledAt: null,
    })
    .execute();
  return { ok: true, tn };
}
