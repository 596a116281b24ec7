import type { Kysely } from 'kysely';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import type { PayStatus } from '../db/tables/trade.ts';

/** An order as the after-purchase routes check it: who bought it and where it stands. */
export interface OrderFacts {
  keyid: number;
  orderId: string;
  buyerId: number;
  payStatus: PayStatus;
}

/** The order with this number, unless it was removed; null for an unknown number. */
export function findOrder(db: Kysely<Database>, orderId: string): Promise<OrderFacts | undefined> {
  return db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'buyerId', 'payStatus'])
    .where('orderId', '=', orderId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

/** True when one of the order's lines was sold through a shop the member runs. */
export async function soldByMember(db: Kysely<Database>, orderKeyid: number, memberId: number) {
  const line = await db
    .selectFrom('order_line')
    .innerJoin('user_auth', 'user_auth.keyid', 'order_line.sellerId')
    .select('order_line.keyid')
    .where('order_line.orderKeyid', '=', orderKeyid)
    .where('user_auth.memberId', '=', memberId)
    .executeTakeFirst();
  return line !== undefined;
}

/** An order line as the client shows it (the order line record). */
export interface OrderLineView {
  goodsNum: string;
  name: string;
  cpzp: string;
  price: string;
  num: number;
  nickName: string;
  credits: number;
}

/** The lines of several orders, each order's in its own order, keyed by the order's key. */
export async function linesOfOrders(
  db: Kysely<Database>,
  orderKeyids: readonly number[],
): Promise<Map<number, OrderLineView[]>> {
  const byOrder = new Map<number, OrderLineView[]>();
  if (orderKeyids.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_line')
    .select(['orderKeyid', 'goodsNum', 'name', 'cpzp', 'priceCents', 'num', 'nickName', 'credits'])
    .where('orderKeyid', 'in', orderKeyids)
    .orderBy('orderKeyid')
    .orderBy('lineNo')
    .execute();
  for (const row of rows) {
    const lines = byOrder.get(row.orderKeyid) ?? [];
    lines.push({
      goodsNum: row.goodsNum,
      name: row.name,
      cpzp: row.cpzp,
      price: formatCents(row.priceCents),
      num: row.num,
      nickName: row.nickName,
      credits: row.credits,
    });
    byOrder.set(row.orderKeyid, lines);
  }
  return byOrder;
}
