import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { NO_SUCH_ORDER } from './actionRoutes.ts';
import { type Viewer, viewedLinesOf, viewedPayAmount } from './orderRecords.ts';
import { formatOrderTime } from './orderTimes.ts';
import { takesPart, viewerOf } from './parties.ts';

/**
 * One order in full for the member who bought it or a seller of one of its lines; to any other member it
 * does not exist, so order numbers cannot be probed.
 */
export async function orderDetail(db: Kysely<Database>, orderId: string, viewer: Viewer) {
  const order = await db
    .selectFrom('goods_order')
    .selectAll()
    .where('orderId', '=', orderId)
    .where((eb) => takesPart(eb, viewer))
    .executeTakeFirst();
  if (!order) return null;
  const afterSale = await db
    .selectFrom('after_sale')
    .select('hstate')
    .where('orderKeyid', '=', order.keyid)
    .orderBy('createdAt', 'desc')
    .orderBy('keyid', 'desc')
    .executeTakeFirst();
  const viewed = (await viewedLinesOf(db, [order], viewer)).get(order.keyid);
  return {
    goodsList: viewed?.lines ?? [],
    goodsOrderDto: {
      orderId: order.orderId,
      payStatus: order.payStatus,
      hstate: afterSale?.hstate ?? '',
      payAmount: viewedPayAmount(order, viewed, viewer),
      realName: order.realName,
      mobile: order.mobile,
      cityArea: order.cityArea,
      address: order.address,
      createTime: formatOrderTime(order.createdAt),
      payTime: formatOrderTime(order.payTime),
      deliverTime: formatOrderTime(order.deliverTime),
      express: order.express,
      expressOrderId: order.expressOrderId,
    },
    // what the viewer's lines come to: the whole order for its buyer, a seller's own lines for a seller
    totalSubtotal: formatCents(viewed?.cents ?? 0),
  };
}

const getOrderData = defineRoute({
  path: 'api/tersashop/order/getOrderData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const orderId = requiredText(form, 'orderId', '订单编号', 64);
    const detail = await orderDetail(deps.db, orderId, await viewerOf(deps.db, member.keyid));
    return detail ? success({ data: detail }) : error(NO_SUCH_ORDER);
  },
});

export function registerOrderDataRoute(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getOrderData]);
}
