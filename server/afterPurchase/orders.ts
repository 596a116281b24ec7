import type { Kysely } from 'kysely';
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
