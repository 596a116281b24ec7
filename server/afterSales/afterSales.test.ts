/*
 * Tests the after-sales endpoints over HTTP on one server whose database the cases share. The
 * clinic acts as the buyer and the lab as the other member. An order takes a single application
 * for good, so cases that apply successfully first copy a seeded finished order and work on the
 * copy. They then check the reply, the list or the rows of `after_sale`, since a right reply alone
 * does not prove what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersBoughtBy } from '../seed/seededOrders.ts';
import {
  type FormRequest,
  postForm,
  postFormRequest,
  postFormsAtOnce,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let clinic: string;
let lab: string;

// The session values go out as the `userId` field of each request, which is how the server learns
// who is asking. Signing in once is enough because no case ends a session.
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.sessionFor('demo_clinic');
  lab = await server.sessionFor('demo_lab');
});
afterAll(() => server.close());

/**
 * Builds the request without sending it, so that the concurrency case can send several copies
 * together. The given fields are spread last and replace the defaults: passing `soldoutType` '1'
 * overrides the '2' here.
 */
const application = (userId: string, orderId: string, fields: Record<string, string> = {}): FormRequest => ({
  path: 'api/shop/goodsSoldOut/applySoldOut',
  fields: {
    userId,
    'goodsSoldOutDto.orderId': orderId,
    'goodsSoldOutDto.applyResason': '咬合偏高',
    'goodsSoldOutDto.soldoutType': '2',
    ...fields,
  },
});
const apply = (userId: string, orderId: string, fields: Record<string, string> = {}) =>
  postFormRequest(server.url, application(userId, orderId, fields));
const WITHDRAW = 'api/shop/goodsSoldOut/buyCancelApply';
const withdraw = (userId: string, orderId: string) =>
  postForm(server.url, WITHDRAW, {
    userId,
    'goodsSoldOutDto.orderId': orderId,
  });
const list = (userId: string, curPage = 1) =>
  postForm(server.url, 'api/shop/goodsSoldOut/getListJsonDataSoldOutBuy', {
    userId,
    curPage: String(curPage),
    pageSize: '6',
  });

/** A fresh finished order of the clinic, a copy of one of its seeded orders with its lines. */
async function finishedWithoutApplication() {
  // State '4' is the one `applyForAfterSale` accepts; an order in another state would be refused.
  const [model] = await ordersBoughtBy(server.db, 'demo_clinic', '4');
  if (!model) throw new Error('the seed has no finished order of the clinic');
  const order = await server.db
    .selectFrom('goods_order')
    .selectAll()
    .where('keyid', '=', model.keyid)
    .executeTakeFirstOrThrow();
  // Without its key the row can be inserted again and gets a new one, while the buyer and the
  // finished state carry over from the model.
  const { keyid: _keyid, ...fields } = order;
  // The counter keeps the numbers of the copies apart: a model numbered 100 gives 1001, then 1002.
  // Applications are looked up by this number, so two copies must not share it.
  const orderId = `${order.orderId}${++copies}`;
  const copy = await server.db
    .insertInto('goods_order')
    .values({ ...fields, orderId })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  const lines = await server.db
    .selectFrom('order_line')
    .selectAll()
    .where('orderKeyid', '=', model.keyid)
    .execute();
  // The lines also drop their own keys and are tied to the copy's key; left on the model's key
  // they would not belong to the new order.
  await server.db
    .insertInto('order_line')
    .values(lines.map(({ keyid: _line, ...line }) => ({ ...line, orderKeyid: copy.keyid })))
    .execute();
  return { orderId, lines };
}
/**
 * Declared after the function that raises it, which works because the function first runs inside a
 * test, when the whole module has been evaluated.
 */
let copies = 0;

/**
 * Reads the table without a filter on the state, so withdrawn applications, which the list
 * endpoint hides, are found too.
 */
const applications = (orderId: string) =>
  server.db.selectFrom('after_sale').selectAll().where('orderId', '=', orderId).execute();

