import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { changeOrderState } from '../orders/states.ts';
import { ALIPAY_METHOD, UNIONPAY_METHOD } from './methods.ts';

export type SettleRequest =
  | { channel: 'alipay'; orderId: string; amountCents: number; now: number }
  /** The amount is bound to the transaction number; when the cashier sends one it must agree. */
  | { channel: 'unionpay'; tn: string; amountCents: number | null; now: number };

export type SettleRefusal = 'unknownOrder' | 'unknownTn' | 'alreadyPaid' | 'cancelled' | 'amountMismatch';

export type SettleResult = { ok: true; orderId: string } | { ok: false; reason: SettleRefusal };

/** Ends the settlement transaction so nothing written before the refusal stays. */
class Refused extends Error {
  constructor(readonly reason: SettleRefusal) {
    super(reason);
  }
}

type OrderRow = {
  keyid: number;
  orderId: string;
  payStatus: string;
  payAmountCents: number;
  deletedAt: number | null;
};

function orderQuery(trx: Transaction<Database>) {
  return trx
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'payStatus', 'payAmountCents', 'deletedAt']);
}

function checkPayable(order: OrderRow | undefined, amountCents: number | null): OrderRow {
  if (!order) throw new Refused('unknownOrder');
  if (order.deletedAt !== null) throw new Refused('cancelled');
  if (order.payStatus !== '0') throw new Refused('alreadyPaid');
  if (amountCents !== null && amountCents !== order.payAmountCents) throw new Refused('amountMismatch');
  return order;
}

async function markOrderPaid(
  trx: Transaction<Database>,
  order: OrderRow,
  method: string,
  now: number,
): Promise<void> {
  const moved = await changeOrderState(trx, {
    orderKeyid: order.keyid,
    from: '0',
    to: '1',
    actor: 'payment',
    now,
    set: { payMethod: method, payTime: now },
  });
  // a concurrent settlement of the same order won
  if (!moved) throw new Refused('alreadyPaid');
}

async function settleAlipay(
  trx: Transaction<Database>,
  request: Extract<SettleRequest, { channel: 'alipay' }>,
): Promise<string> {
  const order = checkPayable(
    await orderQuery(trx).where('orderId', '=', request.orderId).executeTakeFirst(),
    request.amountCents,
  );
  await markOrderPaid(trx, order, ALIPAY_METHOD, request.now);
  await trx
    .insertInto('sandbox_payment')
    .values({
      orderKeyid: order.keyid,
      orderId: order.orderId,
      method: ALIPAY_METHOD,
      amountCents: request.amountCents,
      tn: '',
      status: 'paid',
      createdAt: request.now,
      settledAt: request.now,
    })
    .execute();
  return order.orderId;
}

async function settleUnionPay(
  trx: Transaction<Database>,
  request: Extract<SettleRequest, { channel: 'unionpay' }>,
): Promise<string> {
  const payment = await trx
    .selectFrom('sandbox_payment')
    .select(['keyid', 'orderKeyid', 'amountCents', 'status'])
    .where('tn', '=', request.tn)
    .where('method', '=', UNIONPAY_METHOD)
    .executeTakeFirst();
  if (!payment) throw new Refused('unknownTn');
  if (payment.status === 'paid') throw new Refused('alreadyPaid');
  if (request.amountCents !== null && request.amountCents !== payment.amountCents) {
    throw new Refused('amountMismatch');
  }
  const order = checkPayable(
    await orderQuery(trx).where('keyid', '=', payment.orderKeyid).executeTakeFirst(),
    payment.amountCents,
  );
  await markOrderPaid(trx, order, UNIONPAY_METHOD, request.now);
  await trx
    .updateTable('sandbox_payment')
    .set({ status: 'paid', settledAt: request.now })
    .where('keyid', '=', payment.keyid)
    .execute();
  return order.orderId;
}

/**
 * Settles an unpaid order: it becomes "to be shipped" with its state history and a paid sandbox
 * payment, all in one transaction. Unknown orders, paid or cancelled ones and a wrong amount are
 * refused and change nothing.
 */
export async function settleSandboxPayment(
  db: Kysely<Database>,
  request: SettleRequest,
): Promise<SettleResult> {
  try {
    const orderId = await db
      .transaction()
      .execute((trx) =>
        request.channel === 'alipay' ? settleAlipay(trx, request) : settleUnionPay(trx, request),
      );
    return { ok: true, orderId };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
}
