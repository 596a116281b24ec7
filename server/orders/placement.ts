import type { Insertable, Kysely, Transaction } from 'kysely';
import { takeMemberTurn } from '../accounts/members.ts';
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
  { ok: true; orderId: string; payAmount: string } | { ok: false; reason: PlaceRefusal | 'notAdmitted' };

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

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsWithSeller>['executeTakeFirstOrThrow']>>;

interface OrderedLine {
  goods: GoodsRow;
  num: number;
}

/** Rows of one insert: far below either database's limit of values in one statement. */
const LINES_PER_INSERT = 100;

/**
 * Takes the member's cart out of the cart, oldest line first, with its goods as they are now. The
 * member's turn makes the lines read the lines deleted: another placement of the same cart waits and
 * finds it empty, and an add waits until the order is made.
 */
async function takeCart(trx: Transaction<Database>, memberId: number): Promise<OrderedLine[]> {
  await takeMemberTurn(trx, memberId);
  const rows = await goodsWithSeller(trx)
    .innerJoin('cart_line', 'cart_line.goodsId', 'goods.keyid')
    .select('cart_line.amount')
    .where('cart_line.memberId', '=', memberId)
    .orderBy('cart_line.keyid')
    .execute();
  await trx.deleteFrom('cart_line').where('memberId', '=', memberId).execute();
  return rows.map(({ amount, ...goods }) => ({ goods, num: amount }));
}

async function oneProduct(trx: Transaction<Database>, goodsNum: string): Promise<OrderedLine[]> {
  const goods = await goodsWithSeller(trx).where('goods.goodsNum', '=', goodsNum).executeTakeFirst();
  if (!goods) throw new Refused('unknownGoods');
  return [{ goods, num: 1 }];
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

  // prices are the goods' own at this moment; nothing of the form counts
  const lines =
    request.goodsNum === '' ? await takeCart(trx, request.memberId) : await oneProduct(trx, request.goodsNum);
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
  for (let from = 0; from < orderLines.length; from += LINES_PER_INSERT) {
    await trx
      .insertInto('order_line')
      .values(orderLines.slice(from, from + LINES_PER_INSERT))
      .execute();
  }
  await trx
    .insertInto('order_state_change')
    .values({ orderKeyid, fromStatus: null, toStatus: '0', actor: 'buyer', changedAt: request.now })
    .execute();
  return { ok: true, orderId, payAmount: formatCents(payAmountCents) };
}

/**
 * Turns the member's cart, or one product, into one unpaid order to one of the member's addresses,
 * and empties the ordered cart, in one transaction that first asks `admit` (the picture code, used
 * up in it). A refused or failed order changes nothing, so the code is left for the retry; a code
 * `admit` refuses stays used.
 */
export async function placeOrder(
  db: Kysely<Database>,
  request: PlaceRequest,
  admit: (trx: Transaction<Database>) => Promise<boolean>,
): Promise<PlaceResult> {
  try {
    return await db.transaction().execute(async (trx): Promise<PlaceResult> => {
      if (!(await admit(trx))) return { ok: false, reason: 'notAdmitted' };
      return place(trx, request);
    });
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
}
