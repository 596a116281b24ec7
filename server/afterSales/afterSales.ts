import type { Kysely } from 'kysely';
import { findOrder } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';
import type { PageRequest } from '../http/fields.ts';
import { linesOf, type OrderLineRecord } from '../orders/orderRecords.ts';

/** An application waiting for the seller's answer, and one the buyer withdrew. */
const WAITING = '0';
const WITHDRAWN = '3';

export type ApplyOutcome = 'success' | 'notOwner' | 'applyied' | { refused: string };
export type WithdrawOutcome = 'success' | 'notOwner' | { refused: string };

/** The buyer's one application for a finished order. */
export async function applyForAfterSale(
  db: Kysely<Database>,
  request: { memberId: number; orderId: string; soldoutType: string; reason: string; now: number },
): Promise<ApplyOutcome> {
  const order = await findOrder(db, request.orderId);
  if (!order || order.buyerId !== request.memberId) return 'notOwner';
  if (order.payStatus !== '4') return { refused: '只有已完成的订单可以申请售后' };
  // The order's unique application refuses a second one, also one sent at the same moment.
  const inserted = await db
    .insertInto('after_sale')
    .values({
      orderKeyid: order.keyid,
      orderId: order.orderId,
      buyerId: request.memberId,
      soldoutType: request.soldoutType,
      applyReason: request.reason,
      hstate: WAITING,
      reply: '',
      createdAt: request.now,
      answeredAt: null,
    })
    .onConflict((conflict) => conflict.column('orderKeyid').doNothing())
    .returning('keyid')
    .executeTakeFirst();
  return inserted ? 'success' : 'applyied';
}

/**
 * The buyer withdraws an application the seller has not answered yet; the chance stays used. The
 * application is the buyer's own record: deleting the finished order from the lists does not take it
 * away, so a waiting one can still be withdrawn.
 */
export async function withdrawAfterSale(
  db: Kysely<Database>,
  request: { memberId: number; orderId: string },
): Promise<WithdrawOutcome> {
  const application = await db
    .selectFrom('after_sale')
    .select(['keyid', 'hstate', 'buyerId'])
    .where('orderId', '=', request.orderId)
    .executeTakeFirst();
  if (!application) {
    const order = await findOrder(db, request.orderId);
    return order && order.buyerId === request.memberId ? { refused: '该订单没有售后申请' } : 'notOwner';
  }
  if (application.buyerId !== request.memberId) return 'notOwner';
  if (application.hstate !== WAITING) return withdrawalRefusal(application.hstate);
  const result = await db
    .updateTable('after_sale')
    .set({ hstate: WITHDRAWN })
    .where('keyid', '=', application.keyid)
    .where('hstate', '=', WAITING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'success';
  // another withdrawal or the seller's answer came first; the state it left tells which
  const { hstate } = await db
    .selectFrom('after_sale')
    .select('hstate')
    .where('keyid', '=', application.keyid)
    .executeTakeFirstOrThrow();
  return withdrawalRefusal(hstate);
}

function withdrawalRefusal(hstate: string): { refused: string } {
  return { refused: hstate === WITHDRAWN ? '该售后申请已经取消' : '商家已处理的售后申请不能取消' };
}

/** An application as the after-sales list shows it. */
export interface AfterSaleView {
  keyid: string;
  orderId: string;
  hstate: string;
  soldoutType: string;
  applyResason: string;
  reply: string;
  items: OrderLineRecord[];
}

/**
 * The buyer's open and answered applications, newest first; withdrawn ones leave the list. An order the
 * buyer deleted from the order lists keeps its application here: it is still the seller's to answer.
 */
export async function listAfterSales(
  db: Kysely<Database>,
  memberId: number,
  page: PageRequest,
): Promise<{ records: AfterSaleView[]; totalCount: number }> {
  const mine = db
    .selectFrom('after_sale')
    .where('after_sale.buyerId', '=', memberId)
    .where('after_sale.hstate', '!=', WITHDRAWN);
  const count = await mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  const rows = await mine
    .select([
      'after_sale.keyid',
      'after_sale.orderKeyid',
      'after_sale.orderId',
      'after_sale.hstate',
      'after_sale.soldoutType',
      'after_sale.applyReason',
      'after_sale.reply',
    ])
    .orderBy('after_sale.createdAt', 'desc')
    .orderBy('after_sale.keyid', 'desc')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  // the member bought every order it applied for, so it sees all their lines
  const lines = await linesOf(
    db,
    rows.map((row) => ({ keyid: row.orderKeyid, buyerId: memberId })),
    { memberId, shops: [] },
  );
  return {
    totalCount: Number(count?.n ?? 0),
    records: rows.map((row) => ({
      keyid: String(row.keyid),
      orderId: row.orderId,
      hstate: row.hstate,
      soldoutType: row.soldoutType,
      applyResason: row.applyReason,
      reply: row.reply,
      items: lines.get(row.orderKeyid) ?? [],
    })),
  };
}
