/*
 * The seller's actions on an order from the development console: shipping it, ending its comment
 * stage and answering an after-sales request. Expected refusals come back as a reason to show, not
 * as exceptions. The two order moves go through changeOrderState inside a transaction, while the
 * after-sales answer is a single guarded update.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AfterSaleState } from '../db/tables/trade.ts';
import { changeOrderState } from '../orders/states.ts';
import type { Courier } from '../shipping/courier.ts';
import { orderShipment, waybillInUse } from '../shipping/shipments.ts';

const ONLY_TO_SHIP = '只有待发货的订单可以发货';

export type ActionResult = { ok: true } | { ok: false; reason: string };

/**
 * Takes the transaction as db when called inside one, so the lookup belongs to the same unit of
 * work. A deleted order counts as not found.
 */
function findOrder(db: Kysely<Database>, orderId: string) {
  return db
    .selectFrom('goods_order')
    .select(['keyid', 'payStatus'])
    .where('orderId', '=', orderId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

/**
 * The seller's shipment: "1" to "2" with courier and waybill; once it is stored the parcel goes to the
 * courier, whose scans follow.
 */
export async function shipOrder(
  db: Kysely<Database>,
  request: { orderId: string; express: string; expressOrderId: string; now: number },
  courier: Courier,
): Promise<ActionResult> {
  const shipped = await db
    .transaction()
    .execute(async (trx): Promise<ActionResult & { orderKeyid?: number }> => {
      const company = await trx
        .selectFrom('express_company')
        .select('code')
        .where('code', '=', request.express)
        .executeTakeFirst();
      if (!company) return { ok: false, reason: '物流公司不存在' };
      const order = await findOrder(trx, request.orderId);
      if (!order) return { ok: false, reason: '订单不存在' };
      // Checked ahead of the waybill, so shipping an order twice is refused for its state and not
      // for its own waybill number.
      if (order.payStatus !== '1') return { ok: false, reason: ONLY_TO_SHIP };
      if (await waybillInUse(trx, request.express, request.expressOrderId)) {
        return { ok: false, reason: '该运单号已被使用' };
      }
      const moved = await changeOrderState(trx, {
        orderKeyid: order.keyid,
        from: '1',
        to: '2',
        actor: 'console',
        now: request.now,
        set: { express: request.express, expressOrderId: request.expressOrderId, deliverTime: request.now },
      });
      // The move names "1" as its starting state and can still fail after the check above; that
      // gets the same refusal.
      if (!moved) return { ok: false, reason: ONLY_TO_SHIP };
      return { ok: true, orderKeyid: order.keyid };
    });
  // Only a successful shipment carries orderKeyid, so every refusal leaves here and the courier is
  // not called.
  if (shipped.orderKeyid === undefined) return shipped;
  const waybill = { code: request.express, waybillNo: request.expressOrderId, shippedAt: request.now };
  // Uses db, not trx: the transaction has ended, and the courier hears only of shipments that were
  // stored.
  await courier.ship(await orderShipment(db, shipped.orderKeyid, waybill));
  return { ok: true };
}

/** Ends the comment stage: "3" to "4". */
export async function endCommentStage(
  db: Kysely<Database>,
  request: { orderId: string; now: number },
): Promise<ActionResult> {
  return db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, request.orderId);
    if (!order) return { ok: false, reason: '订单不存在' };
    // No state check is needed before this: an order outside "3" makes the move fail, which
    // becomes the refusal below.
    const moved = await changeOrderState(trx, {
      orderKeyid: order.keyid,
      from: '3',
      to: '4',
      actor: 'console',
      now: request.now,
      set: { finishTime: request.now },
    });
    return moved ? { ok: true } : { ok: false, reason: '只有待评价的订单可以结束评价' };
  });
}

/** The seller's answer to a waiting after-sales request of the order. */
export async function answerAfterSale(
  db: Kysely<Database>,
  request: { orderId: string; accept: boolean; reply: string; now: number },
): Promise<ActionResult> {
  const hstate: AfterSaleState = request.accept ? '1' : '2';
  // The hstate condition makes the update its own check: once answered, a request is no longer
  // "0", so a second answer changes no row.
  const result = await db
    .updateTable('after_sale')
    .set({ hstate, reply: request.reply, answeredAt: request.now })
    .where('orderId', '=', request.orderId)
    .where('hstate', '=', '0')
    .executeTakeFirst();
  // Zero rows covers an unknown order, one without a request and one already answered; all three
  // get the same reason.
  return Number(result.numUpdatedRows) > 0
    ? { ok: true }
    : { ok: false, reason: '该订单没有等待处理的售后申请' };
}
