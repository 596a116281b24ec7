import type { Kysely } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import { type Viewer, viewedLinesOf, viewedPayAmount } from './orderRecords.ts';
import { formatOrderTime } from './orderTimes.ts';
import { takesPart } from './parties.ts';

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