describe('after-sales', () => {
  it('takes one application for a finished order, lists it with its lines, and refuses a second', async () => {
    const order = await finishedWithoutApplication();
    expect((await apply(clinic, order.orderId, { 'goodsSoldOutDto.soldoutType': '1' })).body).toEqual({
      type: 'success',
    });
    // The second application carries the default type '2'. The stored row must still say '1',
    // which shows that the refused one neither added a row nor changed the first.
    expect((await apply(clinic, order.orderId)).body).toEqual({ type: 'applyied' });
    expect(await applications(order.orderId)).toMatchObject([
      { soldoutType: '1', applyReason: '咬合偏高', hstate: '0' },
    ]);

    // The list is sorted newest first, so the application just made is expected among the six of
    // page 1.
    const answer = await list(clinic);
    const records = ((answer.body?.datas ?? []) as { data: Record<string, unknown> }[]).map(
      (entry) => entry.data,
    );
    const mine = records.find((record) => record.orderId === order.orderId);
    expect(mine).toMatchObject({ hstate: '0', soldoutType: '1' });
    expect(((mine?.items ?? []) as { goodsNum: string }[]).map((item) => item.goodsNum)).toEqual(
      order.lines.map((line) => line.goodsNum),
    );
    expect(answer.body?.dics).toMatchObject({ soldOutState: { data: { '0': '等待商家处理' } } });
    expect(answer.body?.pager).toMatchObject({ curPage: 1 });
  });

  it('stores one application when several are sent at once', async () => {
    const order = await finishedWithoutApplication();
    const answers = await postFormsAtOnce(
      server.url,
      [1, 2, 3].map(() => application(clinic, order.orderId)),
    );
    // Which of the three requests wins is not fixed, so the types are sorted before comparing. The
    // conflict on the order's key lets one insert through and makes the other two return no row.
    expect(answers.map((a) => a.body?.type).sort()).toEqual(['applyied', 'applyied', 'success']);
    expect(await applications(order.orderId)).toHaveLength(1);
  });

  it('withdraws a waiting application once: it leaves the list and the chance stays used', async () => {
    const order = await finishedWithoutApplication();
    await apply(clinic, order.orderId);
    // The lab tries while the application is still waiting, so the refusal can come only from the
    // ownership check and not from the state.
    expect((await withdraw(lab, order.orderId)).body).toEqual({ type: 'notOwner' });
    expect((await withdraw(clinic, order.orderId)).body).toEqual({ type: 'success' });
    expect((await withdraw(clinic, order.orderId)).body).toEqual({
      type: 'error',
      desc: '该售后申请已经取消',
    });
    const listed = (await list(clinic)).body?.datas as { data: { orderId: string } }[];
    expect(listed.some((entry) => entry.data.orderId === order.orderId)).toBe(false);
    // Withdrawing sets the state to '3' but keeps the row, and that row still conflicts with a new
    // application for the same order.
    expect((await apply(clinic, order.orderId)).body).toEqual({ type: 'applyied' });
  });

  it('withdraws once of 200 withdrawals at once, telling the others it is withdrawn already', async () => {
    const order = await finishedWithoutApplication();
    await apply(clinic, order.orderId);
    // Many of these requests may read the waiting state before the first update lands. The update
    // repeats the condition on the state, so one changes the row; the losers read the state again
    // and report it as withdrawn, which gives 1 success and 199 refusals.
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 200 }, () => ({
        path: WITHDRAW,
        fields: { userId: clinic, 'goodsSoldOutDto.orderId': order.orderId },
      })),
    );
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    expect(answers.filter((answer) => answer.body?.desc === '该售后申请已经取消')).toHaveLength(199);
    expect(await applications(order.orderId)).toMatchObject([{ hstate: '3' }]);
  });

  it('keeps listing the application of an order the buyer deleted, and lets it be withdrawn', async () => {
    const order = await finishedWithoutApplication();
    await apply(clinic, order.orderId);
    const { keyid } = await server.db
      .selectFrom('goods_order')
      .select('keyid')
      .where('orderId', '=', order.orderId)
      .executeTakeFirstOrThrow();
    const deleted = await postForm(server.url, 'api/shop/goodsOrder/delete', {
      userId: clinic,
      orderId: order.orderId,
      datakey: String(keyid),
    });
    expect(deleted.body).toEqual({ type: 'success' });
    const listed = async () =>
      (((await list(clinic)).body?.datas ?? []) as { data: { orderId: string } }[]).some(
        (entry) => entry.data.orderId === order.orderId,
      );
    expect(await listed()).toBe(true);
    // The buyer is read from the application itself, so ownership is still decided correctly when
    // the order can no longer be found.
    expect((await withdraw(lab, order.orderId)).body).toEqual({ type: 'notOwner' });
    expect((await withdraw(clinic, order.orderId)).body).toEqual({ type: 'success' });
    expect(await listed()).toBe(false);
  });

  it('does not withdraw an application the seller has answered', async () => {
    const order = await finishedWithoutApplication();
    await apply(clinic, order.orderId);
    // The answer is written straight into the table because only the state matters here: a state
    // other than '0' and '3' leads to the refusal expected below.
    await server.db
      .updateTable('after_sale')
      .set({ hstate: '1' })
      .where('orderId', '=', order.orderId)
      .execute();
    expect((await withdraw(clinic, order.orderId)).body).toEqual({
      type: 'error',
      desc: '商家已处理的售后申请不能取消',
    });
    expect((await applications(order.orderId))[0]?.hstate).toBe('1');
  });

  // Each row holds the case name, who applies, the state of the order to use, the fields that
  // replace the defaults and the exact reply.
  it.each([
    ['another member', 'lab', '4', {}, { type: 'notOwner' }],
    ['an order to be commented', 'clinic', '3', {}, { type: 'error', desc: '只有已完成的订单可以申请售后' }],
    ['an unpaid order', 'clinic', '0', {}, { type: 'error', desc: '只有已完成的订单可以申请售后' }],
    [
      'a blank reason',
      'clinic',
      '4',
      { 'goodsSoldOutDto.applyResason': '  ' },
      { type: 'error', desc: '返厂原因必须填写' },
    ],
    [
      'a reason of 10,000 characters',
      'clinic',
      '4',
      { 'goodsSoldOutDto.applyResason': '长'.repeat(10_000) },
      { type: 'error', desc: '返厂原因不能超过500个字符' },
    ],
    [
      'a third service type',
      'clinic',
      '4',
      { 'goodsSoldOutDto.soldoutType': '3' },
      { type: 'error', desc: '申请服务不正确' },
    ],
  ] as const)(
    'refuses an application from %s and stores nothing',
    async (_name, who, state, fields, body) => {
      // Finished orders are copied because a seeded one may already have an application, which
      // would break the check for an empty table. Orders in other states are refused before the
      // insert, so the seeded ones serve as they are.
      const order =
        state === '4'
          ? await finishedWithoutApplication()
          : (await ordersBoughtBy(server.db, 'demo_clinic', state))[0];
      const answer = await apply(who === 'lab' ? lab : clinic, order?.orderId ?? '', fields);
      // A refusal is a normal answer with status 200; the body alone tells it from a success.
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(body);
      expect(await applications(order?.orderId ?? '')).toEqual([]);
    },
  );

  it("lists only the member's own applications, page by page", async () => {
    const labList = (await list(lab)).body?.datas as { data: { orderId: string } }[];
    // Applications are accepted for finished orders only, so the lab's orders in state '4' cover
    // whatever its list may rightly show.
    const labOrders = new Set(
      [...(await ordersBoughtBy(server.db, 'demo_lab', '4'))].map((order) => order.orderId),
    );
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(labList.length).toBeGreaterThan(0);
    expect(labList.every((entry) => labOrders.has(entry.data.orderId))).toBe(true);
    // A page past the end is not an error: it has no records and repeats the page number asked
    // for.
    expect((await list(clinic, 99)).body).toMatchObject({ datas: [], pager: { curPage: 99 } });
    expect((await list('')).body?.type).toBe('unlogin');
  });
});
