import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { recordScans } from '../shipping/developmentCourier.ts';
import type { ActionResult } from './orderActions.ts';
import type { ConsoleOrder } from './queries.ts';

/** Adds one scan, dated now, to the seller's shipment of an order (the development courier's records). */
export async function addShipmentScan(
  db: Kysely<Database>,
  request: { orderId: string; desc: string; now: number },
): Promise<ActionResult> {
  const order = await db
    .selectFrom('goods_order')
    .select(['express', 'expressOrderId'])
    .where('orderId', '=', request.orderId)
    .executeTakeFirst();
  if (!order) return { ok: false, reason: '订单不存在' };
  if (order.expressOrderId === '') return { ok: false, reason: '该订单尚未发货' };
  await recordScans(db, order.express, order.expressOrderId, [{ scanDate: request.now, desc: request.desc }]);
  return { ok: true };
}

/** The console's form for a shipped order: one more scan of its parcel. */
export function scanForm(order: ConsoleOrder, hiddenOrderId: string): string {
  if (order.expressOrderId === '') return '';
  return (
    `<form data-api="/dev/api/shipments/scan" data-confirm="确定为此运单添加一条扫描记录吗？">${hiddenOrderId}` +
    `<input name="desc" placeholder="扫描内容，如：快件已到达【郑州转运中心】" required><button>添加扫描</button></form>`
  );
}
