/*
 * Posts order comments to a running test server, then reads its database and the two order
 * endpoints to see what was kept. The cases share one database and comments stay in it, so the
 * choice of order matters: an order commented on by one case no longer counts as fresh in the
 * next. Orders are picked from the seed by buyer and state, with '3' the state in which comments
 * are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersBoughtBy } from '../seed/seededOrders.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let clinic: string;
let lab: string;

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.sessionFor('demo_clinic');
  lab = await server.sessionFor('demo_lab');
});
afterAll(() => server.close());

/**
 * Puts the form prefix before each field but not before `userId`: `orderId` is sent as
 * `goodsOrderCommentDto.orderId`.
 */
const comment = (userId: string, fields: Record<string, string>) =>
  postForm(server.url, 'api/shop/goodsOrderComment/commnetOrderGoods', {
    userId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [`goodsOrderCommentDto.${k}`, v])),
  });

async function waitingForComments(login = 'demo_clinic') {
  const [order] = await ordersBoughtBy(server.db, login, '3');
  if (!order) throw new Error(`the seed has no order of ${login} waiting for comments`);
  return order;
}

const commentsOf = (orderId: string) =>
  server.db.selectFrom('goods_comment').selectAll().where('orderId', '=', orderId).execute();

describe('order comments', () => {
  it('keeps one comment per product of the order', async () => {
    const order = await waitingForComments();
    const [first] = order.lines;
    const fields = { orderId: order.orderId, goodsId: first?.goodsNum ?? '', result: '1', content: '很好' };
    expect((await comment(clinic, fields)).body).toEqual({ type: 'success' });
    // The second comment differs in its rating, so the row check below also shows that the first
    // one, with result '1', was not overwritten.
    expect((await comment(clinic, { ...fields, result: '3' })).body).toEqual({ type: 'commented' });
    expect(await commentsOf(order.orderId)).toMatchObject([
      { goodsNum: first?.goodsNum, result: '1', content: '很好' },
    ]);
  });

  it("marks a commented line in the buyer's list and in the order's data, and only that one", async () => {
    // The order needs a line to comment on and one to leave alone. Its first line must still be
    // without a comment, so this case relies on the order not being the one whose first line was
    // commented on above.
    const order = (await ordersBoughtBy(server.db, 'demo_clinic', '3')).find((o) => o.lines.length > 1);
    if (!order) throw new Error('the seed has no order of several lines waiting for comments');
    const first = order.lines[0]!;
    const second = order.lines[1]!;
    const fields = { orderId: order.orderId, goodsId: second.goodsNum, result: '1', content: '很好' };
    expect((await comment(clinic, fields)).body).toEqual({ type: 'success' });

    // Keys the flags by product number, so the two answers may list the lines in different orders.
    const flags = (lines: unknown) =>
      Object.fromEntries(
        (lines as { goodsNum: string; commented: string }[]).map((line) => [line.goodsNum, line.commented]),
      );
    const listed = await postForm(server.url, 'api/shop/goodsOrder/getListJsonDataAll', {
      userId: clinic,
      pageSize: '50',
    });
    const entry = ((listed.body?.datas ?? []) as { data: { orderId: string; items: unknown } }[]).find(
      (each) => each.data.orderId === order.orderId,
    );
    // Matched as a part, since the order may have more than these two lines.
    const expected = { [first.goodsNum]: '0', [second.goodsNum]: '1' };
    expect(flags(entry?.data.items)).toMatchObject(expected);
    const data = await postForm(server.url, 'api/tersashop/order/getOrderData', {
      userId: clinic,
      orderId: order.orderId,
    });
    expect(flags(((data.body?.data ?? {}) as { goodsList?: unknown }).goodsList)).toMatchObject(expected);
  });

  // Each row spoils one thing in a comment that would otherwise be accepted: the fields given here
  // replace the valid ones, and the 'lab' row changes only the session.
  it.each([
    ['another member', 'lab', {}, '非自身订单不能评价'],
    ['a product not in the order', 'clinic', { goodsId: 'G-NOT-THERE' }, '该商品不在此订单中'],
    ['no rating', 'clinic', { result: '' }, '请选择总体评价'],
    ['a rating of 0', 'clinic', { result: '0' }, '总体评价不正确'],
    ['a rating of 6', 'clinic', { result: '6' }, '总体评价不正确'],
    ['a rating in words', 'clinic', { result: 'good' }, '总体评价不正确'],
    ['a text of 10,000 characters', 'clinic', { content: '好'.repeat(10_000) }, '评价内容不能超过500个字符'],
  ] as const)('refuses a comment from %s and stores nothing', async (_name, who, fields, desc) => {
    // Takes the second order because the first already holds a comment from the opening case, and
    // the last check here expects no comment on the order at all.
    const [, order] = await ordersBoughtBy(server.db, 'demo_clinic', '3');
    if (!order) throw new Error('the seed has a second order of the clinic waiting for comments');
    const answer = await comment(who === 'lab' ? lab : clinic, {
      orderId: order.orderId,
      goodsId: order.lines[0]?.goodsNum ?? '',
      result: '2',
      content: '一般',
      ...fields,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ type: 'error', desc });
    expect(await commentsOf(order.orderId)).toEqual([]);
  });

  it.each(['1', '2', '4'] as const)('refuses a comment on an order in state %s', async (state) => {
    const [order] = await ordersBoughtBy(server.db, 'demo_clinic', state);
    // Compared before and after rather than with an empty list, so the case holds even if the
    // order already carries comments.
    const before = await commentsOf(order?.orderId ?? '');
    const answer = await comment(clinic, {
      orderId: order?.orderId ?? '',
      goodsId: order?.lines[0]?.goodsNum ?? '',
      result: '1',
    });
    expect(answer.body).toEqual({ type: 'error', desc: '只有待评价的订单可以评价' });
    expect(await commentsOf(order?.orderId ?? '')).toEqual(before);
  });

  it("answers every line of the buyer's order for the comment screen, and nobody else's", async () => {
    const order = await waitingForComments();
    const answer = await postForm(server.url, 'api/tersashop/order/getOrderData', {
      userId: clinic,
      orderId: order.orderId,
    });
    const goodsList = ((answer.body?.data ?? {}) as { goodsList: Record<string, unknown>[] }).goodsList;
    expect(goodsList.map((line) => line.goodsNum)).toEqual(order.lines.map((line) => line.goodsNum));
    // `toEqual` also fails on a member that is not listed, so a field added to the answer has to
    // be added here. The price is a text with two decimals, such as "12.50", while `num` is a
    // number.
    expect(goodsList[0]).toEqual({
      goodsNum: expect.any(String),
      name: expect.any(String),
      cpzp: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      num: 1,
      nickName: expect.any(String),
      credits: expect.any(Number),
      commented: expect.stringMatching(/^[01]$/),
    });
    // Another member gets the answer of an order that does not exist, not one saying that it
    // belongs to someone else.
    const foreign = await postForm(server.url, 'api/tersashop/order/getOrderData', {
      userId: await server.sessionFor('demo_personal'),
      orderId: order.orderId,
    });
    expect(foreign.body).toEqual({ type: 'error', desc: '订单不存在' });
  });
});
