/*
 * Drives checkout through HTTP forms against one running test server, then reads the same database
 * directly to see which orders, order lines and cart lines remain. The server, its data and the
 * clock variable are shared by the tests, so what one test buys or empties is what later ones
 * find. Most checkout tests follow the same path: obtain a picture code, note the cart and orders,
 * post the form, then compare the answer and the stored rows with what was noted. Two of them send
 * 200 requests at once to show that simultaneous placements neither duplicate nor mix up orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CART_LINES } from '../cart/cartLines.ts';
import { issuePictureCode } from '../codes/pictureCodes.ts';
import { addTestMember } from '../testing/members.ts';
import { postForm, postFormsAtOnce, startTestServer, type TestServer } from '../testing/server.ts';

/**
 * The month counts from zero, so this is 3 February 2026, 08:30 UTC. The marketplace is eight
 * hours ahead, at 16:30 on the same day, so order numbers made in the next few minutes begin with
 * 20260203.
 */
const START = Date.UTC(2026, 1, 3, 8, 30);
let now = START;
let server: TestServer;

beforeAll(async () => {
  // The clock is a closure over `now`, so a test that reassigns the variable moves the server's
  // time without a restart.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

/** A picture as the browser would have been shown it: its cookie and the code drawn in it. */
async function picture() {
  // Issued straight into the server's database because a test cannot read the code out of a drawn
  // picture. The code passes only together with the cookie returned beside it.
  const issued = await issuePictureCode(server.db, now, undefined);
  return { cookie: `pictureCode=${issued.cookieValue}`, code: issued.code };
}

async function memberId(loginId: string): Promise<number> {
  // A login that does not exist throws here instead of letting a later comparison pass on two
  // empty results.
  const row = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return row.keyid;
}

async function defaultAddressOf(loginId: string): Promise<string> {
  const row = await server.db
    .selectFrom('receive_address')
    .select('keyid')
    .where('memberId', '=', await memberId(loginId))
    .where('defaultValue', '=', '1')
    .executeTakeFirstOrThrow();
  // Returned as text because form fields are strings and the confirmation also answers the address
  // key as a string.
  return String(row.keyid);
}

async function cartLines(loginId: string) {
  // Sorted by cart line key, the order in which `takeCart` reads the cart and numbers the order
  // lines. The result can therefore be compared position by position with lines sorted by
  // `lineNo`. The amounts and prices are the current ones, so read the cart before ordering;
  // afterwards it is empty.
  return server.db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
    .select(['goods.goodsNum', 'cart_line.amount', 'goods.priceCents'])
    .where('cart_line.memberId', '=', await memberId(loginId))
    .orderBy('cart_line.keyid')
    .execute();
}

async function ordersOf(loginId: string) {
  // Orders created before START are left out. Sorting by key puts the newest order last, which is
  // why callers take the last element when a member may have several.
  return server.db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'payAmountCents', 'payStatus', 'realName', 'address'])
    .where('buyerId', '=', await memberId(loginId))
    .where('createdAt', '>=', START)
    .orderBy('keyid')
    .execute();
}

const GENERATE = 'api/shop/shopCart/generateOrder';

async function generate(loginId: string, fields: Record<string, string>, cookie?: string) {
  const session = await server.sessionFor(loginId);
  // The caller's fields are spread last, so a given `itemId` replaces the empty one, which stands
  // for the whole cart. Without a cookie no header is sent at all, which the case with no picture
  // shown needs.
  return postForm(server.url, GENERATE, { userId: session, itemId: '', ...fields }, cookie ? { cookie } : {});
}

async function fillCart(loginId: string, goodsNums: string[]): Promise<void> {
  const session = await server.sessionFor(loginId);
  // Saved one after another, not in parallel, so the cart lines get their keys in the order of the
  // list. The full cart test relies on this when it expects the first product in the first line.
  for (const goodsNum of goodsNums) {
    await postForm(server.url, 'api/shop/shopCart/save', {
      userId: session,
      'shopCartDto.goodsNum': goodsNum,
      'shopCartDto.amount': '2',
    });
  }
}

async function someGoods(count: number, skip = 0): Promise<string[]> {
  // Sorting by key makes the same arguments pick the same products as long as the goods stay
  // unchanged: `someGoods(2, 100)` gives the 101st and 102nd.
  const rows = await server.db
    .selectFrom('goods')
    .select('goodsNum')
    .orderBy('keyid')
    .limit(count)
    .offset(skip)
    .execute();
  return rows.map((row) => row.goodsNum);
}

