/*
 * Exercises the four cart endpoints over HTTP, checking their answers against the cart_line and
 * goods tables or against a fresh read of the cart. The cases share one server and its member
 * logins, and carts keep what earlier cases left in them, so expectations are mostly built from a
 * reading taken just before the action. The product under test is the goods row with the lowest
 * keyid, looked up once before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FormRequest,
  postForm,
  postFormRequest,
  postFormsAtOnce,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let goodsNum: string;

beforeAll(async () => {
  server = await startTestServer();
  const goods = await server.db
    .selectFrom('goods')
    .select('goodsNum')
    .orderBy('keyid')
    .executeTakeFirstOrThrow();
  goodsNum = goods.goodsNum;
});
afterAll(() => server.close());

/**
 * Reads the table without going through the cart endpoints, and returns only the lines of the
 * product under test. An empty array therefore means the member has no line of that product, not
 * that the cart is empty.
 */
async function linesOf(loginId: string) {
  const member = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return server.db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
    .select(['goods.goodsNum', 'cart_line.amount'])
    .where('cart_line.memberId', '=', member.keyid)
    .where('goods.goodsNum', '=', goodsNum)
    .execute();
}

/** A save of one piece, changed by `fields`. */
const saving = (userId: string, fields: Record<string, string>): FormRequest => ({
  path: 'api/shop/shopCart/save',
  fields: {
    userId,
    'shopCartDto.amount': '1',
    'shopCartDto.specificationId': '',
    'shopCartDto.specification': '',
    ...fields,
  },
});
const save = (userId: string, fields: Record<string, string>) =>
  postFormRequest(server.url, saving(userId, fields));

describe('api/shop/shopCart/save', () => {
  it('starts a line, then adds to it, for the session member only', async () => {
    const session = await server.sessionFor('demo_personal');
    // The member may have no line of this product yet, which counts as 0 pieces.
    const before = (await linesOf('demo_personal'))[0]?.amount ?? 0;
    const clinicBefore = await linesOf('demo_clinic');
    const piecesBefore = (await cartOf(session)).totalAmount;
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body).toMatchObject({
      type: 'success',
    });
    // amount is this line's pieces and totalAmount those of the whole cart; both rise by 2 after
    // two saves of one piece. A line of 0 in a cart of 5 pieces would answer 2 and 7.
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body).toEqual({
      type: 'success',
      amount: before + 2,
      totalAmount: piecesBefore + 2,
    });
    // Exactly one entry is expected, so a second save that started another line instead of growing
    // the first would fail here.
    expect(await linesOf('demo_personal')).toEqual([{ goodsNum, amount: before + 2 }]);
    expect(await linesOf('demo_clinic')).toEqual(clinicBefore);
  });

  // Each case overrides one field of an otherwise valid save, since its fields are spread after
  // the valid goods number.
  it.each([
    ['an unknown product', { 'shopCartDto.goodsNum': 'NO-SUCH-GOODS' }, '商品不存在或已下架'],
    ['no product', { 'shopCartDto.goodsNum': '' }, '商品编号必须填写'],
    ['a zero amount', { 'shopCartDto.amount': '0' }, '数量必须在1到200之间'],
    ['an amount that is not a number', { 'shopCartDto.amount': '1;drop table cart_line' }, '数量必须是整数'],
    ['more than a line may hold', { 'shopCartDto.amount': '201' }, '数量必须在1到200之间'],
  ])('refuses %s with an error and changes nothing', async (_case, fields, desc) => {
    const session = await server.sessionFor('demo_dealer');
    const before = await linesOf('demo_dealer');
    const { status, body } = await save(session, { 'shopCartDto.goodsNum': goodsNum, ...fields });
    // A refusal travels as HTTP 200 with an error envelope, so the status alone does not tell
    // whether the save worked.
    expect(status).toBe(200);
    expect(body?.type).toBe('error');
    if (desc) expect(body?.desc).toBe(desc);
    expect(await linesOf('demo_dealer')).toEqual(before);
  });

  it('adds every piece of parallel saves of the same product to one line', async () => {
    const session = await server.sessionFor('demo_lab');
    const member = await server.db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();
    // Emptying the cart first makes the expected sum exact. Later cases that need a line belonging
    // to somebody else read this member's cart, which holds the line started here.
    await server.db.deleteFrom('cart_line').where('memberId', '=', member.keyid).execute();
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 10 }, () => saving(session, { 'shopCartDto.goodsNum': goodsNum })),
    );
    expect(answers.map((answer) => answer.body?.type)).toEqual(Array(10).fill('success'));
    // Ten saves of one piece must give 10. If two saves read the same old amount and each wrote
    // back its own sum, the line would end lower.
    expect(await linesOf('demo_lab')).toEqual([{ goodsNum, amount: 10 }]);
  });

  it('refuses the save that would take a line beyond its limit, and keeps the line', async () => {
    const session = await server.sessionFor('demo_clinic');
    // This save makes sure a line exists before the room left is worked out. With 1 piece in the
    // line the room is 199, and 1 + 199 = 200 is still accepted because the limit itself is
    // allowed; the next single piece would make 201 and is refused.
    await save(session, { 'shopCartDto.goodsNum': goodsNum });
    const [line] = await linesOf('demo_clinic');
    const room = 200 - (line?.amount ?? 0);
    expect(
      (await save(session, { 'shopCartDto.goodsNum': goodsNum, 'shopCartDto.amount': String(room) })).body
        ?.type,
    ).toBe('success');
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body).toEqual({
      type: 'error',
      desc: '单个商品最多购买200件',
    });
    // The conditional update in addToCart changes no row when the sum passes the limit, so the
    // line stays at 200 instead of being cut down or partly filled.
    expect(await linesOf('demo_clinic')).toEqual([{ goodsNum, amount: 200 }]);
  });

  it('answers unlogin without a session', async () => {
    const { body } = await save('', { 'shopCartDto.goodsNum': goodsNum });
    expect(body).toEqual({ type: 'unlogin' });
  });
});

