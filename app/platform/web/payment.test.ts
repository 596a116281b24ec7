/*
 * Drives the host's payment sheet by tapping its buttons and checks what the caller's callback
 * receives, what is sent to the gateway and what ends up stored. The first suite swaps the network
 * for a scripted fetch, so refusals and a missing gateway can be produced at will and the exact
 * requests compared. The second sends the same taps to a real test server and reads the order's
 * pay status back from its database. In both, a test starts its own host, opens a payment, taps a
 * choice and then looks at the callback.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { startHost, tap } from '../../testing/hostFixture';
import type { AlipayRequest } from '../payment';

const order: AlipayRequest = { subject: '商品支付', body: '', amount: '128.00', tradeNO: 'ZD20240001' };

/** A stand-in gateway: records what it was sent and answers each request with the next answer. */
function gateway(...answers: Array<[number, unknown]>) {
  // The live array is handed out, so a test that takes it before paying still sees the requests
  // recorded later.
  const sent: Array<{ url: string; form: Record<string, string> }> = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // Recording comes before the answer is picked, because the count of requests so far selects
    // the answer. The form body is parsed back into fields, so tests compare values and not their
    // encoding.
    sent.push({ url: String(input), form: Object.fromEntries(new URLSearchParams(String(init?.body))) });
    // The last answer repeats once the list runs out: with two answers, a third request gives
    // min(3, 2) - 1 = 1, the second answer again. With no answers the index is -1 and the fallback
    // is a 200 with an empty object.
    const [status, answer] = answers[Math.min(sent.length, answers.length) - 1] ?? [200, {}];
    return new Response(JSON.stringify(answer), { status });
  };
  return { sent, fetchFn };
}

/**
 * Null means that no sheet is in the document, which is how a test tells a closed sheet from an
 * empty one.
 */
const sheetText = () => document.querySelector('.zd-cashier')?.textContent ?? null;

describe('payment sandbox', () => {
  it('opens the Alipay payment in the session, settles its number and answers 9000', async () => {
    localStorage.setItem('tersanet_loginUserKey', 'session-value');
    const { sent, fetchFn } = gateway(
      [200, { type: 'success', tn: 'opened-tn' }],
      [200, { type: 'success' }],
    );
    const { host } = await startHost({ fetch: fetchFn, paymentGateway: 'https://shop.test/' });
    const done = vi.fn();
    host.payment.alipay(order, done);
    expect(sheetText()).toContain('支付宝');
    expect(sheetText()).toContain('商品支付');
    expect(sheetText()).toContain('￥128.00');

    tap('确认支付');
    // The answers arrive through promises after the tap returns, so the check is retried until the
    // callback has run.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done).toHaveBeenCalledWith({ code: '9000', msg: '支付成功' }, null);
    // The whole list is compared, so order and extra fields count: the opening carries the order,
    // the amount and the stored session value, while the settlement carries only the channel and
    // the number the opening returned.
    expect(sent).toEqual([
      {
        url: 'https://shop.test/api/sandbox/openPayment',
        form: { tradeNO: 'ZD20240001', amount: '128.00', userId: 'session-value' },
      },
      { url: 'https://shop.test/api/sandbox/pay', form: { channel: 'alipay', tn: 'opened-tn' } },
    ]);
    expect(sheetText()).toBeNull();
  });

  // The last column is the number of requests expected: a refused opening must stop after one,
  // while a refused settlement has already used two. The refusal text is taken from `desc` in one
  // row and from `msg` in another.
  it.each<[string, Array<[number, unknown]>, string, number]>([
    ['a refused opening', [[200, { type: 'error', desc: '订单不存在' }]], '订单不存在', 1],
    [
      'a refused settlement',
      [
        [200, { type: 'success', tn: 'x' }],
        [200, { type: 'fail', msg: '交易无效' }],
      ],
      '交易无效',
      2,
    ],
    ['a missing gateway', [[404, {}]], 'HTTP 404', 1],
  ])('answers Alipay code 4000 on %s', async (_, answers, msg, requests) => {
    const { sent, fetchFn } = gateway(...answers);
    const { host } = await startHost({ fetch: fetchFn });
    const done = vi.fn();
    host.payment.alipay(order, done);
    tap('确认支付');
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]?.[0]).toMatchObject({ code: '4000', msg: expect.stringContaining(msg) });
    expect(sent).toHaveLength(requests);
  });

  it('answers 4000 when the member lets the payment fail, without asking the gateway', async () => {
    const { sent, fetchFn } = gateway([200, { type: 'success' }]);
    const { host } = await startHost({ fetch: fetchFn });
    const done = vi.fn();
    host.payment.alipay(order, done);
    tap('模拟失败');
    // No waiting here: the callback must have run by the time the tap returns.
    expect(done).toHaveBeenCalledWith({ code: '4000', msg: '支付未完成（模拟失败）' }, null);
    expect(sent).toEqual([]);
  });

  it('answers 6001 when the member cancels, without asking the gateway', async () => {
    const { sent, fetchFn } = gateway([200, { type: 'success' }]);
    const { host } = await startHost({ fetch: fetchFn });
    const done = vi.fn();
    host.payment.alipay(order, done);
    tap('取消支付');
    expect(done).toHaveBeenCalledWith({ code: '6001', msg: '用户取消' }, null);
    expect(sent).toEqual([]);
  });

  it.each([
    ['确认支付', 200, { type: 'success' }, 'success'],
    ['确认支付', 404, {}, 'fail'],
    ['取消支付', 200, { type: 'success' }, 'cancel'],
    ['模拟失败', 200, { type: 'success' }, 'fail'],
  ])('UnionPay: %s with the gateway answering %i gives %s', async (choice, status, answer, result) => {
    const { sent, fetchFn } = gateway([status, answer]);
    const { host } = await startHost({ fetch: fetchFn, paymentGateway: 'https://shop.test/' });
    const done = vi.fn();
    host.payment.unionPay({ tn: '201812120001', devMode: true }, done);
    expect(sheetText()).toContain('银联');
    expect(sheetText()).toContain('201812120001');
    tap(choice);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ result }));
    // UnionPay starts from a number the caller already holds, so confirming goes straight to
    // settlement with no opening request.
    if (choice === '确认支付') expect(sent[0]?.form).toEqual({ channel: 'unionpay', tn: '201812120001' });
    else expect(sent).toEqual([]);
  });
});