/** A member of the test's own with a default address; answers the address key. */
async function memberWithAddress(loginId: string, street = '1号'): Promise<string> {
  // The login id also becomes the receiver's name, so an order's `realName` tells whose address it
  // was sent to.
  const keyid = await addTestMember(server.db, loginId);
  const address = await server.db
    .insertInto('receive_address')
    .values({
      memberId: keyid,
      receiver: loginId,
      cityArea: '北京市-北京市-海淀区',
      province: '',
      city: '',
      county: '',
      street,
      mobile: '13700000000',
      telephone: '',
      zipcode: '',
      defaultValue: '1',
      createdAt: now,
      updatedAt: now,
    })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  return String(address.keyid);
}

describe('a full cart', () => {
  it(`holds ${MAX_CART_LINES} lines, refuses a new one even among many sent at once, and is ordered whole`, async () => {
    now += 60_000;
    const addressId = await memberWithAddress('full_cart');
    const session = await server.sessionFor('full_cart');
    // Ten more products than the cart can hold. All but the last twenty go in first, which leaves
    // ten free places for twenty new products sent at once.
    const goods = await someGoods(MAX_CART_LINES + 10);
    const inCart = goods.slice(0, MAX_CART_LINES - 10);
    await fillCart('full_cart', inCart);
    // twenty new products at once for the last ten places, and more pieces of a product in the cart
    const answers = await postFormsAtOnce(
      server.url,
      [...goods.slice(MAX_CART_LINES - 10), inCart[0] ?? ''].map((goodsNum) => ({
        path: 'api/shop/shopCart/save',
        fields: { userId: session, 'shopCartDto.goodsNum': goodsNum, 'shopCartDto.amount': '1' },
      })),
    );
    const refusals = answers.filter((answer) => answer.body?.type !== 'success');
    // Which ten requests lose is left to chance, but the number is not: twenty new products for
    // ten places give ten refusals. The extra piece of a product already in the cart takes no
    // place and must not be among them.
    expect(refusals.map((answer) => answer.body)).toEqual(
      Array(10).fill({ type: 'error', desc: `购物车最多可放${MAX_CART_LINES}种商品` }),
    );
    const cart = await cartLines('full_cart');
    expect(cart).toHaveLength(MAX_CART_LINES);
    // Two pieces from `fillCart` and one from the simultaneous requests, added to the existing
    // line.
    expect(cart[0]?.amount).toBe(3);

    const { cookie, code } = await picture();
    const { body } = await generate('full_cart', { receiveAddressId: addressId, valCode: code }, cookie);
    expect(body?.type).toBe('success');
    const [order] = await ordersOf('full_cart');
    const lines = await server.db
      .selectFrom('order_line')
      .select(['goodsNum', 'num'])
      .where('orderKeyid', '=', order?.keyid ?? 0)
      .orderBy('lineNo')
      .execute();
    // `place` writes the lines in batches, so comparing the complete list in `lineNo` order would
    // reveal a batch that was lost, repeated or out of order.
    expect(lines).toEqual(cart.map((line) => ({ goodsNum: line.goodsNum, num: line.amount })));
    expect(order?.payAmountCents).toBe(cart.reduce((sum, line) => sum + line.amount * line.priceCents, 0));
    expect(await cartLines('full_cart')).toEqual([]);
  });
});

describe('api/tersashop/order/getOrderConfirm', () => {
  it('answers the cart with its amount and the default address, or one piece of one product', async () => {
    const session = await server.sessionFor('demo_clinic');
    const cart = await cartLines('demo_clinic');
    const whole = await postForm(server.url, 'api/tersashop/order/getOrderConfirm', {
      userId: session,
      itemId: '',
    });
    const data = whole.body?.data as Record<string, unknown>;
    expect((data.shopCartList as unknown[]).length).toBe(cart.length);
    // Summed in whole cents and divided just once for display, so 12345 cents become "123.45" with
    // no rounding along the way.
    const cents = cart.reduce((sum, line) => sum + line.amount * line.priceCents, 0);
    expect(data.totalSubtotal).toBe((cents / 100).toFixed(2));
    expect(data.defaultAddress).toMatchObject({ keyid: await defaultAddressOf('demo_clinic') });

    const [goodsNum] = await someGoods(1, 40);
    const one = await postForm(server.url, 'api/tersashop/order/getOrderConfirm', {
      userId: session,
      itemId: goodsNum ?? '',
    });
    const oneData = one.body?.data as { shopCartList: Array<Record<string, unknown>>; totalSubtotal: string };
    expect(oneData.shopCartList).toHaveLength(1);
    // With a single piece the line's price and the total must be the same text.
    expect(oneData.shopCartList[0]).toMatchObject({ amount: 1, price: oneData.totalSubtotal });

    const unknown = await postForm(server.url, 'api/tersashop/order/getOrderConfirm', {
      userId: session,
      itemId: 'NO-SUCH',
    });
    expect(unknown.body).toEqual({ type: 'error', desc: '商品不存在或已下架' });
  });
});

