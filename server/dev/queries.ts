/*
 * Reads the members and orders that the development console shows and shapes them into plain
 * objects for the page and the JSON endpoints. Related rows come from separate queries and are
 * matched in memory by keyid, so an order with several lines stays one record and no query runs
 * per record. For orders the sequence matters: the newest orders are fetched first, and their keys
 * then limit the queries for lines and after-sales.
 */
import type { Kysely } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { SmsMessage } from '../codes/smsOutbox.ts';
import type { Database } from '../db/schema.ts';

export interface ConsoleMember {
  loginId: string;
  userLevel: string;
  userName: string;
  mobile: string;
  /**
   * Empty for a member to whom no user_auth row belongs.
   */
  shops: string[];
}

export interface ConsoleOrder {
  orderId: string;
  payStatus: string;
  buyer: string;
  /**
   * Text made by formatCents from the stored cents, meant for display and not for sums.
   */
  payAmount: string;
  express: string;
  /**
   * The empty text means that there is no waybill yet; scanForm and addShipmentScan rely on this.
   */
  expressOrderId: string;
  createTime: number;
  items: { name: string; num: number; nickName: string }[];
  /**
   * The latest after-sale of the order, or null when it has none.
   */
  afterSale: { hstate: string; soldoutType: string; applyReason: string } | null;
}

/**
 * Also bounds the key lists of the two follow-up queries to 200 values each.
 */
const CONSOLE_ORDER_LIMIT = 200;

export async function listConsoleMembers(db: Kysely<Database>): Promise<ConsoleMember[]> {
  const members = await db
    .selectFrom('member')
    .select(['keyid', 'loginId', 'userLevel', 'userName', 'mobile'])
    .orderBy('keyid')
    .execute();
  // Rows without a member could match nobody below, so they are left out in the query.
  const shops = await db
    .selectFrom('user_auth')
    .select(['memberId', 'name'])
    .where('memberId', 'is not', null)
    .execute();
  return members.map((member) => ({
    loginId: member.loginId,
    userLevel: member.userLevel,
    userName: member.userName,
    mobile: member.mobile,
    shops: shops.filter((shop) => shop.memberId === member.keyid).map((shop) => shop.name),
  }));
}

/** The newest orders, with lines and after-sales state. */
export async function listConsoleOrders(db: Kysely<Database>): Promise<ConsoleOrder[]> {
  // The inner join drops an order whose buyer has no member row. Sorting by keyid after createdAt
  // settles ties, so the cut at the limit falls in the same place each time.
  const orders = await db
    .selectFrom('goods_order')
    .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
    .select([
      'goods_order.keyid',
      'goods_order.orderId',
      'goods_order.payStatus',
      'goods_order.payAmountCents',
      'goods_order.express',
      'goods_order.expressOrderId',
      'goods_order.createdAt',
      'member.loginId',
    ])
    .where('goods_order.deletedAt', 'is', null)
    .orderBy('goods_order.createdAt', 'desc')
    .orderBy('goods_order.keyid', 'desc')
    .limit(CONSOLE_ORDER_LIMIT)
    .execute();
  // With no orders the key list would be empty, and "in ()" is not valid SQL in many databases.
  if (orders.length === 0) return [];
  const keys = orders.map((order) => order.keyid);
  // Sorted by lineNo across all the orders; the filter below keeps that sequence, so each order's
  // lines stay in place.
  const lines = await db
    .selectFrom('order_line')
    .select(['orderKeyid', 'name', 'num', 'nickName'])
    .where('orderKeyid', 'in', keys)
    .orderBy('lineNo')
    .execute();
  const afterSales = await db
    .selectFrom('after_sale')
    .select(['orderKeyid', 'hstate', 'soldoutType', 'applyReason'])
    .where('orderKeyid', 'in', keys)
    .orderBy('createdAt', 'desc')
    .execute();
  return orders.map((order) => {
    // The rows come newest first, so find takes the latest: of two after-sales created at 100 and
    // 200, the one at 200 is shown.
    const afterSale = afterSales.find((row) => row.orderKeyid === order.keyid);
    return {
      orderId: order.orderId,
      payStatus: order.payStatus,
      buyer: order.loginId,
      payAmount: formatCents(order.payAmountCents),
      express: order.express,
      expressOrderId: order.expressOrderId,
      createTime: order.createdAt,
      items: lines
        .filter((line) => line.orderKeyid === order.keyid)
        .map((line) => ({ name: line.name, num: line.num, nickName: line.nickName })),
      afterSale: afterSale
        ? { hstate: afterSale.hstate, soldoutType: afterSale.soldoutType, applyReason: afterSale.applyReason }
        : null,
    };
  });
}

export type { SmsMessage };
