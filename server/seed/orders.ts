import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { GoodsOrderTable, PayStatus } from '../db/tables/trade.ts';
import { newOrderNumber } from '../orders/orderNumbers.ts';
import { plannedScans, recordScans } from '../shipping/developmentCourier.ts';
import { orderShipment, placeOfCityArea } from '../shipping/shipments.ts';
import { DEMO_MEMBERS } from './accounts.ts';
import { insertBatches } from './insertBatches.ts';
import type { SeededCatalogue, SeededGoods } from './seededCatalogue.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** The extra orders are placed in the days before the demo members' own history (2026-01-20). */
const EXTRA_ORDERS_END = Date.UTC(2026, 0, 20, 2, 0) - 40 * DAY;
const STATES: readonly PayStatus[] = ['0', '1', '2', '3', '4'];

interface ExtraOrders {
  buyer: string;
  /** The shop the lines come from: the seller member's; any goods when absent. */
  seller?: string;
  counts: Partial<Record<PayStatus, number>>;
}

/**
 * More orders for the member who buys and sells, so that the lists that matter run to a second page:
 * the processor's own unpaid and to-receive purchases, and its shop's unpaid and to-ship sales.
 */
const EXTRA_ORDERS: readonly ExtraOrders[] = [
  { buyer: 'demo_lab', counts: { '0': 6, '2': 6 } },
  { buyer: 'demo_clinic', seller: 'demo_lab', counts: { '0': 2, '1': 6 } },
  { buyer: 'demo_personal', seller: 'demo_dealer', counts: { '0': 1 } },
];

/** The member who holds the many orders of a seed at `--scale`: a tenth of the goods count. */
export const BULK_ORDER_MEMBER = 'demo_personal';
export const BULK_ORDERS_PER_GOODS = 10;

/**
 * The order history beyond the demo members' first orders: the extra orders above, believable courier
 * scans for every shipment, and at a large scale a member with many orders.
 */
export async function seedOrderHistory(
  db: Kysely<Database>,
  catalogue: SeededCatalogue,
  options: { bulkOrders: number },
): Promise<void> {
  const members = new Map(
    (await db.selectFrom('member').select(['keyid', 'loginId']).execute()).map((m) => [m.loginId, m.keyid]),
  );
  const shops = await db
    .selectFrom('user_auth')
    .select(['keyid', 'memberId'])
    .where('memberId', 'is not', null)
    .execute();
  const goodsOf = (seller: string | undefined): SeededGoods[] => {
    if (!seller) return [...catalogue.goods];
    const shopIds = new Set(
      shops.filter((shop) => shop.memberId === members.get(seller)).map((s) => s.keyid),
    );
    return catalogue.goods.filter((goods) => shopIds.has(goods.sellerId));
  };
  let seq = 0;
  for (const plan of EXTRA_ORDERS) {
    const buyerId = members.get(plan.buyer);
    const goods = goodsOf(plan.seller);
    if (buyerId === undefined || goods.length === 0) continue;
    for (const payStatus of STATES) {
      for (let n = 0; n < (plan.counts[payStatus] ?? 0); n += 1) {
        seq += 1;
        await insertOrder(db, {
          buyer: plan.buyer,
          buyerId,
          payStatus,
          seq,
          goods: goods[seq % goods.length]!,
        });
      }
    }
  }
  await replanScans(db);
  // The many orders of a large seed go without scans: tracking is not what they are there to measure.
  await seedBulkOrders(db, catalogue, members.get(BULK_ORDER_MEMBER), options.bulkOrders);
}

function orderValues(
  buyer: string,
  buyerId: number,
  payStatus: PayStatus,
  createdAt: number,
  orderId: string,
  amountCents: number,
): Insertable<GoodsOrderTable> {
  const demo = DEMO_MEMBERS.find((member) => member.loginId === buyer);
  const status = Number(payStatus);
  const shipped = status >= 2;
  return {
    orderId,
    buyerId,
    payStatus,
    payMethod: status >= 1 ? '003' : '',
    payAmountCents: amountCents,
    realName: demo?.userName ?? buyer,
    mobile: demo?.mobile ?? '',
    cityArea: '四川省-成都市-武侯区',
    address: '人民南路四段9号',
    express: shipped ? 'zhongtong' : '',
    expressOrderId: shipped ? `ZT${orderId.slice(-10)}` : '',
    createdAt,
    payTime: status >= 1 ? createdAt + HOUR : null,
    deliverTime: shipped ? createdAt + DAY : null,
    receiveTime: status >= 3 ? createdAt + 3 * DAY : null,
    finishTime: status >= 4 ? createdAt + 10 * DAY : null,
    deletedAt: null,
  };
}

