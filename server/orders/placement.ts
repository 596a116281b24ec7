import type { Insertable, Kysely, Transaction } from 'kysely';
import { readCart } from '../cart/cartLines.ts';
import { formatCents } from '../catalogue/money.ts';
import type { Database } from '../db/schema.ts';
import type { OrderLineTable } from '../db/tables/trade.ts';
import { newOrderNumber } from './orderNumbers.ts';

/** What the confirmation shows of one line to be ordered. */
export interface ConfirmLine {
  cpzp: string;
  name: string;
  nickName: string;
  price: string;
  amount: number;
}

export interface DefaultAddress {
  keyid: string;
  receiver: string;
  mobile: string;
  cityArea: string;
  street: string;
}

export interface OrderConfirmation {
  shopCartList: ConfirmLine[];
  totalSubtotal: string;
  defaultAddress?: DefaultAddress;
}

/** A goods row with what an order line copies of it. */
const goodsColumns = [
  'goods.keyid as goodsId',
  'goods.goodsNum',
  'goods.name',
  'goods.cpzp',
  'goods.priceCents',
  'goods.sellerId',
  'goods.credits',
  'user_auth.name as nickName',
] as const;

function goodsWithSeller(db: Kysely<Database>) {
  return db
    .selectFrom('goods')
    .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
    .select(goodsColumns);
}

/**
 * What an order would hold: the member's whole cart when `goodsNum` is empty, else one piece of that
 * product. Null for an unknown product.
 */
export async function confirmOrder(
  db: Kysely<Database>,
  memberId: number,
  goodsNum: string,
): Promise<OrderConfirmation | null> {
  let confirmation: OrderConfirmation;
  if (goodsNum === '') {
    const cart = await readCart(db, memberId);
    confirmation = {
      shopCartList: cart.lines.map(({ cpzp, name, nickName, price, amount }) => ({
        cpzp,
        name,
        nickName,
        price,
        amount,
      })),
      totalSubtotal: cart.totalSubtotal,
    };
  } else {
    const goods = await goodsWithSeller(db).where('goods.goodsNum', '=', goodsNum).executeTakeFirst();
    if (!goods) return null;
    const price = formatCents(goods.priceCents);
    confirmation = {
      shopCartList: [{ cpzp: goods.cpzp, name: goods.name, nickName: goods.nickName, price, amount: 1 }],
      totalSubtotal: price,
    };
  }
  const address = await db
    .selectFrom('receive_address')
    .select(['keyid', 'receiver', 'mobile', 'cityArea', 'street'])
    .where('memberId', '=', memberId)
    .where('defaultValue', '=', '1')
    .executeTakeFirst();
  if (address) confirmation.defaultAddress = { ...address, keyid: String(address.keyid) };
  return confirmation;
}

export type PlaceRefusal = 'unknownAddress' | 'unknownGoods' | 'emptyCart';
export type PlaceResult =
  { ok: true; orderId: string; payAmount: string } | { ok: false; reason: PlaceRefusal };

export interface PlaceRequest {
  memberId: number;
  addressId: number | null;
  /** The goods number of the one product bought; empty for the whole cart. */
  goodsNum: string;
  now: number;
}

/** Ends the placement transaction so nothing of a refused order stays. */
class Refused extends Error {
  constructor(readonly reason: PlaceRefusal) {
    super(reason);
  }
}

interface Piece {
  goodsId: number;
  num: number;
}

/**
 * Takes the member's cart lines out of the cart. The lines a transaction deletes are the ones it
 * orders, so two placements of one cart at once cannot both order the same line: the second finds
 * them gone.
 */
async function takeCart(trx: Transaction<Database>, memberId: number): Promise<Piece[]> {
  const taken = await trx
    .deleteFrom('cart_line')
    .where('memberId', '=', memberId)
    .returning(['goodsId', 'amount'])
    .execute();
  return taken.map((line) => ({ goodsId: line.goodsId, num: line.amount }));
}

async function place(trx: Transaction<Database>, request: PlaceRequest): Promise<PlaceResult> {
  const address =
    request.addressId === null
      ? undefined
      : await trx
          .selectFrom('receive_address')
          .select(['receiver', 'mobile', 'cityArea', 'street'])
          .where('keyid', '=', request.addressId)
          .where('memberId', '=', request.memberId)
          .executeTakeFirst();
  if (!address) throw new Refused('unknownAddress');

  let pieces: Piece[];
  if (request.goodsNum === '') {
    pieces = await takeCart(trx, request.memberId);
    if (pieces.length === 0) throw new Refused('emptyCart');
  } else {
    const goods = await trx
      .selectFrom('goods')
      .select('keyid')
      .where('goodsNum', '=', request.goodsNum)
      .executeTakeFirst();
    if (!goods) throw new Refused('unknownGoods');
    pieces = [{ goodsId: goods.keyid, num: 1 }];
  }
  const goodsRows = await goodsWithSeller(trx)
    .where(
      'goods.keyid',
      'in',
      pieces.map((piece) => piece.goodsId),
    )
    .execute();
  const goodsById = new Map(goodsRows.map((row) => [row.goodsId, row]));
  // prices are the goods' own at this moment; nothing of the form counts
  const lines = pieces.flatMap((piece) => {
    const goods = goodsById.get(piece.goodsId);
    return goods ? [{ goods, num: piece.num }] : [];
  });
  if (lines.length === 0) throw new Refused('emptyCart');
  const payAmountCents = lines.reduce((sum, line) => sum + line.goods.priceCents * line.num, 0);

  const orderId = newOrderNumber(request.now);
  const { keyid: orderKeyid } = await trx
    .insertInto('goods_order')
    .values({
      orderId,
      buyerId: request.memberId,
      payStatus: '0',
      payMethod: '',
      payAmountCents,
      realName: address.receiver,
      mobile: address.mobile,
      cityArea: address.cityArea,
      address: address.street,
      express: '',
      expressOrderId: '',
      createdAt: request.now,
      payTime: null,
      deliverTime: null,
      receiveTime: null,
      finishTime: null,
      deletedAt: null,
    })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  const orderLines: Insertable<OrderLineTable>[] = lines.map(({ goods, num }, n) => ({
    orderKeyid,
    lineNo: n + 1,
    goodsId: goods.goodsId,
    goodsNum: goods.goodsNum,
    name: goods.name,
    cpzp: goods.cpzp,
    priceCents: goods.priceCents,
    num,
    sellerId: goods.sellerId,
    nickName: goods.nickName,
    credits: goods.credits,
  }));
  await trx.insertInto('order_line').values(orderLines).execute();
  await trx
    .insertInto('order_state_change')
    .values({ orderKeyid, fromStatus: null, toStatus: '0', actor: 'buyer', changedAt: request.now })
    .execute();
  return { ok: true, orderId, payAmount: formatCents(payAmountCents) };
}

/**
 * Turns the member's cart, or one product, into one unpaid order to one of the member's addresses,
 * and empties the ordered cart lines, in one transaction: a refusal changes nothing.
 */
export async function placeOrder(db: Kysely<Database>, request: PlaceRequest): Promise<PlaceResult> {
  try {
    return await db.transaction().execute((trx) => place(trx, request));
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
}
