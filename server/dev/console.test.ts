/*
 * Drives the development console over HTTP against one server shared by the whole suite, then
 * checks the effect in the database, the SMS outbox or the rendered page. Reads post directly,
 * while actions go through act, which adds the console header; the refusal tests bypass it on
 * purpose. Tests run in order and share state: an order or after-sales request moved on by one
 * test is no longer available to a later one. The reset test therefore stands last, as it replaces
 * the data the others work on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendSmsCode } from '../codes/smsCodes.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { CONSOLE_ACTION_HEADER } from './actionHeader.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Asks the console for its order list afresh on each call, so an order that an earlier test moved
 * to another state is not picked again. Throwing when nothing matches makes the test fail with the
 * missing state named, instead of on an undefined order further down.
 */
async function orderIn(payStatus: string, where: (order: Record<string, unknown>) => boolean = () => true) {
  const { body } = await postForm(server.url, 'dev/api/orders');
  const orders = body?.datas as Record<string, unknown>[];
  const order = orders.find((o) => o.payStatus === payStatus && where(o));
  if (!order) throw new Error(`no order in state ${payStatus}`);
  return order;
}

/** An action as the console page sends it. */
const act = (path: string, fields: Record<string, string> = {}) =>
  postForm(server.url, path, fields, { [CONSOLE_ACTION_HEADER]: '1' });

/**
 * Returns the whole stored row, not just its status, so callers can also check the courier fields
 * and use the keyid to find the order's history. It reads the database rather than the console's
 * own answer.
 */
async function statusOf(orderId: string) {
  const row = await server.db
    .selectFrom('goods_order')
    .selectAll()
    .where('orderId', '=', orderId)
    .executeTakeFirstOrThrow();
  return row;
}

