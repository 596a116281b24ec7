/*
 * The tests drive the order endpoints over HTTP as different seeded members and check both the
 * answers and the rows left in the database. One server and one database serve the whole run, so
 * deletions, payments and shipments made by one test are still there for the next, and the order
 * of the tests matters. Helpers log a member in, post a form, walk the pages of a list or pick a
 * live order in a given state. Most tests choose such an order, act on it, then read its row or
 * the lists again. The server's clock reads a variable here, so a test can move time forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ACTION_HEADER } from '../dev/actionHeader.ts';
import { postForm, postFormsAtOnce, startTestServer, type TestServer } from '../testing/server.ts';
import { shopsOf } from './parties.ts';
import { placeOrder } from './placement.ts';

let server: TestServer;
/**
 * The server reads this through a closure, so assigning to it changes the server's time at once.
 * It stands still between assignments, which lets a test compare a stored time with it exactly.
 */
let now = Date.now();
const sessions = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

/**
 * Keeps one session per login id for the whole run. The entry is written only after the login has
 * answered, so parallel first calls for one member would each start a session of their own.
 */
async function session(loginId: string): Promise<string> {
  const known = sessions.get(loginId);
  if (known) return known;
  const started = await server.sessionFor(loginId);
  sessions.set(loginId, started);
  return started;
}

/**
 * Refusals come back with HTTP 200 too, so the status is checked here and the outcome is left to
 * the caller in `body.type`. The given fields are spread last and would override `userId`.
 */
async function as(loginId: string, path: string, fields: Record<string, string> = {}) {
  const { status, body } = await postForm(server.url, path, { userId: await session(loginId), ...fields });
  expect(status).toBe(200);
  return body ?? {};
}

/** The forms sent together, each on a connection of its own, as its member (none for ''); their bodies. */
async function atOnce(requests: [loginId: string, path: string, fields: Record<string, string>][]) {
  // Every session is fetched before the first form goes out, so that only the forms themselves
  // race and not the logins. Callers match the answers to their requests by position.
  const forms = await Promise.all(
    requests.map(async ([loginId, path, fields]) => ({
      path,
      fields: { userId: loginId === '' ? '' : await session(loginId), ...fields },
    })),
  );
  return (await postFormsAtOnce(server.url, forms)).map((answer) => answer.body ?? {});
}

const LIST = 'api/shop/goodsOrder/';
/**
 * The position of each entry equals its state, and the deletion test relies on this by indexing
 * with `Number(payStatus)`. `slice(1)` likewise means every state but unpaid. Adding `Shop` to a
 * path gives the seller's list of the same state.
 */
const BUYER_PATHS = [
  ['0', 'getListJsonDataUnPay'],
  ['1', 'getListJsonDataDaifahuo'],
  ['2', 'getListJsonDataDaishouhuo'],
  ['3', 'getListJsonDataDaipingjia'],
  ['4', 'getListJsonDataFinish'],
] as const;

/**
 * Only the fields that the tests here read; the server's record also has `payAmount`, which the
 * test of shared orders adds to the type where it needs it.
 */
type OrderEntry = {
  keyid: string;
  orderId: string;
  payStatus: string;
  orderUserType: string;
  express: string;
  expressOrderId: string;
  items: { nickName: string; goodsNum: string; cpzp: string; price: string; num: number; credits: number }[];
};

/**
 * Collects a whole list page by page. The end is tested after a page has been added, so an empty
 * list still takes one request and returns an empty array. With 7 orders, page 1 adds six and 1 is
 * below 2, then page 2 adds one and the loop returns.
 */
async function listAll(loginId: string, path: string): Promise<OrderEntry[]> {
  const orders: OrderEntry[] = [];
  for (let curPage = 1; ; curPage += 1) {
    const body = await as(loginId, `${LIST}${path}`, { curPage: String(curPage), pageSize: '6' });
    expect(body.type).toBe('success');
    orders.push(...(body.datas as { data: OrderEntry }[]).map((entry) => entry.data));
    if (curPage >= (body.pager as { totalPage: number }).totalPage) return orders;
  }
}

async function memberId(loginId: string) {
  const row = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return row.keyid;
}

/**
 * The shop names of a member, to compare with the `nickName` of order lines. A member without a
 * shop gives an empty array.
 */
async function shopNames(loginId: string) {
  const rows = await server.db
    .selectFrom('user_auth')
    .select('name')
    .where('memberId', '=', await memberId(loginId))
    .execute();
  return rows.map((row) => row.name);
}

