import { describe, expect, it, vi } from 'vitest';
import type { AlipayRequest } from '../payment';
import { startHost, tap } from './hostFixture';

const order: AlipayRequest = { subject: '商品支付', body: '', amount: '128.00', tradeNO: 'ZD20240001' };

/** The sandbox gateway: records what it was sent and answers with the given status and body. */
function gateway(status: number, answer: unknown) {
  const sent: Array<{ url: string; form: Record<string, string> }> = [];
  const fetchFn: typeof fetch = async (input, init) => {
    sent.push({ url: String(input), form: Object.fromEntries(new URLSearchParams(String(init?.body))) });
    return new Response(JSON.stringify(answer), { status });
  };
  return { sent, fetchFn };
}

const sheetText = () => document.querySelector('.zd-cashier')?.textContent ?? null;

describe('payment sandbox', () => {
  it('shows the Alipay cashier, settles through the gateway and answers 9000', async () => {
    const { sent, fetchFn } = gateway(200, { type: 'success' });
    const { host } = await startHost({ fetch: fetchFn, paymentGateway: 'https://shop.test/' });
    const done = vi.fn();
    host.payment.alipay(order, done);
    expect(sheetText()).toContain('支付宝');
    expect(sheetText()).toContain('商品支付');
    expect(sheetText()).toContain('￥128.00');

    tap('确认支付');
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done).toHaveBeenCalledWith({ code: '9000', msg: '支付成功' }, null);
    expect(sent).toEqual([
      {
        url: 'https://shop.test/api/sandbox/pay',
        form: { channel: 'alipay', tradeNO: 'ZD20240001', amount: '128.00' },
      },
    ]);
    expect(sheetText()).toBeNull();
  });

  it.each([
    ['a refusal', 200, { type: 'fail', msg: '订单已支付' }, '订单已支付'],
    ['a missing gateway', 404, {}, 'HTTP 404'],
  ])('answers Alipay code 4000 on %s', async (_, status, answer, msg) => {
    const { fetchFn } = gateway(status, answer);
    const { host } = await startHost({ fetch: fetchFn });
    const done = vi.fn();
    host.payment.alipay(order, done);
    tap('确认支付');
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]?.[0]).toMatchObject({ code: '4000', msg: expect.stringContaining(msg) });
  });

  it('answers 6001 when the member cancels, without asking the gateway', async () => {
    const { sent, fetchFn } = gateway(200, { type: 'success' });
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
  ])('UnionPay: %s with the gateway answering %i gives %s', async (choice, status, answer, result) => {
    const { sent, fetchFn } = gateway(status, answer);
    const { host } = await startHost({ fetch: fetchFn, paymentGateway: 'https://shop.test/' });
    const done = vi.fn();
    host.payment.unionPay({ tn: '201812120001', devMode: true }, done);
    expect(sheetText()).toContain('银联');
    expect(sheetText()).toContain('201812120001');
    tap(choice);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ result }));
    if (choice === '确认支付') expect(sent[0]?.form).toEqual({ channel: 'unionpay', tn: '201812120001' });
  });
});
