import type { Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AfterSaleState, GoodsOrderTable, PayStatus } from '../db/tables/trade.ts';

/** Display texts of the order states, answered as the dictionary `payStatus`. */
export const PAY_STATUS_TEXTS: Readonly<Record<PayStatus, string>> = {
  '0': '待付款',
  '1': '待发货',
  '2': '待收货',
  '3': '待评价',
  '4': '已完成',
};

/** Display texts of the after-sales states, answered as the dictionary `soldOutState`. */
export const SOLD_OUT_STATE_TEXTS: Readonly<Record<AfterSaleState, string>> = {
  '0': '等待商家处理',
  '1': '商家已同意',
  '2': '商家已拒绝',
  '3': '已取消申请',
};

/** The two dictionaries in the `dics` shape of list answers. */
export function orderDictionaries() {
  return {
    payStatus: { data: { ...PAY_STATUS_TEXTS } },
    soldOutState: { data: { ...SOLD_OUT_STATE_TEXTS } },
  };
}

/**
 * Moves an order from one state to the next and records the change. Answers false, changing nothing,
 * when the order is no longer in `from` (a concurrent change won).
 */
export async function changeOrderState(
  db: Kysely<Database>,
  change: {
    orderKeyid: number;
    from: PayStatus;
    to: PayStatus;
    actor: string;
    now: number;
    set?: Updateable<GoodsOrderTable>;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('goods_order')
    .set({ ...change.set, payStatus: change.to })
    .where('keyid', '=', change.orderKeyid)
    .where('payStatus', '=', change.from)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('order_state_change')
    .values({
      orderKeyid: change.orderKeyid,
      fromStatus: change.from,
      toStatus: change.to,
      actor: change.actor,
      changedAt: change.now,
    })
    .execute();
  return true;
}