describe('payment sandbox against the development server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // same origin as the server, as the built app is served
    (window as unknown as { happyDOM: { setURL(address: string): void } }).happyDOM.setURL(server.url);
  });
  afterAll(() => server.close());

  // Takes the member's order with the lowest key and resets it to unpaid, so the test doesn't
  // depend on the status it had before. It throws when the member has no order.
  async function unpaidOrderOf(loginId: string) {
    const row = await server.db
      .selectFrom('goods_order')
      .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
      .select(['goods_order.keyid', 'goods_order.orderId', 'goods_order.payAmountCents'])
      .where('member.loginId', '=', loginId)
      .orderBy('goods_order.keyid')
      .executeTakeFirstOrThrow();
    await server.db
      .updateTable('goods_order')
      .set({ payStatus: '0', payMethod: '', payTime: null })
      .where('keyid', '=', row.keyid)
      .execute();
    // Cents become the two-decimal text a payment request carries: 12800 gives "128.00" and 12850
    // gives "128.50".
    return { orderId: row.orderId, amount: (row.payAmountCents / 100).toFixed(2) };
  }

  const payStatusOf = async (orderId: string) =>
    (
      await server.db
        .selectFrom('goods_order')
        .select('payStatus')
        .where('orderId', '=', orderId)
        .executeTakeFirstOrThrow()
    ).payStatus;

  async function payWithAlipay(request: AlipayRequest) {
    // Binding keeps `window` as the receiver when the host calls the function on its own.
    const { host } = await startHost({ fetch: window.fetch.bind(window), paymentGateway: server.url });
    const done = vi.fn();
    host.payment.alipay(request, done);
    tap('确认支付');
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    return done.mock.calls[0]?.[0] as { code: string; msg: string };
  }

  it("pays the member's own order and refuses another member's", async () => {
    const own = await unpaidOrderOf('demo_clinic');
    const others = await unpaidOrderOf('demo_personal');
    localStorage.setItem('tersanet_loginUserKey', await server.sessionFor('demo_clinic'));

    const base = { subject: '商品支付', body: '' };
    expect(await payWithAlipay({ ...base, tradeNO: others.orderId, amount: others.amount })).toEqual({
      code: '4000',
      msg: '订单不存在',
    });
    // The refusal alone doesn't prove that nothing was written, so the stored status is read as
    // well.
    expect(await payStatusOf(others.orderId)).toBe('0');

    expect(await payWithAlipay({ ...base, tradeNO: own.orderId, amount: own.amount })).toEqual({
      code: '9000',
      msg: '支付成功',
    });
    expect(await payStatusOf(own.orderId)).toBe('1');
  });
});
