/*
 * Drives the payment screen through the whole test app and checks both what the member sees and
 * the `payStatus` stored in the test server's database. The cases look up an unpaid order in that
 * database, open the screen on it and go through a payment, a failure or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { type TestAppHandle, useTestApp } from '../../testing';

/**
 * The join turns the login name into the buyer's key. Without an order of status "0" for that
 * member the query throws, so a case stops here and not at a later, less clear check.
 */
async function unpaidOrder(app: TestAppHandle, loginId: string) {
  return app.server.db
    .selectFrom('goods_order')
    .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
    .select(['goods_order.orderId', 'goods_order.payAmountCents', 'goods_order.realName'])
    .where('member.loginId', '=', loginId)
    .where('goods_order.payStatus', '=', '0')
    .executeTakeFirstOrThrow();
}

const payStatusOf = async (app: TestAppHandle, orderId: string) =>
  (
    await app.server.db
      .selectFrom('goods_order')
      .select('payStatus')
      .where('orderId', '=', orderId)
      .executeTakeFirstOrThrow()
  ).payStatus;

/**
 * The order number appears on the screen once the detail has loaded, so waiting for it keeps a
 * later submit from running with an empty amount.
 */
async function openPay(app: TestAppHandle, orderId: string) {
  await app.openRoot();
  await app.open('order_pay', 'order_pay', { orderId });
  await app.waitForText(`订单编号:${orderId}`);
}

/**
 * Sets the option without a change event: the page reads the chosen method at the moment of
 * submitting.
 */
function choose(app: TestAppHandle, method: string) {
  const option = app.windowElement('order_pay')!.querySelector<HTMLInputElement>(`input[value="${method}"]`)!;
  option.checked = true;
}

describe('order_pay', () => {
  const app = useTestApp();

  it('shows the order and pays it with UnionPay; a second payment is refused by the server', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    const order = await unpaidOrder(app, 'demo_clinic');
    const amount = (order.payAmountCents / 100).toFixed(2);
    await openPay(app, order.orderId);
    // Whitespace is taken out because the template's line breaks and indentation are part of the
    // text content.
    const text = app.windowElement('order_pay')?.textContent?.replace(/\s+/g, '') ?? '';
    expect(text).toContain('订单支付');
    expect(text).toContain(`收货人：${order.realName}`);
    expect(text).toContain(`结算金额:￥${amount}`);
    choose(app, '005');
    await app.tap('提交订单');
    await app.waitForText('银联');
    await app.tap('确认支付');
    await app.waitForText('订单支付成功!');
    expect(await payStatusOf(app, order.orderId)).toBe('1');
    // The payment window stays open beneath the success window, which is why "返回" leads back to it
    // below.
    expect(app.windowElement('order_pay')).not.toBeNull();

    expect(app.topWindow()).toBe('order_pay_success');
    await app.tap('返回');
    expect(app.topWindow()).toBe('order_pay');
    // The page keeps no note of the payment, so this submit asks for a transaction number again
    // and the server's refusal is what the member sees.
    await app.tap('提交订单');
    expect(app.tipText()).toBe('订单已支付，请勿重复支付');
    expect(await payStatusOf(app, order.orderId)).toBe('1');
  });

  // The two methods report a failure differently: UnionPay with a tip, Alipay with an alert that
  // appends the module's code and message, here "4000" and "支付未完成（模拟失败）".
  it.each<[string, string, 'tip' | 'alert', string]>([
    ['UnionPay left to fail', '005', 'tip', '支付失败,请重试'],
    ['Alipay left to fail', '003', 'alert', '支付失败，请重试4000支付未完成（模拟失败）'],
  ])('%s: the order stays unpaid', async (_case, method, kind, text) => {
    await app.boot({ loggedInAs: 'demo_lab' });
    const order = await unpaidOrder(app, 'demo_lab');
    await openPay(app, order.orderId);
    choose(app, method);
    await app.tap('提交订单');
    await app.tap('模拟失败');
    if (kind === 'tip') expect(app.tipText()).toBe(text);
    else expect(app.dialog()?.message).toBe(text);
    expect(await payStatusOf(app, order.orderId)).toBe('0');
  });

  it("shows nothing of another member's order", async () => {
    await app.boot({ loggedInAs: 'demo_personal' });
    const order = await unpaidOrder(app, 'demo_lab');
    await app.openRoot();
    await app.open('order_pay', 'order_pay', { orderId: order.orderId });
    await app.idle();
    expect(app.tipText()).toBe('订单不存在');
    expect(app.windowElement('order_pay')?.textContent).not.toContain(order.orderId);
  });
});
