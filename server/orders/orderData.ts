import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';

/** A time as the order detail shows it ("2026-02-03 08:30:00", China time); empty when not yet. */
export function orderTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface OrderData {
  goodsList: Array<{ cpzp: string; name: string; nickName: string; price: string; num: number }>;
  goodsOrderDto: Record<string, string>;
  totalSubtotal: string;
}

/**
 * One order as its buyer sees it, or as the seller of one of its shops sees it (that shop's lines
 * only). Null for an unknown order and for everyone else's alike, so order numbers cannot be probed.
 */
export async function readOrderData(
  db: Kysely<Database>,
  memberId: number,
  orderId: string,
): Promise<OrderData | null> {
  const order = await db
    .selectFrom('goods_order')
    .selectAll()
    .where('orderId', '=', orderId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  if (!order) return null;
  let lines = db
    .selectFrom('order_line')
    .select(['cpzp', 'name', 'nickName', 'priceCents', 'num', 'sellerId'])
    .where('orderKeyid', '=', order.keyid);
  if (order.buyerId !== memberId) {
    lines = lines.where('sellerId', 'in', (eb) =>
      eb.selectFrom('user_auth').select('keyid').where('memberId', '=', memberId),
    );
  }
  const rows = await lines.orderBy('lineNo').execute();
  if (rows.length === 0) return null;
  const afterSale = await db
    .selectFrom('after_sale')
    .select('hstate')
    .where('orderKeyid', '=', order.keyid)
    .orderBy('keyid', 'desc')
    .executeTakeFirst();
  const linesCents = rows.reduce((sum, row) => sum + row.priceCents * row.num, 0);
  return {
    goodsList: rows.map((row) => ({
      cpzp: row.cpzp,
      name: row.name,
      nickName: row.nickName,
      price: formatCents(row.priceCents),
      num: row.num,
    })),
    goodsOrderDto: {
      orderId: order.orderId,
      payStatus: order.payStatus,
      hstate: afterSale?.hstate ?? '',
      payAmount: formatCents(order.buyerId === memberId ? order.payAmountCents : linesCents),
      realName: order.realName,
      mobile: order.mobile,
      cityArea: order.cityArea,
      address: order.address,
      createTime: orderTime(order.createdAt),
      payTime: orderTime(order.payTime),
      deliverTime: orderTime(order.deliverTime),
      express: order.express,
      expressOrderId: order.expressOrderId,
    },
    totalSubtotal: formatCents(linesCents),
  };
}

const getOrderData = defineRoute({
  path: 'api/tersashop/order/getOrderData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const data = await readOrderData(deps.db, member.keyid, requiredText(form, 'orderId', '订单编号', 64));
    return data ? success({ data }) : error('订单不存在');
  },
});

export function registerOrderDataRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getOrderData]);
}