describe('development console', () => {
  it('lists the demo members of every level with the password setting and their shops', async () => {
    const { body } = await postForm(server.url, 'dev/api/members');
    expect(body?.demoPassword).toBe(server.demoPassword);
    const members = body?.datas as { loginId: string; userLevel: string; shops: string[] }[];
    // Comparing the full list pins the order of the members and that there are no others, besides
    // their levels.
    expect(members.map((m) => [m.loginId, m.userLevel])).toEqual([
      ['demo_personal', '10'],
      ['demo_clinic', '11'],
      ['demo_lab', '12'],
      ['demo_dealer', '13'],
    ]);
    expect(members.find((m) => m.loginId === 'demo_lab')?.shops).toHaveLength(1);
  });

  it('shows sent SMS codes in the outbox and on the page', async () => {
    // The code is sent through the server's own outbox and database, so the running console can
    // see it without a request to the public API.
    await sendSmsCode(
      { db: server.db, clock: Date.now, smsOutbox: server.smsOutbox, log: server.app.log },
      '13700001111',
      'mobileContenTemplate',
    );
    const { body } = await postForm(server.url, 'dev/api/smsOutbox');
    // Takes the first entry of the outbox, which must be the message just sent.
    const [message] = (body?.datas ?? []) as { mobile: string; code: string }[];
    expect(message?.mobile).toBe('13700001111');
    const page = await (await fetch(`${server.url}dev`)).text();
    expect(page).toContain('13700001111');
    expect(page).toContain(message?.code);
  });

  it('ships an order to be shipped, with courier, waybill and scans, and only once', async () => {
    const order = await orderIn('1');
    const orderId = String(order.orderId);
    const ship = { orderId, express: 'shunfeng', expressOrderId: 'SF900100200' };
    expect((await act('dev/api/orders/ship', ship)).body).toEqual({ type: 'success' });
    const shipped = await statusOf(orderId);
    expect(shipped).toMatchObject({ payStatus: '2', express: 'shunfeng', expressOrderId: 'SF900100200' });
    expect(shipped.deliverTime).not.toBeNull();
    const scans = await server.db
      .selectFrom('express_scan')
      .selectAll()
      .where('companyCode', '=', 'shunfeng')
      .where('waybillNo', '=', 'SF900100200')
      .execute();
    expect(scans.length).toBeGreaterThan(0);
    // Only the latest change matters here: an order can have older entries in its history, so the
    // newest is taken by changedAt.
    const history = await server.db
      .selectFrom('order_state_change')
      .select(['fromStatus', 'toStatus', 'actor'])
      .where('orderKeyid', '=', shipped.keyid)
      .orderBy('changedAt', 'desc')
      .executeTakeFirstOrThrow();
    expect(history).toEqual({ fromStatus: '1', toStatus: '2', actor: 'console' });
    // The same request again finds the order in state 2 instead of 1, so it must be refused with
    // the message for orders that are not waiting to be shipped.
    const again = await act('dev/api/orders/ship', ship);
    expect(again.body).toEqual({ type: 'error', desc: '只有待发货的订单可以发货' });
  });

  // Each case fails one check: no order number, an unknown order, an unknown courier. The last
  // expects the courier message although its order number is made up too, which pins that the
  // courier is checked before the order is looked up.
  it.each([
    [{ express: 'shunfeng', expressOrderId: 'X1' }, '订单编号必须填写'],
    [{ orderId: 'no-such-order', express: 'shunfeng', expressOrderId: 'X1' }, '订单不存在'],
    [{ orderId: 'whatever', express: 'no-such-courier', expressOrderId: 'X1' }, '物流公司不存在'],
  ])('refuses to ship %o', async (fields, desc) => {
    expect((await act('dev/api/orders/ship', fields)).body).toEqual({ type: 'error', desc });
  });

  it('ends the comment stage of an order to be commented, and refuses other states', async () => {
    const order = await orderIn('3');
    const orderId = String(order.orderId);
    expect((await act('dev/api/orders/endComment', { orderId })).body?.type).toBe('success');
    expect((await statusOf(orderId)).payStatus).toBe('4');
    // The first call moved the order from 3 to 4, so repeating it also covers the refusal of
    // another state.
    expect((await act('dev/api/orders/endComment', { orderId })).body?.type).toBe('error');
  });

  it('answers a waiting after-sales request once', async () => {
    // State 4 alone is not enough: afterSale may be null or already answered, and only hstate 0 is
    // still waiting.
    const order = await orderIn('4', (o) => (o.afterSale as { hstate?: string } | null)?.hstate === '0');
    const orderId = String(order.orderId);
    const reply = { orderId, decision: 'accept', reply: '同意返修，请寄回。' };
    expect((await act('dev/api/afterSales/answer', reply)).body?.type).toBe('success');
    const row = await server.db
      .selectFrom('after_sale')
      .selectAll()
      .where('orderId', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ hstate: '1', reply: '同意返修，请寄回。' });
    expect((await act('dev/api/afterSales/answer', reply)).body?.type).toBe('error');
    expect((await act('dev/api/afterSales/answer', { orderId, decision: 'maybe' })).body?.type).toBe('error');
  });

  it("lists the forms' files: the seeded jaws of the clinic's orders, and a name escaped", async () => {
    const seeded = await server.db.selectFrom('design_form_file').selectAll().orderBy('keyid').execute();
    // Two orders with an upper and a lower jaw each, in the order they were stored.
    expect(seeded.map((file) => file.label)).toEqual(['上颌', '下颌', '上颌', '下颌']);
    await server.db
      .updateTable('design_form_file')
      .set({ name: '<i>upper</i>.stl' })
      .where('keyid', '=', seeded[0]?.keyid ?? 0)
      .execute();
    const page = await (await fetch(`${server.url}dev`)).text();
    const start = page.indexOf('<h2>口扫文件</h2>');
    // Cut at the first table end after the heading, so that rows of other tables on the page are
    // not counted below.
    const section = page.slice(start, page.indexOf('</table>', start));
    expect(section).toContain('&lt;i&gt;upper&lt;/i&gt;.stl');
    expect(section).toContain(`<td>${seeded[1]?.triangles}</td>`);
    // Splitting gives one piece more than there are row tags, and one of those tags is the heading
    // row. With four files there are five tags and six pieces, and 6 - 2 = 4.
    expect(section.split('<tr>').length - 2).toBe(seeded.length);
  });

  it('shows the design forms with patient, series, teeth and model shipment, escaped', async () => {
    const form = await server.db
      .selectFrom('design_form')
      .select(['orderId', 'wuliuNo'])
      .orderBy('keyid')
      .executeTakeFirstOrThrow();
    // The fresh updatedAt puts this form at the top of the newest-first list, so the limit on
    // listed forms cannot hide it.
    await server.db
      .updateTable('design_form')
      .set({ hzxm: '<b>患者乙</b>', cwb: '2,7', updatedAt: Date.now() })
      .where('orderId', '=', form.orderId)
      .execute();
    const page = await (await fetch(`${server.url}dev`)).text();
    const section = page.slice(page.indexOf('<h2>设计单</h2>'));
    // The search for the row's end starts at the order number; from the start of the section it
    // would find the end of the heading row instead.
    const row = section.slice(
      section.indexOf(form.orderId),
      section.indexOf('</tr>', section.indexOf(form.orderId)),
    );
    expect(row).toContain('&lt;b&gt;患者乙&lt;/b&gt;');
    expect(row).toContain('B:2,7');
    expect(row).toContain(form.wuliuNo);
  });

  it('escapes stored text on the page', async () => {
    await server.db
      .updateTable('member')
      .set({ userName: '<script>alert(1)</script>' })
      .where('loginId', '=', 'demo_personal')
      .execute();
    const page = await (await fetch(`${server.url}dev`)).text();
    // Both checks are needed: the raw text must be absent, and the escaped text present, or a page
    // that simply left the name out would pass.
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('refuses a reset posted without the console header, as a form on another site would', async () => {
    // An emptied cart table and a waiting message are the traces a reset would wipe out: it
    // refills the one and clears the other. Finding both unchanged afterwards proves that nothing
    // ran.
    await server.db.deleteFrom('cart_line').execute();
    await sendSmsCode(
      { db: server.db, clock: Date.now, smsOutbox: server.smsOutbox, log: server.app.log },
      '13700002222',
      'register',
    );
    // A missing header and a wrong value must both be refused.
    const withoutHeader: Record<string, string>[] = [{}, { [CONSOLE_ACTION_HEADER]: '0' }];
    for (const headers of withoutHeader) {
      const { body } = await postForm(server.url, 'dev/api/reset', {}, headers);
      expect(body?.type).toBe('error');
    }
    expect(await server.db.selectFrom('cart_line').select('keyid').execute()).toEqual([]);
    expect(server.smsOutbox.list().map((message) => message.mobile)).toContain('13700002222');
  });

  it.each([
    ['dev/api/orders/ship', '1', { express: 'shunfeng', expressOrderId: 'SF-CROSS-SITE' }],
    ['dev/api/orders/endComment', '3', {}],
  ])('refuses %s without the console header and leaves the order', async (path, payStatus, fields) => {
    // The order is in the very state the action accepts, so the missing header is what is left to
    // refuse it.
    const order = await orderIn(payStatus);
    const orderId = String(order.orderId);
    const { body } = await postForm(server.url, path, { orderId, ...fields });
    expect(body?.type).toBe('error');
    expect((await statusOf(orderId)).payStatus).toBe(payStatus);
  });

  it('refuses an after-sales answer without the console header', async () => {
    // Needs a request that is still waiting after the earlier test answered one, so the seeded
    // data must hold at least two.
    const order = await orderIn('4', (o) => (o.afterSale as { hstate?: string } | null)?.hstate === '0');
    const orderId = String(order.orderId);
    const { body } = await postForm(server.url, 'dev/api/afterSales/answer', { orderId, decision: 'accept' });
    expect(body?.type).toBe('error');
    const row = await server.db
      .selectFrom('after_sale')
      .select('hstate')
      .where('orderId', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(row.hstate).toBe('0');
  });

  it('resets to the seeded data', async () => {
    // The session is opened before the reset so that the last check can show it no longer counts
    // as signed in.
    const session = await server.sessionFor('demo_clinic');
    await server.db.deleteFrom('cart_line').execute();
    expect((await act('dev/api/reset')).body).toEqual({ type: 'success' });
    const lines = await server.db.selectFrom('cart_line').select('keyid').execute();
    expect(lines.length).toBeGreaterThan(0);
    expect(server.smsOutbox.list()).toEqual([]);
    expect((await postForm(server.url, 'api/member/getUserInfo', { userId: session })).body?.type).toBe(
      'unlogin',
    );
  });
});