/** Orders one product at once, with the member's default address and the right picture code. */
async function buyOneDirectly(loginId: string) {
  const [goodsNum] = await someGoods(1, 60);
  const { cookie, code } = await picture();
  return generate(
    loginId,
    { receiveAddressId: await defaultAddressOf(loginId), itemId: goodsNum ?? '', valCode: code },
    cookie,
  );
}

describe('api/shop/shopCart/generateOrder', () => {
  it('turns the cart into one unpaid order at the goods prices and empties the cart', async () => {
    now += 60_000;
    // Noted before ordering because placement deletes these lines. The check that follows guards
    // against an empty cart, which would be refused and prove nothing.
    const cart = await cartLines('demo_personal');
    expect(cart.length).toBeGreaterThan(0);
    // The code is sent in upper case below, so this order also shows that letter case does not
    // matter.
    const { cookie, code } = await picture();
    const { body } = await generate(
      'demo_personal',
      {
        receiveAddressId: await defaultAddressOf('demo_personal'),
        valCode: code.toUpperCase(),
        // what a form may claim about money is not read
        payAmount: '0.01',
        totalSubtotal: '0.01',
        'shopCartDto.amount': '1',
      },
      cookie,
    );
    const cents = cart.reduce((sum, line) => sum + line.amount * line.priceCents, 0);
    expect(body).toEqual({
      type: 'success',
      orderId: expect.stringMatching(/^20260203\d{10}$/),
      payAmount: (cents / 100).toFixed(2),
    });
    const [order] = await ordersOf('demo_personal');
    expect(order).toMatchObject({ orderId: body?.orderId, payAmountCents: cents, payStatus: '0' });
    const lines = await server.db
      .selectFrom('order_line')
      .select(['goodsNum', 'num', 'priceCents'])
      .where('orderKeyid', '=', order?.keyid ?? 0)
      .orderBy('lineNo')
      .execute();
    // The order lines keep their own copy of number, amount and price, and it must match the cart
    // as it stood before the order.
    expect(lines).toEqual(
      cart.map((line) => ({ goodsNum: line.goodsNum, num: line.amount, priceCents: line.priceCents })),
    );
    expect(await cartLines('demo_personal')).toEqual([]);
  });

  // A product named in `itemId` goes through `oneProduct`, which never touches the cart, unlike
  // `takeCart`.
  it('orders one product bought directly and leaves the cart as it was', async () => {
    now += 60_000;
    const cartBefore = await cartLines('demo_lab');
    const { body } = await buyOneDirectly('demo_lab');
    expect(body?.type).toBe('success');
    expect(await cartLines('demo_lab')).toEqual(cartBefore);
    const [order] = (await ordersOf('demo_lab')).slice(-1);
    expect(order?.orderId).toBe(body?.orderId);
  });

  // The order number and the creation time come from the same moment and must show the same
  // marketplace day. The clock is set forward here and not put back, so the tests below continue
  // from this evening.
  it('numbers an order placed late in the evening by the day its creation time shows', async () => {
    // 17:30 UTC is already half past one the next morning in the marketplace
    now = Date.UTC(2026, 1, 3, 17, 30);
    const { body } = await buyOneDirectly('demo_lab');
    expect(body?.orderId).toMatch(/^20260204\d{10}$/);
    const { body: detail } = await postForm(server.url, 'api/tersashop/order/getOrderData', {
      userId: await server.sessionFor('demo_lab'),
      orderId: String(body?.orderId),
    });
    const order = (detail?.data as { goodsOrderDto?: { createTime?: string } } | undefined)?.goodsOrderDto;
    expect(order?.createTime).toBe('2026-02-04 01:30:00');
  });

  // Each row receives a fresh code with its cookie and returns the form fields and the cookie to
  // send instead. The address is valid in every case, so the code or cookie is the one reason left
  // for a refusal.
  it.each<[string, (code: string, cookie: string) => Promise<[Record<string, string>, string | undefined]>]>([
    ['no picture code', async (_code, cookie) => [{ valCode: '' }, cookie]],
    ['a wrong picture code', async (code, cookie) => [{ valCode: `${code}x` }, cookie]],
    ['no picture shown', async (code) => [{ valCode: code }, undefined]],
    ['a cookie the server never set', async (code) => [{ valCode: code }, 'pictureCode=forged']],
    [
      'a used picture code',
      async (code, cookie) => {
        // used by the order it let through
        const [goodsNum] = await someGoods(1, 70);
        const receiveAddressId = await defaultAddressOf('demo_dealer');
        // A direct purchase uses up the code while leaving the cart filled, so the second attempt
        // still has something to order.
        await generate('demo_dealer', { valCode: code, receiveAddressId, itemId: goodsNum ?? '' }, cookie);
        return [{ valCode: code }, cookie];
      },
    ],
  ])('answers pCodeError for %s and orders nothing', async (_case, attempt) => {
    const { cookie, code } = await picture();
    const [fields, sentCookie] = await attempt(code, cookie);
    // Counted after `attempt`, because the case of the used code places a real order of its own
    // that must not look like a result of the refused request.
    const ordersBefore = await ordersOf('demo_dealer');
    const cartBefore = await cartLines('demo_dealer');
    const { status, body } = await generate(
      'demo_dealer',
      { receiveAddressId: await defaultAddressOf('demo_dealer'), ...fields },
      sentCookie,
    );
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'pCodeError' });
    expect(await ordersOf('demo_dealer')).toEqual(ordersBefore);
    expect(await cartLines('demo_dealer')).toEqual(cartBefore);
  });

  // The fields are functions because the table is built before `beforeAll` has started the server,
  // so addresses cannot be looked up yet. Another member's address is refused like a missing one,
  // since `place` searches by address key and member together. 2147483648 is one more than a
  // signed 32-bit integer holds.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['no address', async () => ({ receiveAddressId: '' }), '请选择收货地址'],
    [
      "another member's address",
      async () => ({ receiveAddressId: await defaultAddressOf('demo_lab') }),
      '请选择收货地址',
    ],
    ['an address key that is not a key', async () => ({ receiveAddressId: '1 or 1=1' }), '请选择收货地址'],
    [
      "an address key past the keys' range",
      async () => ({ receiveAddressId: '2147483648' }),
      '请选择收货地址',
    ],
    [
      'an unknown product',
      async () => ({ receiveAddressId: await defaultAddressOf('demo_dealer'), itemId: 'NO-SUCH' }),
      '商品不存在或已下架',
    ],
  ])('refuses %s and orders nothing', async (_case, fields, desc) => {
    const { cookie, code } = await picture();
    const ordersBefore = await ordersOf('demo_dealer');
    const cartBefore = await cartLines('demo_dealer');
    const { body } = await generate('demo_dealer', { valCode: code, ...(await fields()) }, cookie);
    expect(body).toEqual({ type: 'error', desc });
    // `Refused` is thrown inside the transaction, so whatever had been written by then is rolled
    // back.
    expect(await ordersOf('demo_dealer')).toEqual(ordersBefore);
    expect(await cartLines('demo_dealer')).toEqual(cartBefore);
  });

  // `admit` uses up the code in the same transaction as the order. The refused address rolls both
  // back, so the same cookie and code succeed on the second try.
  it('leaves the picture code of a refused order for the retry', async () => {
    const { cookie, code } = await picture();
    const [goodsNum = ''] = await someGoods(1, 80);
    const refused = await generate(
      'demo_dealer',
      { valCode: code, receiveAddressId: '999999', itemId: goodsNum },
      cookie,
    );
    expect(refused.body).toEqual({ type: 'error', desc: '请选择收货地址' });
    const receiveAddressId = await defaultAddressOf('demo_dealer');
    const retried = await generate(
      'demo_dealer',
      { valCode: code, receiveAddressId, itemId: goodsNum },
      cookie,
    );
    expect(retried.body?.type).toBe('success');
  });

  // Depends on the earlier test that ordered everything in this member's cart; run alone, it would
  // find the cart still filled.
  it('refuses an empty cart', async () => {
    const { cookie, code } = await picture();
    const { body } = await generate(
      'demo_personal',
      { receiveAddressId: await defaultAddressOf('demo_personal'), valCode: code },
      cookie,
    );
    expect(body).toEqual({ type: 'error', desc: '购物车中没有商品' });
  });

  it('makes one order of 200 simultaneous requests with the same picture code', async () => {
    now += 60_000;
    // Makes sure there is something to order, whatever earlier tests left in this cart.
    await fillCart('demo_clinic', await someGoods(2, 100));
    const cart = await cartLines('demo_clinic');
    const ordersBefore = await ordersOf('demo_clinic');
    const { cookie, code } = await picture();
    const receiveAddressId = await defaultAddressOf('demo_clinic');
    const userId = await server.sessionFor('demo_clinic');
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 200 }, () => ({
        path: GENERATE,
        fields: { userId, itemId: '', receiveAddressId, valCode: code },
        headers: { cookie },
      })),
    );
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    // One success and 199 code refusals account for all 200 requests. The losers are stopped by
    // `admit` before reaching the cart, so none of them reports an empty cart instead.
    expect(answers.filter((answer) => answer.body?.type === 'pCodeError')).toHaveLength(199);
    const orders = await ordersOf('demo_clinic');
    expect(orders).toHaveLength(ordersBefore.length + 1);
    const cents = cart.reduce((sum, line) => sum + line.amount * line.priceCents, 0);
    expect(orders.at(-1)?.payAmountCents).toBe(cents);
    expect(await cartLines('demo_clinic')).toEqual([]);
  });

  it('makes each of 200 members checking out at once one order of their own cart', async () => {
    now += 60_000;
    const goods = await someGoods(3, 200);
    const members = Array.from({ length: 200 }, (_, n) => `buyer_${n}`);
    const goodsRows = await server.db
      .selectFrom('goods')
      .select(['keyid', 'priceCents'])
      .where('goodsNum', 'in', goods)
      .execute();
    const expected = new Map<string, number>();
    const fixtures = await Promise.all(
      members.map(async (loginId, n) => {
        const addressId = await memberWithAddress(loginId, `${n}号`);
        const keyid = await memberId(loginId);
        // Carts differ in size and amounts so that a mix-up changes the sum. Member 5 gets 1 + 5 %
        // 3 = 3 lines with 2, 3 and 4 pieces; member 6 gets one line with 3 pieces.
        const lines = goodsRows.slice(0, 1 + (n % 3)).map((row, k) => ({ row, amount: 1 + ((n + k) % 4) }));
        expected.set(
          loginId,
          lines.reduce((sum, { row, amount }) => sum + row.priceCents * amount, 0),
        );
        await server.db
          .insertInto('cart_line')
          .values(
            lines.map(({ row, amount }) => ({
              memberId: keyid,
              goodsId: row.keyid,
              amount,
              specificationId: '',
              specification: '',
              createdAt: now,
              updatedAt: now,
            })),
          )
          .execute();
        // Everyone holds a code of their own, so unlike the test above no request should lose to
        // another.
        return { loginId, addressId, picture: await picture() };
      }),
    );
    const answers = await postFormsAtOnce(
      server.url,
      await Promise.all(
        fixtures.map(async ({ loginId, addressId, picture: { cookie, code } }) => ({
          path: GENERATE,
          fields: {
            userId: await server.sessionFor(loginId),
            itemId: '',
            receiveAddressId: addressId,
            valCode: code,
          },
          headers: { cookie },
        })),
      ),
    );
    expect(answers.map((answer) => answer.body?.type)).toEqual(Array(200).fill('success'));
    for (const { loginId } of fixtures) {
      const orders = await ordersOf(loginId);
      // Exactly one order each, with the member's own total and the member's own receiver; a
      // second order or someone else's cart or address would fail here.
      expect(orders.map((order) => [order.payAmountCents, order.realName])).toEqual([
        [expected.get(loginId), loginId],
      ]);
      expect(await cartLines(loginId)).toEqual([]);
    }
    // The test clock stands still during the rush, so time alone cannot make the order numbers
    // differ.
    expect(new Set(answers.map((answer) => answer.body?.orderId)).size).toBe(200);
  });

  // The form also lacks an address and a picture cookie, yet the answer names the missing login,
  // so that check comes first.
  it('answers unlogin without a session', async () => {
    const { body } = await postForm(server.url, 'api/shop/shopCart/generateOrder', {
      userId: '',
      valCode: 'x',
    });
    expect(body).toEqual({ type: 'unlogin' });
  });
});