type CartLine = {
  keyid: number;
  amount: number;
  price: string;
  name: string;
  nickName: string;
  cpzp: string;
};

/**
 * The handler hands no page size to readCart, so the whole cart comes back in one answer. The cast
 * checks nothing at run time; an error envelope would come through here with datas undefined.
 */
async function cartOf(session: string) {
  const { body } = await postForm(server.url, 'api/shop/shopCart/getShopCartData', {
    userId: session,
    pageSize: '10000',
  });
  return body as { type: string; datas: CartLine[]; totalAmount: number; totalSubtotal: string };
}

/**
 * Prices arrive as decimal text, and the rounding removes the binary error of the multiplication:
 * 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100);
/**
 * Sums in whole cents and divides once at the end. Two pieces at 12.50 and one at 3.05 give 2500 +
 * 305 = 2805, so "28.05".
 */
const totalOf = (lines: CartLine[]) =>
  (lines.reduce((sum, line) => sum + cents(line.price) * line.amount, 0) / 100).toFixed(2);

describe('api/shop/shopCart/getShopCartData', () => {
  it('answers the records directly in datas with the pieces and the amount from the goods prices', async () => {
    const session = await server.sessionFor('demo_personal');
    const cart = await cartOf(session);
    expect(cart.type).toBe('success');
    expect(cart.datas.length).toBeGreaterThan(0);
    // Fetches the expected names and prices by the line keys that the endpoint answered. The rows
    // have no set order, so the loop below matches them by keyid.
    const goods = await server.db
      .selectFrom('goods')
      .innerJoin('cart_line', 'cart_line.goodsId', 'goods.keyid')
      .select(['cart_line.keyid', 'goods.priceCents', 'goods.name'])
      .where(
        'cart_line.keyid',
        'in',
        cart.datas.map((line) => line.keyid),
      )
      .execute();
    for (const line of cart.datas) {
      const row = goods.find((g) => g.keyid === line.keyid);
      // A price of 1250 cents must appear as "12.50". A line without a matching row fails as well,
      // because its expected name would be undefined.
      expect(line).toMatchObject({ name: row?.name, price: ((row?.priceCents ?? 0) / 100).toFixed(2) });
      expect(line.nickName).not.toBe('');
    }
    expect(cart.totalAmount).toBe(cart.datas.reduce((sum, line) => sum + line.amount, 0));
    expect(cart.totalSubtotal).toBe(totalOf(cart.datas));
  });
});

