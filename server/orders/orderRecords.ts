import type { Kysely, Selectable } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import type { GoodsOrderTable } from '../db/tables/trade.ts';

/** The columns of an order that its card and its detail show. */
export const ORDER_COLUMNS = [
  'goods_order.keyid',
  'goods_order.orderId',
  'goods_order.buyerId',
  'goods_order.payStatus',
  'goods_order.payAmountCents',
  'goods_order.express',
  'goods_order.expressOrderId',
  'goods_order.createdAt',
] as const;

type OrderColumn = (typeof ORDER_COLUMNS)[number] extends `goods_order.${infer Column}` ? Column : never;

/** An order as `ORDER_COLUMNS` reads it, typed from its table. */
export type OrderRow = Pick<Selectable<GoodsOrderTable>, OrderColumn>;

export interface OrderLineRecord {
  cpzp: string;
  name: string;
  price: string;
  nickName: string;
  num: number;
  credits: number;
  goodsNum: string;
  /** "1" once the buyer has commented the line's goods in this order, else "0". */
  commented: '1' | '0';
}

/** Whose eyes a record is written for: the buyer sees every line, a seller only the lines of its shops. */
export interface Viewer {
  memberId: number;
  shops: readonly number[];
}

/** The lines of one order a viewer sees, and what they come to. */
export interface ViewedLines {
  lines: OrderLineRecord[];
  /** The sum of the lines seen, from their stored prices. */
  cents: number;
}

/**
 * The lines of the given orders, in order, keyed by order, with their sum. A viewer who did not buy an
 * order sees only the lines its own shops sold: what else the buyer bought elsewhere is none of the
 * seller's business.
 */
export async function viewedLinesOf(
  db: Kysely<Database>,
  orders: readonly Pick<OrderRow, 'keyid' | 'buyerId'>[],
  viewer: Viewer,
): Promise<Map<number, ViewedLines>> {
  const byOrder = new Map<number, ViewedLines>(orders.map((order) => [order.keyid, { lines: [], cents: 0 }]));
  if (orders.length === 0) return byOrder;
  const bought = new Set(orders.filter((order) => order.buyerId === viewer.memberId).map((o) => o.keyid));
  const shops = new Set(viewer.shops);
  const rows = await db
    .selectFrom('order_line')
    // one comment at most per goods of an order
    .leftJoin('goods_comment', (join) =>
      join
        .onRef('goods_comment.orderKeyid', '=', 'order_line.orderKeyid')
        .onRef('goods_comment.goodsNum', '=', 'order_line.goodsNum'),
    )
    .select([
      'order_line.orderKeyid',
      'order_line.cpzp',
      'order_line.name',
      'order_line.priceCents',
      'order_line.nickName',
      'order_line.num',
      'order_line.credits',
      'order_line.goodsNum',
      'order_line.sellerId',
      'goods_comment.keyid as commentKeyid',
    ])
    .where(
      'order_line.orderKeyid',
      'in',
      orders.map((order) => order.keyid),
    )
    .orderBy('order_line.orderKeyid')
    .orderBy('order_line.lineNo')
    .execute();
  for (const row of rows) {
    if (!bought.has(row.orderKeyid) && !shops.has(row.sellerId)) continue;
    const viewed = byOrder.get(row.orderKeyid);
    if (!viewed) continue;
    viewed.lines.push({
      cpzp: row.cpzp,
      name: row.name,
      price: formatCents(row.priceCents),
      nickName: row.nickName,
      num: row.num,
      credits: row.credits,
      goodsNum: row.goodsNum,
      commented: row.commentKeyid === null ? '0' : '1',
    });
    viewed.cents += row.priceCents * row.num;
  }
  return byOrder;
}

/** The lines of the given orders as the viewer sees them, keyed by order. */
export async function linesOf(
  db: Kysely<Database>,
  orders: readonly Pick<OrderRow, 'keyid' | 'buyerId'>[],
  viewer: Viewer,
): Promise<Map<number, OrderLineRecord[]>> {
  const viewed = await viewedLinesOf(db, orders, viewer);
  return new Map([...viewed].map(([keyid, { lines }]) => [keyid, lines]));
}

/**
 * The amount an order shows the viewer: its buyer pays the whole order, a seller of some of its lines
 * is owed what those lines come to, not what the buyer paid other shops.
 */
export function viewedPayAmount(
  order: Pick<OrderRow, 'buyerId' | 'payAmountCents'>,
  viewed: ViewedLines | undefined,
  viewer: Viewer,
): string {
  return formatCents(order.buyerId === viewer.memberId ? order.payAmountCents : (viewed?.cents ?? 0));
}

/** The order record of a list entry: the card's keys, state, side of the trade, lines and shipment. */
export function orderListRecord(order: OrderRow, viewed: ViewedLines | undefined, viewer: Viewer) {
  return {
    keyid: String(order.keyid),
    orderId: order.orderId,
    payStatus: order.payStatus,
    orderUserType: order.buyerId === viewer.memberId ? 'buy' : 'sold',
    payAmount: viewedPayAmount(order, viewed, viewer),
    express: order.express,
    expressOrderId: order.expressOrderId,
    items: viewed?.lines ?? [],
  };
}
