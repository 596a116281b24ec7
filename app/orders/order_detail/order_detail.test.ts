/*
 * Drives the order page inside a booted test app and checks it against the test server's own
 * database. Each test signs a member in, opens the root window, picks an order row by login and
 * pay state, opens order_detail on it and waits for the app to go idle before reading the DOM.
 * Expected texts, request values and page parameters are taken from that row where they depend on
 * the order. The buttons in the bottom bar are the main outcome, since they depend on both the pay
 * state and the view-only flag.
 */
import { describe, expect, it } from 'vitest';
import { capturePage, useTestApp } from '../../testing';
import { isShown } from '../../testing/screen';

describe('order detail and tracking', () => {
  const app = useTestApp();

  const detail = () => app.windowElement('order_detail')!;
  // Counts a button only if isShown accepts it, so one that is in the DOM but hidden does not
  // appear in the list. Labels come back in DOM order, which the exact array comparisons below
  // rely on.
  const shownButtons = () =>
    [...detail().querySelectorAll<HTMLElement>('[data-bar="bottom"] button')]
      .filter(isShown)
      .map((b) => b.textContent?.trim());

  // Picks the lowest keyid among the matches, so the same data gives the same order on each run,
  // and throws when the member has no order in that state. The cast to '0' only satisfies the
  // column's type; the other states pass through unchanged at run time.
  async function orderOf(loginId: string, payStatus: string) {
    return app.server.db
      .selectFrom('goods_order')
      .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
      .selectAll('goods_order')
      .where('member.loginId', '=', loginId)
      .where('goods_order.payStatus', '=', payStatus as '0')
      .orderBy('goods_order.keyid')
      .executeTakeFirstOrThrow();
  }

  // Returns the database row so a test can compare the screen with it. The idle wait matters
  // because the buttons come last: the content frame loads the order, stores it, and then calls
  // the window to draw them.
  async function openDetail(payStatus: string, isView = '', pages = {}) {
    await app.boot({ loggedInAs: 'demo_clinic', pages });
    await app.openRoot();
    const order = await orderOf('demo_clinic', payStatus);
    await app.open('order_detail', 'order_detail', { orderId: order.orderId, isView });
    await app.idle();
    return order;
  }

  it('shows the lines, the recipient and the order, and "付款" alone for an unpaid order', async () => {
    const pay = capturePage();
    const order = await openDetail('0', '', { order_pay: pay.load });
    const text = detail().textContent ?? '';
    expect(app.requestsTo('api/tersashop/order/getOrderData')[0]?.values).toMatchObject({
      orderId: order.orderId,
    });
    expect(text).toContain(`收货人：${order.realName}`);
    expect(text).toContain(`手机号：${order.mobile}`);
    expect(text).toContain(`收货地址：${order.cityArea}${order.address}`);
    expect(text).toContain(`订单编号:${order.orderId}`);
    // The row holds cents and the page shows yuan with two decimals: 12345 cents must read 123.45,
    // and 500 must read 5.00.
    expect(text).toContain(`支付总额:￥${(order.payAmountCents / 100).toFixed(2)}`);
    expect(text).toMatch(/创建时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(text).toContain('发货时间:');
    const lines = detail().querySelectorAll('[data-line]');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines[0]?.textContent).toContain('商家:');
    expect(lines[0]?.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`^${app.url}upload/`));
    expect(shownButtons()).toEqual(['付款']);
    // the hand-over key is read once and gone
    expect(window.localStorage.getItem('tersanet_para_curGoodsInfo')).toBeNull();
    await app.tap('付款');
    await app.idle();
    expect(pay.page.pageParam).toEqual({ orderId: order.orderId });
  });

  it("shows the server's default picture for a line stored without one", async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await app.openRoot();
    const order = await orderOf('demo_clinic', '0');
    // The picture is emptied before the window opens, because the content frame works out the
    // picture addresses once, when the order answer arrives.
    await app.server.db
      .updateTable('order_line')
      .set({ cpzp: '' })
      .where('orderKeyid', '=', order.keyid)
      .execute();
    await app.open('order_detail', 'order_detail', { orderId: order.orderId });
    await app.idle();
    const pictures = [...detail().querySelectorAll('[data-line] img')].map((img) => img.getAttribute('src'));
    expect(pictures.length).toBeGreaterThan(0);
    // Comparing sets requires the one default address on all lines, however many the order has.
    expect(new Set(pictures)).toEqual(new Set([`${app.url}template/default/themes/images/photo.jpg`]));
  });

  // States 1 and 4 stand for "any state but 0", which offers tracking. The last row has a state
  // that would offer tracking too, but isView "1" overrides it and leaves the design form alone.
  it.each([
    ['1', '', ['查看物流']],
    ['4', '', ['查看物流']],
    ['2', '1', ['设计单']],
  ])('in state %s with isView "%s" shows %j', async (payStatus, isView, buttons) => {
    await openDetail(payStatus, isView);
    expect(detail().textContent).toContain('订单编号:');
    expect(shownButtons()).toEqual(buttons);
  });

  it('tracks a shipped order through "查看物流": the scans newest first', async () => {
    const order = await openDetail('2');
    await app.tap('查看物流');
    await app.idle();
    expect(app.topWindow()).toBe('express_view');
    const view = app.windowElement('express_view')!;
    expect(view.textContent).toContain('物流信息查看');
    // The courier code and waybill number reach this request by way of the order answer and the
    // stored hand-over, so matching them to the row checks that whole path.
    expect(app.requestsTo('api/shop/expressCompany/getTraceByCode')[0]?.values).toMatchObject({
      code: order.express,
      deliverOrderNo: order.expressOrderId,
    });
    const rows = [...view.querySelectorAll('[data-card="scan"]')].map((row) => row.textContent ?? '');
    expect(rows.length).toBeGreaterThan(4);
    expect(rows[0]).toContain('已签收');
    expect(rows.at(-1)).toContain('已揽收');
    expect(view.querySelector<HTMLElement>('[data-area="scans"]')?.hidden).toBe(false);
  });

  it('opens an empty tracking list without asking when the order has no waybill yet', async () => {
    await openDetail('1');
    await app.tap('查看物流');
    await app.idle();
    expect(app.topWindow()).toBe('express_view');
    // Without a waybill number there is nothing to look up, so the window must open with no
    // request sent.
    expect(app.requestsTo('api/shop/expressCompany/getTraceByCode')).toHaveLength(0);
    expect(app.windowElement('express_view')?.querySelectorAll('[data-card="scan"]')).toHaveLength(0);
    // an empty list draws no strip of its own
    expect(app.windowElement('express_view')?.querySelector<HTMLElement>('[data-area="scans"]')?.hidden).toBe(
      true,
    );
  });

  // State 2 would offer tracking if the order were loaded. Here no order is handed over, so the
  // window's current order stays null and all three button conditions are false.
  it("stays empty without buttons when the order is not the member's", async () => {
    await app.boot({ loggedInAs: 'demo_personal' });
    await app.openRoot();
    const order = await orderOf('demo_clinic', '2');
    await app.open('order_detail', 'order_detail', { orderId: order.orderId, isView: '' });
    await app.idle();
    expect(app.tipText()).toBe('订单不存在');
    expect(detail().textContent).not.toContain('订单编号');
    expect(shownButtons()).toEqual([]);
  });
});