describe('api/shop/shopCart/changeShopCartItemNum', () => {
  it('sets the quantity and answers the new amount of the whole cart', async () => {
    const session = await server.sessionFor('demo_personal');
    const [first] = (await cartOf(session)).datas;
    const { body } = await postForm(server.url, 'api/shop/shopCart/changeShopCartItemNum', {
      userId: session,
      datakey: String(first?.keyid),
      cartNum: '7',
    });
    // The cart is read again after the change, so the subtotal in the answer is compared with what
    // is stored and not with a figure worked out from the request.
    const after = await cartOf(session);
    expect(after.datas.find((line) => line.keyid === first?.keyid)?.amount).toBe(7);
    expect(body).toMatchObject({ type: 'success', subtotal: after.totalSubtotal });
  });

  // Two texts are expected: input that is not written as a plain whole number, such as "01" or
  // "1.5", gets the integer text, while well-formed numbers outside the range, 0 and 201, get the
  // range text.
  it.each([
    ['0', '数量必须在1到200之间'],
    ['-1', '数量必须是整数'],
    ['201', '数量必须在1到200之间'],
    ['1.5', '数量必须是整数'],
    ['01', '数量必须是整数'],
    ['abc', '数量必须是整数'],
    ['99999999999999999999999', '数量必须是整数'],
    ['', '数量必须是整数'],
  ])('refuses the quantity %j and keeps the line', async (cartNum, desc) => {
    const session = await server.sessionFor('demo_personal');
    const before = await cartOf(session);
    const { status, body } = await postForm(server.url, 'api/shop/shopCart/changeShopCartItemNum', {
      userId: session,
      datakey: String(before.datas[0]?.keyid),
      cartNum,
    });
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'error', desc });
    expect(await cartOf(session)).toEqual(before);
  });

  // changeLineAmount matches on both the key and the member, so a foreign key updates no row, just
  // as an unknown one does. The identical answer does not reveal which keys exist.
  it("refuses another member's line as it refuses an unknown one", async () => {
    const mine = await server.sessionFor('demo_personal');
    const theirs = (await cartOf(await server.sessionFor('demo_lab'))).datas;
    const theirBefore = await cartOf(await server.sessionFor('demo_lab'));
    for (const datakey of [String(theirs[0]?.keyid), '999999']) {
      const { body } = await postForm(server.url, 'api/shop/shopCart/changeShopCartItemNum', {
        userId: mine,
        datakey,
        cartNum: '5',
      });
      expect(body).toEqual({ type: 'error', desc: '购物车中没有该商品' });
    }
    expect(await cartOf(await server.sessionFor('demo_lab'))).toEqual(theirBefore);
  });
});

describe('api/shop/shopCart/delete', () => {
  it('deletes the chosen lines and answers the pieces and amount left', async () => {
    const session = await server.sessionFor('demo_dealer');
    // Makes sure the product has a line here; the case needs at least two lines so that something
    // is left to total after one is deleted.
    await save(session, { 'shopCartDto.goodsNum': goodsNum });
    const before = await cartOf(session);
    expect(before.datas.length).toBeGreaterThanOrEqual(2);
    const [gone] = before.datas;
    // Comparing by reference is enough, because gone is an element of this same array.
    const kept = before.datas.filter((line) => line !== gone);
    const { body } = await postForm(server.url, 'api/shop/shopCart/delete', {
      userId: session,
      datakey: `${gone?.keyid}`,
    });
    const after = await cartOf(session);
    expect(after.datas).toEqual(kept);
    // The subtotal is worked out from the lines read before the delete, so it does not depend on
    // the endpoint's own total.
    expect(body).toEqual({ type: 'success', amount: after.totalAmount, subtotal: totalOf(kept) });
  });

  // Each case builds its key list from one key of the member and one of another member. For the
  // mixed list deleteLines removes 1 row where 2 keys were given, and that mismatch rolls the
  // delete back.
  it.each([
    ['a key of another member among its own', (own: number, other: number) => `${own},${other}`],
    ['an unknown key', () => '999999'],
    ['no key', () => ''],
    ['a key that is not a key', (own: number) => `${own},1 or 1=1`],
  ])('deletes nothing for %s', async (_case, keys) => {
    const session = await server.sessionFor('demo_clinic');
    const other = (await cartOf(await server.sessionFor('demo_lab'))).datas[0]?.keyid ?? 0;
    // Gives the cart a line to name. If the line already stands at 200 from the limit case, this
    // save is refused and the line remains, which serves equally well.
    await save(session, { 'shopCartDto.goodsNum': goodsNum });
    const before = await cartOf(session);
    const { status, body } = await postForm(server.url, 'api/shop/shopCart/delete', {
      userId: session,
      datakey: keys(before.datas[0]?.keyid ?? 0, other),
    });
    expect(status).toBe(200);
    expect(body?.type).toBe('error');
    expect(await cartOf(session)).toEqual(before);
  });
});
