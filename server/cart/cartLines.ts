import type { Kysely } from 'kysely';
import { MAX_LINE_AMOUNT } from '../../contract/cart.ts';
import { takeMemberTurn } from '../accounts/members.ts';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';

export { MAX_LINE_AMOUNT };

/**
 * The most lines a cart may hold: a dental practice's cart holds tens of products, and an order is
 * made of the whole cart in one transaction.
 */
export const MAX_CART_LINES = 100;

export type AddResult =
  { ok: true; amount: number } | { ok: false; reason: 'unknownGoods' | 'tooMany' | 'cartFull' };

/** A cart line as the cart screens show it (`CART_LINE` in the contract). */
export interface CartLineView {
  keyid: number;
  cpzp: string;
  name: string;
  nickName: string;
  amount: number;
  price: string;
}

/** The whole cart: its lines, the pieces in it and what they cost. */
export interface CartView {
  lines: CartLineView[];
  totalAmount: number;
  totalSubtotal: string;
}

/** Ends the add's transaction when the cart has no room for another line. */
class CartFull extends Error {}

/**
 * Puts pieces of a product into the member's cart: a line of the same product and specification
 * grows, otherwise a new line starts while the cart has room for it. The adds of one member take
 * turns on the member's row, so the count of lines holds when several arrive at once, and one
 * statement grows or starts the line, so parallel saves of the same product lose no pieces.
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
  try {
    const saved = await db.transaction().execute(async (trx) => {
      await takeMemberTurn(trx, memberId);
      const existing = await trx
        .selectFrom('cart_line')
        .select('keyid')
        .where('memberId', '=', memberId)
        .where('goodsId', '=', goods.keyid)
        .where('specificationId', '=', line.specificationId)
        .executeTakeFirst();
      if (!existing && (await countLines(trx, memberId)) >= MAX_CART_LINES) throw new CartFull();
      return trx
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
    });
    return saved ? { ok: true, amount: saved.amount } : { ok: false, reason: 'tooMany' };
  } catch (err) {
    if (err instanceof CartFull) return { ok: false, reason: 'cartFull' };
    throw err;
  }
}

async function countLines(db: Kysely<Database>, memberId: number): Promise<number> {
  const { lines } = await db
    .selectFrom('cart_line')
    .select((eb) => eb.fn.countAll<number>().as('lines'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(lines);
}

/** The number of pieces in the member's cart. */
export async function cartPieces(db: Kysely<Database>, memberId: number): Promise<number> {
  const { pieces } = await db
    .selectFrom('cart_line')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('pieces'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(pieces);
}

/** The member's cart, oldest line first; prices are the goods' current prices. */
export async function readCart(db: Kysely<Database>, memberId: number): Promise<CartView> {
  const rows = await db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
    .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
    .select([
      'cart_line.keyid',
      'cart_line.amount',
      'goods.cpzp',
      'goods.name',
      'goods.priceCents',
      'user_auth.name as nickName',
    ])
    .where('cart_line.memberId', '=', memberId)
    .orderBy('cart_line.keyid')
    .execute();
  let pieces = 0;
  let cents = 0;
  const lines = rows.map((row) => {
    pieces += row.amount;
    cents += row.amount * row.priceCents;
    return {
      keyid: row.keyid,
      cpzp: row.cpzp,
      name: row.name,
      nickName: row.nickName,
      amount: row.amount,
      price: formatCents(row.priceCents),
    };
  });
  return { lines, totalAmount: pieces, totalSubtotal: formatCents(cents) };
}

/** Sets the quantity of one of the member's lines; false when the member has no such line. */
export async function changeLineAmount(
  db: Kysely<Database>,
  memberId: number,
  change: { keyid: number; amount: number; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('cart_line')
    .set({ amount: change.amount, updatedAt: change.now })
    .where('keyid', '=', change.keyid)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Rolls the delete back when a key is not one of the member's lines. */
class NotOwnLine extends Error {}

/**
 * Deletes the member's lines of these keys, all or none: a list naming a line the member does not
 * have deletes nothing, so a mistyped or foreign key never takes part of a choice away.
 */
export async function deleteLines(
  db: Kysely<Database>,
  memberId: number,
  keyids: number[],
): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('cart_line')
        .where('memberId', '=', memberId)
        .where('keyid', 'in', keyids)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) !== keyids.length) throw new NotOwnLine();
    });
    return true;
  } catch (err) {
    if (err instanceof NotOwnLine) return false;
    throw err;
  }
}