/** A live order the member bought in the given state, straight from the database. */
async function ownOrder(loginId: string, payStatus: string) {
  // Takes the lowest `keyid`, so repeated calls give the same order until a test deletes it or
  // moves it to another state; then the next one comes up. It throws once the member has no live
  // order left in that state. The cast only satisfies the column's type, and any state can be
  // passed.
  return server.db
    .selectFrom('goods_order')
    .selectAll()
    .where('buyerId', '=', await memberId(loginId))
    .where('payStatus', '=', payStatus as '0')
    .where('deletedAt', 'is', null)
    .orderBy('keyid')
    .limit(1)
    .executeTakeFirstOrThrow();
}

/**
 * Does not filter on `deletedAt`, so a test can still read an order after its deletion.
 */
const orderRow = (keyid: number) =>
  server.db.selectFrom('goods_order').selectAll().where('keyid', '=', keyid).executeTakeFirstOrThrow();

/**
 * Console actions carry a header in place of a member's session. Unlike `as`, this leaves the HTTP
 * status unchecked and returns the whole answer.
 */
const consoleAct = (path: string, fields: Record<string, string>) =>
  postForm(server.url, path, fields, { [CONSOLE_ACTION_HEADER]: '1' });

describe('order lists', () => {
  it.each(BUYER_PATHS)(
    'gives the buyer only their own orders of state %s, newest first',
    async (payStatus, path) => {
      const orders = await listAll('demo_lab', path);
      // Without this check an empty list would pass the comparison below whenever the database had
      // no such order either.
      expect(orders.length).toBeGreaterThan(0);
      // The expected list is built from the table with the same tie-break the test demands of the
      // server: orders created in the same millisecond go by descending `keyid`. Without it their
      // order would be left to the database and the comparison could fail at random.
      const mine = await server.db
        .selectFrom('goods_order')
        .select('orderId')
        .where('buyerId', '=', await memberId('demo_lab'))
        .where('payStatus', '=', payStatus)
        .where('deletedAt', 'is', null)
        .orderBy('createdAt', 'desc')
        .orderBy('keyid', 'desc')
        .execute();
      expect(orders.map((o) => o.orderId)).toEqual(mine.map((o) => o.orderId));
      for (const order of orders) expect(order).toMatchObject({ payStatus, orderUserType: 'buy' });
    },
  );

  it.each(BUYER_PATHS)(
    "gives the seller the sales of its shop in state %s, with the shop's lines only",
    async (payStatus, path) => {
      const orders = await listAll('demo_lab', `${path}Shop`);
      expect(orders.length).toBeGreaterThan(0);
      const shops = await shopNames('demo_lab');
      for (const order of orders) {
        expect(order.payStatus).toBe(payStatus);
        // A sale with no visible line would slip through the loop below, which has nothing to
        // check on an empty array.
        expect(order.items.length).toBeGreaterThan(0);
        // what the member bought from its own shop it sees whole, as the buyer
        if (order.orderUserType === 'sold') {
          for (const line of order.items) expect(shops).toContain(line.nickName);
        }
      }
      // a member without a shop sells nothing
      expect(await listAll('demo_personal', `${path}Shop`)).toEqual([]);
    },
  );

  it('names each order and after-sales state in the system dictionary as the lists do', async () => {
    const lists = await as('demo_lab', `${LIST}getListJsonDataUnPay`, { curPage: '1', pageSize: '6' });
    const config = await as('demo_lab', 'api/common/loadSysConfig');
    const system = config.dics as Record<string, { key: string; value: string }[]>;
    for (const name of ['payStatus', 'soldOutState']) {
      const listed = (lists.dics as Record<string, { data: Record<string, string> }>)[name]?.data;
      // The two endpoints shape the same dictionary differently: the system configuration gives an
      // array of key and value pairs, the list a plain object. The array is turned into an object
      // so both can be compared, and `name` labels the dictionary in a failure message.
      expect(Object.fromEntries(system[name]!.map((entry) => [entry.key, entry.value])), name).toEqual(
        listed,
      );
    }
  });

  it('pages the lists: six to a page, the last page short, a page past the end empty, with the state texts', async () => {
    const first = await as('demo_lab', `${LIST}getListJsonDataUnPay`, { curPage: '1', pageSize: '6' });
    // The 7 is the count of the member's unpaid orders in the seed data, so this test has to run
    // before the ones further down that delete or add some. Seven orders at six a page make two
    // pages, the second with one entry.
    expect(first.pager).toMatchObject({ curPage: 1, totalPage: 2, totalCount: 7 });
    expect(first.datas).toHaveLength(6);
    expect((first.dics as { payStatus: { data: Record<string, string> } }).payStatus.data).toMatchObject({
      '0': '待付款',
      '4': '已完成',
    });
    const second = await as('demo_lab', `${LIST}getListJsonDataUnPay`, { curPage: '2', pageSize: '6' });
    expect(second.datas).toHaveLength(1);
    // Page 9 lies within the accepted range of 1 to 1000000, so it is answered as an empty
    // success, while page 0 is refused as an error.
    const past = await as('demo_lab', `${LIST}getListJsonDataUnPay`, { curPage: '9', pageSize: '6' });
    expect(past).toMatchObject({ type: 'success', datas: [], pager: { totalPage: 2 } });
    const entry = (first.datas as { data: OrderEntry }[])[0]!.data;
    // `toEqual` fixes the full set of keys of a line, so a field added to the record has to be
    // added here as well.
    expect(entry.items[0]).toEqual({
      cpzp: expect.stringMatching(/^\//),
      name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      nickName: expect.any(String),
      num: expect.any(Number),
      credits: expect.any(Number),
      goodsNum: expect.any(String),
      commented: '0',
    });
  });

  it('puts the paid sales of the shop among all orders beside the own purchases', async () => {
    const all = await listAll('demo_lab', 'getListJsonDataAll');
    const bought = (await Promise.all(BUYER_PATHS.map(([, path]) => listAll('demo_lab', path)))).flat();
    // Leaving out the first path drops unpaid sales, which the list of all orders must not show to
    // the seller.
    const sold = (
      await Promise.all(BUYER_PATHS.slice(1).map(([, path]) => listAll('demo_lab', `${path}Shop`)))
    ).flat();
    // Sets are compared because an order the member placed with its own shop is in both the bought
    // and the sold lists but may stand only once among all orders.
    expect(new Set(all.map((o) => o.orderId))).toEqual(new Set([...bought, ...sold].map((o) => o.orderId)));
    expect(all.filter((o) => o.orderUserType === 'sold').every((o) => o.payStatus !== '0')).toBe(true);
  });

  it.each([
    ['a page that is not a number', { curPage: 'x' }, '页码必须是整数'],
    ['page zero', { curPage: '0' }, '页码必须在1到1000000之间'],
    ['a negative page', { curPage: '-3' }, '页码必须在1到1000000之间'],
    ['a page size past the limit', { pageSize: '5000' }, '每页条数必须在1到50之间'],
    ['a fractional page size', { pageSize: '2.5' }, '每页条数必须是整数'],
  ])('refuses %s with a clear text', async (_case, fields, desc) => {
    expect(await as('demo_lab', `${LIST}getListJsonDataFinish`, fields)).toEqual({ type: 'error', desc });
  });

  it('answers "unlogin" without a session', async () => {
    // Posted without the `as` helper, which would log the member in first.
    expect((await postForm(server.url, `${LIST}getListJsonDataAll`)).body).toEqual({ type: 'unlogin' });
  });
});

describe('removing an order', () => {
  // Only an order in trade, paid or shipped, is kept from deletion. Unpaid, received and finished
  // orders can go.
  it.each([
    ['0', 'success'],
    ['1', 'deleteFail'],
    ['2', 'deleteFail'],
    ['3', 'success'],
    ['4', 'success'],
  ])('in state %s answers %s', async (payStatus, type) => {
    const order = await ownOrder('demo_clinic', payStatus);
    // A snapshot of every member's cart lines, sorted so that it can be compared as a whole after
    // the deletion.
    const cartBefore = await server.db.selectFrom('cart_line').selectAll().orderBy('keyid').execute();
    const body = await as('demo_clinic', `${LIST}delete`, {
      orderId: order.orderId,
      datakey: String(order.keyid),
    });
    expect(body.type).toBe(type);
    if (type === 'deleteFail') expect(body.desc).toBe('处于交易中的订单不能被删除!');
    const after = await orderRow(order.keyid);
    // Deletion only marks the row: `deletedAt` is set, while the state stays what it was. A
    // refused deletion leaves both untouched.
    expect(after.deletedAt !== null).toBe(type === 'success');
    expect(after.payStatus).toBe(payStatus);
    // nothing goes back to the cart
    expect(await server.db.selectFrom('cart_line').selectAll().orderBy('keyid').execute()).toEqual(
      cartBefore,
    );
    const listed = await listAll('demo_clinic', BUYER_PATHS[Number(payStatus)]![1]);
    expect(listed.some((o) => o.orderId === order.orderId)).toBe(type !== 'success');
  });

  it('keeps a deleted finished sale in the seller lists but drops a cancelled unpaid order', async () => {
    // The helper `ownOrder` knows nothing of sellers, so this query looks for the clinic's live
    // orders with a line from the laboratory. An order with several such lines appears several
    // times, which does no harm because `find` takes the first of each state.
    const unpaid = await server.db
      .selectFrom('goods_order')
      .innerJoin('order_line', 'order_line.orderKeyid', 'goods_order.keyid')
      .innerJoin('user_auth', 'user_auth.keyid', 'order_line.sellerId')
      .select(['goods_order.keyid', 'goods_order.orderId', 'goods_order.payStatus'])
      .where('user_auth.memberId', '=', await memberId('demo_lab'))
      .where('goods_order.buyerId', '=', await memberId('demo_clinic'))
      .where('goods_order.deletedAt', 'is', null)
      .where('goods_order.payStatus', 'in', ['0', '4'])
      .orderBy('goods_order.payStatus')
      .execute();
    const cancelled = unpaid.find((o) => o.payStatus === '0')!;
    const finished = unpaid.find((o) => o.payStatus === '4')!;
    for (const order of [cancelled, finished]) {
      const body = await as('demo_clinic', `${LIST}delete`, {
        orderId: order.orderId,
        datakey: String(order.keyid),
      });
      expect(body.type).toBe('success');
    }
    const unpaidSales = await listAll('demo_lab', 'getListJsonDataUnPayShop');
    const finishedSales = await listAll('demo_lab', 'getListJsonDataFinishShop');
    // The buyer's deletion means different things to the seller: an unpaid order is called off and
    // leaves the shop's list, while a finished one remains a sale on record.
    expect(unpaidSales.some((o) => o.orderId === cancelled.orderId)).toBe(false);
    expect(finishedSales.some((o) => o.orderId === finished.orderId)).toBe(true);
  });

  // The orders are picked by functions because the table is built while the tests are being
  // collected, before `beforeAll` has started the server.
  it.each([
    ["another member's order", async () => ({ ...(await ownOrder('demo_dealer', '4')) }), '订单不存在'],
    [
      'a key that does not match the number',
      async () => ({ ...(await ownOrder('demo_lab', '4')), keyid: 1 }),
      '订单不存在',
    ],
  ])('refuses %s and changes nothing', async (_case, pick, desc) => {
    const order = await pick();
    // Number and key must belong to the same order, and that order to the member. Either mismatch
    // gives the same text, so the answer does not tell which part was wrong.
    const body = await as('demo_lab', `${LIST}delete`, {
      orderId: order.orderId,
      datakey: String(order.keyid),
    });
    expect(body).toEqual({ type: 'error', desc });
    expect(
      (
        await orderRow(
          Number((await ownOrder(_case.startsWith('another') ? 'demo_dealer' : 'demo_lab', '4')).keyid),
        )
      ).deletedAt,
    ).toBeNull();
  });

  it.each([
    ['a key that is not a number', { datakey: 'abc', orderId: 'X' }, '订单标识必须是整数'],
    ['no key', { orderId: 'X' }, '订单标识必须是整数'],
    ['no order number', { datakey: '5' }, '订单编号必须填写'],
  ])('refuses %s', async (_case, fields, desc) => {
    expect(await as('demo_lab', `${LIST}delete`, fields)).toEqual({ type: 'error', desc });
  });

  it('removes an order once when two cancellations race', async () => {
    const order = await ownOrder('demo_lab', '0');
    const fields = { orderId: order.orderId, datakey: String(order.keyid) };
    const answers = await atOnce([1, 2, 3].map(() => ['demo_lab', `${LIST}delete`, fields]));
    // Which request wins is open, so the answers are sorted before comparing. The losers get
    // `error` and not `deleteFail`, since for them the order is already gone.
    expect(answers.map((a) => a.type).sort()).toEqual(['error', 'error', 'success']);
  });
  it('lets either the payment or the cancellation of an unpaid order win a race, never both', async () => {
    const order = await ownOrder('demo_personal', '0');
    // The amount goes out as text with two decimals: 12345 cents become "123.45". The payment is
    // opened before the race, so that only paying and deleting compete.
    const opened = await as('demo_personal', 'api/sandbox/openPayment', {
      tradeNO: order.orderId,
      amount: (order.payAmountCents / 100).toFixed(2),
    });
    expect(opened.type).toBe('success');
    // The payment carries no session and is identified by the `tn` that opening it returned.
    const [paid, cancelled] = await atOnce([
      ['', 'api/sandbox/pay', { channel: 'alipay', tn: String(opened.tn) }],
      ['demo_personal', `${LIST}delete`, { orderId: order.orderId, datakey: String(order.keyid) }],
    ]);
    const after = await orderRow(order.keyid);
    const outcomes = [paid?.type, cancelled?.type];
    // Either result is allowed, but the row and both answers must agree. If the payment came
    // first, the order is in state 1 and deletion is refused as for any order in trade. If the
    // deletion came first, the payment fails and the state stays 0.
    if (after.deletedAt === null) {
      expect(outcomes).toEqual(['success', 'deleteFail']);
      expect(after.payStatus).toBe('1');
    } else {
      expect(outcomes).toEqual(['error', 'success']);
      expect(after.payStatus).toBe('0');
    }
  });
});

describe('confirming receipt', () => {
  it('moves a shipped order to be commented, once, for its buyer only', async () => {
    const order = await ownOrder('demo_lab', '2');
    // A member who is not the buyer is told the order does not exist, not that it may not be
    // confirmed. The state is read again to show that the attempt moved nothing.
    expect(await as('demo_dealer', `${LIST}confirmReceive`, { datakey: String(order.keyid) })).toEqual({
      type: 'error',
      desc: '订单不存在',
    });
    expect((await orderRow(order.keyid)).payStatus).toBe('2');
    // Two confirmations at once, of which one may succeed. The loser finds the order no longer
    // shipped and gets the text for a wrong state.
    const answers = await atOnce(
      [1, 2].map(() => ['demo_lab', `${LIST}confirmReceive`, { datakey: String(order.keyid) }]),
    );
    expect(answers.map((a) => a.type).sort()).toEqual(['error', 'success']);
    expect(answers.find((a) => a.type === 'error')?.desc).toBe('只有待收货的订单可以确认收货');
    const after = await orderRow(order.keyid);
    expect(after.payStatus).toBe('3');
    // Exact equality works because the server's clock is the frozen `now`.
    expect(Number(after.receiveTime)).toBe(now);
    const changes = await server.db
      .selectFrom('order_state_change')
      .select(['fromStatus', 'toStatus', 'actor'])
      .where('orderKeyid', '=', order.keyid)
      .where('toStatus', '=', '3')
      .execute();
    // One entry in the log of state changes, so the losing request must not have written a second.
    expect(changes).toEqual([{ fromStatus: '2', toStatus: '3', actor: 'buyer' }]);
  });

  // State 3 is missing here because the losing confirmation in the test above already meets it.
  it.each(['0', '1', '4'])('refuses an order in state %s and leaves it', async (payStatus) => {
    const order = await ownOrder('demo_lab', payStatus);
    const body = await as('demo_lab', `${LIST}confirmReceive`, { datakey: String(order.keyid) });
    expect(body).toEqual({ type: 'error', desc: '只有待收货的订单可以确认收货' });
    expect((await orderRow(order.keyid)).payStatus).toBe(payStatus);
  });
});

describe('withdrawing an after-sales application', () => {
  it('takes back a waiting application of the own order, then has nothing left to withdraw', async () => {
    const application = await server.db
      .selectFrom('after_sale')
      .selectAll()
      .where('buyerId', '=', await memberId('demo_dealer'))
      .where('hstate', '=', '0')
      .executeTakeFirstOrThrow();
    // The dot is part of the field's name, so the key has to be quoted.
    const fields = { 'goodsSoldOutDto.orderId': application.orderId };
    // The stranger goes first, while the application is still waiting. After the withdrawal below,
    // the refusal could no longer be told apart from one caused by the changed state.
    expect(await as('demo_lab', 'api/shop/goodsSoldOut/buyCancelApply', fields)).toEqual({
      type: 'notOwner',
    });
    expect(await as('demo_dealer', 'api/shop/goodsSoldOut/buyCancelApply', fields)).toEqual({
      type: 'success',
    });
    const after = await server.db
      .selectFrom('after_sale')
      .select('hstate')
      .where('keyid', '=', application.keyid)
      .executeTakeFirstOrThrow();
    // The row stays and only its `hstate` changes from 0 to 3. That is how the second withdrawal
    // can answer that the application is already cancelled.
    expect(after.hstate).toBe('3');
    expect(await as('demo_dealer', 'api/shop/goodsSoldOut/buyCancelApply', fields)).toEqual({
      type: 'error',
      desc: '该售后申请已经取消',
    });
  });
});

describe('api/tersashop/order/getOrderData', () => {
  it("answers the buyer's order in full, with its lines and times", async () => {
    const order = await ownOrder('demo_personal', '2');
    const body = await as('demo_personal', 'api/tersashop/order/getOrderData', { orderId: order.orderId });
    const data = body.data as { goodsList: unknown[]; goodsOrderDto: Record<string, string> };
    // Fixes the complete set of fields. The empty `hstate` holds because the order has no
    // after-sales application, and all three times are filled because a shipped order has been
    // paid and sent.
    expect(data.goodsOrderDto).toEqual({
      orderId: order.orderId,
      payStatus: '2',
      hstate: '',
      payAmount: (order.payAmountCents / 100).toFixed(2),
      realName: order.realName,
      mobile: order.mobile,
      cityArea: order.cityArea,
      address: order.address,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      deliverTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      express: order.express,
      expressOrderId: order.expressOrderId,
    });
    expect(data.goodsList.length).toBeGreaterThan(0);
    expect(data.goodsList[0]).toMatchObject({
      cpzp: expect.any(String),
      name: expect.any(String),
      nickName: expect.any(String),
      price: expect.any(String),
      num: expect.any(Number),
    });
  });

  it('writes the times in China Standard Time and leaves times to come empty', async () => {
    // A paid order that has not been shipped has no delivery time yet, which gives the empty text
    // checked at the end.
    const order = await ownOrder('demo_personal', '1');
    const body = await as('demo_personal', 'api/tersashop/order/getOrderData', { orderId: order.orderId });
    const dto = (body.data as { goodsOrderDto: Record<string, string> }).goodsOrderDto;
    // Worked out here on its own, not with the server's formatter. Eight hours are added and the
    // result is read as UTC: a creation at 02:00:00 UTC on 2026-01-20 gives "2026-01-20 10:00:00".
    // The cut at 19 characters drops the milliseconds and the "Z".
    const created = new Date(Number(order.createdAt) + 8 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    expect(dto.createTime).toBe(created);
    expect(dto.deliverTime).toBe('');
  });

  it('answers a seller with the lines of its shop, and no one else', async () => {
    const [sale] = await listAll('demo_lab', 'getListJsonDataDaishouhuoShop');
    const seller = await as('demo_lab', 'api/tersashop/order/getOrderData', { orderId: sale!.orderId });
    const shops = await shopNames('demo_lab');
    for (const line of (seller.data as { goodsList: { nickName: string }[] }).goodsList)
      expect(shops).toContain(line.nickName);
    // A member with no part in the order, an unknown number and an empty number must each give an
    // error without any `data`.
    for (const [who, orderId] of [
      ['demo_dealer', sale!.orderId],
      ['demo_lab', 'NO-SUCH-ORDER'],
      ['demo_lab', ''],
    ] as const) {
      const body = await as(who, 'api/tersashop/order/getOrderData', { orderId });
      expect(body.type).toBe('error');
      expect(body.data).toBeUndefined();
    }
  });
});

describe("a seller's share of an order from several shops", () => {
  /** The clinic orders one piece of the laboratory's goods and two of another shop's, as its cart. */
  async function sharedOrder() {
    const buyer = await memberId('demo_clinic');
    const labShops = await shopsOf(server.db, await memberId('demo_lab'));
    // With `true` it finds the first goods of the laboratory's shops, with `false` the first goods
    // of any other shop.
    const goodsOf = (own: boolean) =>
      server.db
        .selectFrom('goods')
        .select(['keyid', 'priceCents'])
        .where('sellerId', own ? 'in' : 'not in', labShops)
        .orderBy('keyid')
        .executeTakeFirstOrThrow();
    const [labGoods, otherGoods] = [await goodsOf(true), await goodsOf(false)];
    const address = await server.db
      .selectFrom('receive_address')
      .select('keyid')
      .where('memberId', '=', buyer)
      .executeTakeFirstOrThrow();
    // The buyer's cart is emptied first, since leftover lines could enter the order and change the
    // sums.
    await server.db.deleteFrom('cart_line').where('memberId', '=', buyer).execute();
    const line = (goodsId: number, amount: number) => ({
      memberId: buyer,
      goodsId,
      amount,
      specificationId: '',
      specification: '',
      createdAt: now,
      updatedAt: now,
    });
    await server.db
      .insertInto('cart_line')
      .values([line(labGoods.keyid, 1), line(otherGoods.keyid, 2)])
      .execute();
    // Calls the placement function directly instead of its endpoint. A refusal is thrown with its
    // reason, so a broken setup is not mistaken for a wrong amount.
    const placed = await placeOrder(
      server.db,
      { memberId: buyer, addressId: address.keyid, goodsNum: '', now },
      async () => true,
    );
    if (!placed.ok) throw new Error(placed.reason);
    // One piece of the laboratory's goods was ordered, so its share is simply the price. With
    // 12000 cents for that piece and two others at 3000, the seller's share is "120.00" and the
    // lines of the whole order come to "180.00".
    return {
      orderId: placed.orderId,
      whole: placed.payAmount,
      own: (labGoods.priceCents / 100).toFixed(2),
    };
  }

  it('shows the seller what its own lines come to, in the detail and in the shop list', async () => {
    const order = await sharedOrder();
    // If both amounts were equal, the checks below could not tell a seller's share from the full
    // price.
    expect(order.own).not.toBe(order.whole);
    const detail = (loginId: string) =>
      as(loginId, 'api/tersashop/order/getOrderData', { orderId: order.orderId }).then(
        (body) => body.data as { goodsOrderDto: { payAmount: string }; totalSubtotal: string },
      );
    const seller = await detail('demo_lab');
    expect([seller.goodsOrderDto.payAmount, seller.totalSubtotal]).toEqual([order.own, order.own]);
    const buyer = await detail('demo_clinic');
    expect([buyer.goodsOrderDto.payAmount, buyer.totalSubtotal]).toEqual([order.whole, order.whole]);

    // Gives undefined when the order is not in the list, so a missing entry fails the comparison
    // as a wrong amount would. The fresh order is unpaid, hence the two unpaid lists.
    const entryIn = async (loginId: string, path: string) =>
      ((await listAll(loginId, path)) as (OrderEntry & { payAmount: string })[]).find(
        (entry) => entry.orderId === order.orderId,
      )?.payAmount;
    expect(await entryIn('demo_lab', 'getListJsonDataUnPayShop')).toBe(order.own);
    expect(await entryIn('demo_clinic', 'getListJsonDataUnPay')).toBe(order.whole);
  });
});

describe('shipment tracking', () => {
  const TRACE = 'api/shop/expressCompany/getTraceByCode';

  it('ships from the console and shows the scans as the parcel travels, newest first', async () => {
    const order = await ownOrder('demo_personal', '1');
    const waybill = { code: 'yuantong', deliverOrderNo: 'YT5550001' };
    const shipped = await consoleAct('dev/api/orders/ship', {
      orderId: order.orderId,
      express: waybill.code,
      expressOrderId: waybill.deliverOrderNo,
    });
    expect(shipped.body).toEqual({ type: 'success' });
    // Asks the server again on every call, so the same waybill can be read before and after the
    // clock moves.
    const scansAt = async () =>
      (
        (await as('demo_personal', TRACE, waybill)).datas as { data: { scanDate: string; desc: string } }[]
      ).map((e) => e.data);
    const atOnce = await scansAt();
    // Right after shipping only the pickup is known; scans that lie in the future must not show.
    expect(atOnce).toHaveLength(1);
    expect(atOnce[0]?.desc).toContain('圆通速递已揽收');

    // Ten days pass with no further console action, so the added scans come from the clock alone.
    // The time is not set back, and the tests that follow run at this later date.
    now += 10 * 24 * 3600_000;
    const arrived = await scansAt();
    expect(arrived.length).toBeGreaterThan(4);
    expect(arrived[0]?.desc).toContain('已签收');
    expect(arrived.at(-1)?.desc).toContain('已揽收');
    expect(arrived.some((scan) => scan.desc.includes('转运中心'))).toBe(true);
    expect(arrived.some((scan) => scan.desc.includes('派送中'))).toBe(true);
    const times = arrived.map((scan) => scan.scanDate);
    expect(times).toEqual([...times].sort().reverse());

    // A scan entered by hand joins the others and must come first, as the newest.
    expect(
      (await consoleAct('dev/api/shipments/scan', { orderId: order.orderId, desc: '快件已退回' })).body,
    ).toEqual({ type: 'success' });
    expect((await scansAt())[0]?.desc).toBe('快件已退回');
  });

  it('refuses a used waybill and a scan for an order not shipped', async () => {
    // Orders are picked when the test runs, so the one shipped in the test above is no longer in
    // state 1 and is not chosen again.
    const [first, second] = [await ownOrder('demo_personal', '1'), await ownOrder('demo_clinic', '1')];
    const used = await server.db
      .selectFrom('goods_order')
      .select(['express', 'expressOrderId'])
      .where('expressOrderId', '<>', '')
      .executeTakeFirstOrThrow();
    expect(
      (
        await consoleAct('dev/api/orders/ship', {
          orderId: first.orderId,
          express: used.express,
          expressOrderId: used.expressOrderId,
        })
      ).body,
    ).toEqual({ type: 'error', desc: '该运单号已被使用' });
    // The refused shipment must leave the order paid, not half shipped.
    expect((await orderRow(first.keyid)).payStatus).toBe('1');
    expect(
      (await consoleAct('dev/api/shipments/scan', { orderId: second.orderId, desc: '快件已揽收' })).body,
    ).toEqual({ type: 'error', desc: '该订单尚未发货' });
  });

  it('tells the buyer the model shipment too, and no one else either waybill', async () => {
    // This order has two parcels: its own, and the model's, whose courier code and number are kept
    // with the design form. The buyer can follow both.
    const order = await ownOrder('demo_clinic', '2');
    const model = await server.db
      .selectFrom('design_form')
      .select(['wuliu', 'wuliuNo'])
      .where('orderKeyid', '=', order.keyid)
      .executeTakeFirstOrThrow();
    const modelScans = await as('demo_clinic', TRACE, { code: model.wuliu, deliverOrderNo: model.wuliuNo });
    expect((modelScans.datas as unknown[]).length).toBeGreaterThan(0);
    // A stranger with a real waybill gets the same answer as the buyer with an unknown number or
    // the wrong courier code. So the answer does not reveal that a waybill exists, and code and
    // number must match together.
    for (const [who, fields] of [
      ['demo_personal', { code: order.express, deliverOrderNo: order.expressOrderId }],
      ['demo_personal', { code: model.wuliu, deliverOrderNo: model.wuliuNo }],
      ['demo_clinic', { code: order.express, deliverOrderNo: 'NO-SUCH-WAYBILL' }],
      ['demo_clinic', { code: 'other', deliverOrderNo: order.expressOrderId }],
    ] as const) {
      expect(await as(who, TRACE, fields)).toEqual({ type: 'error', desc: '未找到该运单' });
    }
    // An empty number is refused with a text of its own instead of being looked up.
    expect(await as('demo_clinic', TRACE, { code: order.express, deliverOrderNo: '' })).toEqual({
      type: 'error',
      desc: '运单号必须填写',
    });
  });
});

describe('api/tersashop/order/getSuidaninfoData', () => {
  it('answers the saved design form with the couriers to the parties of the order only', async () => {
    const order = await ownOrder('demo_clinic', '1');
    const body = await as('demo_clinic', 'api/tersashop/order/getSuidaninfoData', { orderId: order.orderId });
    const data = body.data as { expressCompanyDtoList: unknown[]; tproductDetailDto: Record<string, string> };
    expect(data.expressCompanyDtoList.length).toBeGreaterThan(0);
    expect(data.tproductDetailDto).toMatchObject({
      orderId: order.orderId,
      wuliu: expect.any(String),
      wuliuNo: expect.stringMatching(/^YM/),
    });
    // The stranger uses a real order number and is answered as if there were no such order.
    expect(
      await as('demo_personal', 'api/tersashop/order/getSuidaninfoData', { orderId: order.orderId }),
    ).toEqual({
      type: 'error',
      desc: '没有找到您的这个订单',
    });
    const unpaid = await ownOrder('demo_dealer', '0');
    const empty = await as('demo_dealer', 'api/tersashop/order/getSuidaninfoData', {
      orderId: unpaid.orderId,
    });
    // An order without a saved form leaves the key out altogether, so a client has to test for its
    // presence.
    expect(empty.data).not.toHaveProperty('tproductDetailDto');
  });
});
