import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The most pieces of one product a cart line may hold. */
export const MAX_LINE_AMOUNT = 9999;

export type AddResult = { ok: true; amount: number } | { ok: false; reason: 'unknownGoods' | 'tooMany' };

/**
 * Puts pieces of a product into the member's cart: a line of the same product and specification
 * grows, otherwise a new line starts.
 */
export async function addToCart(
  db: Kysely<Database>,
  memberId: number,
  line: { goodsNum: string; amount: number; specificationId: string; specification: string },
  now: number,
): Promise<AddResult> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select('keyid')
      .where('goodsNum', '=', line.goodsNum)
      .executeTakeFirst();
    if (!goods) return { ok: false, reason: 'unknownGoods' };
    const existing = await trx
      .selectFrom('cart_line')
      .select(['keyid', 'amount'])
      .where('memberId', '=', memberId)
      .where('goodsId', '=', goods.keyid)
      .where('specificationId', '=', line.specificationId)
      .executeTakeFirst();
    const amount = (existing?.amount ?? 0) + line.amount;
    if (amount > MAX_LINE_AMOUNT) return { ok: false, reason: 'tooMany' };
    if (existing) {
      await trx
        .updateTable('cart_line')
        .set({ amount, updatedAt: now })
        .where('keyid', '=', existing.keyid)
        .execute();
    } else {
      await trx
        .insertInto('cart_line')
        .values({
          memberId,
          goodsId: goods.keyid,
          amount,
          specificationId: line.specificationId,
          specification: line.specification,
          createdAt: now,
          updatedAt: now,
        })
        .execute();
    }
    return { ok: true, amount };
  });
}
