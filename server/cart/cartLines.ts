import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The most pieces of one product a cart line may hold. */
export const MAX_LINE_AMOUNT = 9999;

export type AddResult = { ok: true; amount: number } | { ok: false; reason: 'unknownGoods' | 'tooMany' };

/**
 * Puts pieces of a product into the member's cart: a line of the same product and specification
 * grows, otherwise a new line starts. One statement does either, so parallel saves of the same
 * product neither start two lines nor lose pieces.
 */
export async function addToCart(
  db: Kysely<Database>,
  memberId: number,
  line: { goodsNum: string; amount: number; specificationId: string; specification: string },
  now: number,
): Promise<AddResult> {
  const goods = await db
    .selectFrom('goods')
    .select('keyid')
    .where('goodsNum', '=', line.goodsNum)
    .executeTakeFirst();
  if (!goods) return { ok: false, reason: 'unknownGoods' };
  if (line.amount > MAX_LINE_AMOUNT) return { ok: false, reason: 'tooMany' };
  const saved = await db
    .insertInto('cart_line')
    .values({
      memberId,
      goodsId: goods.keyid,
      amount: line.amount,
      specificationId: line.specificationId,
      specification: line.specification,
      createdAt: now,
      updatedAt: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['memberId', 'goodsId', 'specificationId'])
        .doUpdateSet((eb) => ({
          amount: eb('cart_line.amount', '+', eb.ref('excluded.amount')),
          updatedAt: now,
        }))
        .where((eb) => eb(eb('cart_line.amount', '+', eb.ref('excluded.amount')), '<=', MAX_LINE_AMOUNT)),
    )
    .returning('amount')
    .executeTakeFirst();
  return saved ? { ok: true, amount: saved.amount } : { ok: false, reason: 'tooMany' };
}