function lineValues(orderKeyid: number, goods: SeededGoods) {
  return {
    orderKeyid,
    lineNo: 1,
    goodsId: goods.keyid,
    goodsNum: goods.goodsNum,
    name: goods.name,
    cpzp: goods.cpzp,
    priceCents: goods.priceCents,
    num: 1,
    sellerId: goods.sellerId,
    nickName: goods.nickName,
    credits: goods.credits,
  };
}

async function insertOrder(
  db: Kysely<Database>,
  order: { buyer: string; buyerId: number; payStatus: PayStatus; seq: number; goods: SeededGoods },
): Promise<void> {
  const createdAt = EXTRA_ORDERS_END - order.seq * 7 * HOUR;
  const values = orderValues(
    order.buyer,
    order.buyerId,
    order.payStatus,
    createdAt,
    newOrderNumber(createdAt),
    order.goods.priceCents,
  );
  const { keyid } = await db
    .insertInto('goods_order')
    .values(values)
    .returning('keyid')
    .executeTakeFirstOrThrow();
  await db.insertInto('order_line').values(lineValues(keyid, order.goods)).execute();
}

/** Many one-line orders of one member, spread evenly over the states, a few minutes apart. */
async function seedBulkOrders(
  db: Kysely<Database>,
  catalogue: SeededCatalogue,
  buyerId: number | undefined,
  count: number,
): Promise<void> {
  if (buyerId === undefined || count <= 0 || catalogue.goods.length === 0) return;
  const start = EXTRA_ORDERS_END - 400 * DAY;
  const step = Math.max(1, Math.floor((360 * DAY) / count));
  function* orders() {
    for (let n = 0; n < count; n += 1) {
      const createdAt = start + n * step;
      const goods = catalogue.goods[n % catalogue.goods.length]!;
      yield orderValues(
        BULK_ORDER_MEMBER,
        buyerId!,
        STATES[n % STATES.length]!,
        createdAt,
        newOrderNumber(createdAt),
        goods.priceCents,
      );
    }
  }
  await insertBatches(db, 'goods_order', orders());
  const keys = await db
    .selectFrom('goods_order')
    .select(['keyid', 'createdAt'])
    .where('buyerId', '=', buyerId)
    .where('createdAt', '>=', start)
    .where('createdAt', '<', start + count * step)
    .orderBy('createdAt')
    .execute();
  await insertBatches(
    db,
    'order_line',
    keys.map((row, n) => lineValues(row.keyid, catalogue.goods[n % catalogue.goods.length]!)),
  );
}

/**
 * The scans of every seeded shipment as the development courier plans them: the seller's parcel to the
 * recipient, and the dental model from the buyer to the lab.
 */
async function replanScans(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('express_scan').execute();
  const shipped = await db
    .selectFrom('goods_order')
    .select(['keyid', 'express', 'expressOrderId', 'deliverTime'])
    .where('expressOrderId', '<>', '')
    .execute();
  for (const order of shipped) {
    const waybill = {
      code: order.express,
      waybillNo: order.expressOrderId,
      shippedAt: Number(order.deliverTime),
    };
    await recordScans(
      db,
      waybill.code,
      waybill.waybillNo,
      await plannedScans(db, await orderShipment(db, order.keyid, waybill)),
    );
  }
  const models = await db
    .selectFrom('design_form')
    .innerJoin('goods_order', 'goods_order.keyid', 'design_form.orderKeyid')
    .select([
      'design_form.orderKeyid',
      'design_form.wuliu',
      'design_form.wuliuNo',
      'design_form.createdAt',
      'goods_order.cityArea',
      'goods_order.realName',
    ])
    .where('design_form.wuliuNo', '<>', '')
    .execute();
  for (const model of models) {
    const waybill = { code: model.wuliu, waybillNo: model.wuliuNo, shippedAt: Number(model.createdAt) };
    // The model travels the other way: from the buyer to the lab that sold the order.
    const sale = await orderShipment(db, model.orderKeyid, waybill);
    const shipment = { ...sale, from: placeOfCityArea(model.cityArea), to: sale.from, recipient: '技工室' };
    await recordScans(db, waybill.code, waybill.waybillNo, await plannedScans(db, shipment));
  }
}
