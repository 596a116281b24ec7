/*
 * Drives the buyer's order window against a test server: its six tabs, the paging, the buttons on
 * the order cards and the screens they open. Each test starts with `openMyOrder`, which boots the
 * app, optionally with faked answers or captured pages, and waits until the first list is drawn.
 * The checks then compare the cards on screen with the requests the app has sent, since the number
 * of list requests tells a reload from a change made in place.
 */
import { describe, expect, it } from 'vitest';
import { answers, capturePage, useTestApp } from '../../testing';
import { findByText, isShown } from '../../testing/screen';

/**
 * The common start of the order paths, used both to look up requests and as the key of faked
 * answers.
 */
const LIST = 'api/shop/goodsOrder/';

describe("the buyer's order lists", () => {
  const app = useTestApp();

  // These helpers query the page at each call, so they can be declared before the app has booted
  // and they see the cards as last drawn.
  const window = () => app.windowElement('myOrder')!;
  const frame = (name: string) => window().querySelector<HTMLElement>(`[data-frame="${name}"]`)!;
  const cards = (name: string) => [...frame(name).querySelectorAll<HTMLElement>('[data-card="order"]')];
  // Returns every highlighted tab, so comparing with a list of one also proves that no second tab
  // is lit.
  const activeTabs = () =>
    [...window().querySelectorAll('[data-tab][aria-current="true"]')].map((tab) => tab.textContent?.trim());
  const footer = (name: string) => frame(name).querySelector<HTMLElement>('[data-area="footer"]')!;
  const button = (card: HTMLElement, text: string) => findByText(card, text).find(isShown);

  // `fake` replaces single answers by path and the rest still comes from the test server; `pages`
  // puts captured pages in the place of real screens.
  async function openMyOrder(fake = {}, pages = {}) {
    await app.boot({ loggedInAs: 'demo_lab', fake, pages });
    await app.openRoot();
    await app.open('myOrder');
    await app.idle();
  }

  it('shows six tabs, loads only the shown frame, and keeps tab and frame in step', async () => {
    await openMyOrder();
    expect([...window().querySelectorAll('[data-tab]')].map((tab) => tab.textContent?.trim())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
      '返厂/售后',
    ]);
    expect(activeTabs()).toEqual(['待付款']);
    expect(cards('daidukuan')).toHaveLength(6);
    // Another tab's list has not been asked for yet: a frame loads when it is first shown.
    expect(app.requestsTo(`${LIST}getListJsonDataDaishouhuo`)).toHaveLength(0);
    expect(app.requestsTo(`${LIST}getListJsonDataUnPay`)[0]?.values).toMatchObject({
      curPage: '1',
      pageSize: '6',
    });

    await app.tap('待收货');
    await app.idle();
    expect(activeTabs()).toEqual(['待收货']);
    expect(cards('daishouhuo').length).toBeGreaterThan(0);
    for (const card of cards('daishouhuo')) expect(card.textContent).toContain('待收货');

    // a swipe reports its position and the highlight follows
    app.platform.windows.setFrameGroupIndex('myOrder', 'orderClassify', 4);
    // The index counts from zero, so 4 is the fifth tab, 已完成. The tab was not tapped; the change
    // of frame alone has to move the highlight.
    await app.idle();
    expect(activeTabs()).toEqual(['已完成']);
    expect(cards('yiwancheng').length).toBeGreaterThan(0);

    // the sixth tab lists the buyer's after-sales applications instead of orders
    await app.tap('返厂/售后');
    await app.idle();
    expect(cards('shouhou')).toEqual([]);
    expect(activeTabs()).toEqual(['返厂/售后']);
    expect(app.requestsTo('api/shop/goodsSoldOut/getListJsonDataSoldOutBuy')[0]?.values).toMatchObject({
      curPage: '1',
      pageSize: '6',
    });
    expect(frame('shouhou').querySelector('[data-area="after-sales"]')).not.toBeNull();
  });

  it('pages by the footer: six, then the seventh and the end', async () => {
    await openMyOrder();
    expect(footer('daidukuan').textContent).toBe('加载更多...');
    await app.tap(footer('daidukuan'));
    await app.idle();
    // The second page is added below the first: six cards and one more make seven.
    expect(cards('daidukuan')).toHaveLength(7);
    expect(footer('daidukuan').textContent).toBe('没有更多数据可以加载');
    expect(app.requestsTo(`${LIST}getListJsonDataUnPay`).map((r) => r.values.curPage)).toEqual(['1', '2']);
  });

  it('cancels an unpaid order only after "确定", and takes exactly its card away', async () => {
    await openMyOrder();
    const [first] = cards('daidukuan');
    // The keys are noted before the cancellation, to compare both the remaining cards and their
    // order afterwards.
    const keyids = cards('daidukuan').map((card) => card.dataset.keyid);
    const keyid = keyids[0];
    await app.tap(button(first!, '取消订单')!);
    expect(app.dialog()).toEqual({
      title: '系统提示',
      message: '是否确定取消订单?',
      buttons: ['确定', '取消'],
    });
    await app.tapDialogButton('取消');
    // Declining the dialog must send nothing, so the count is checked before the second attempt.
    expect(app.requestsTo(`${LIST}delete`)).toHaveLength(0);

    await app.tap(button(first!, '取消订单')!);
    await app.tapDialogButton('确定');
    await app.idle();
    expect(app.requestsTo(`${LIST}delete`)).toHaveLength(1);
    expect(app.requestsTo(`${LIST}delete`)[0]?.values).toMatchObject({ datakey: keyid });
    const left = cards('daidukuan').map((card) => card.dataset.keyid);
    expect(left).toHaveLength(5);
    expect(left).not.toContain(keyid);
    // With six keys at the start, `slice(1)` gives five and the placeholder makes six; `slice(0,
    // 5)` then drops the placeholder again. What remains is the old order without its first card.
    expect(left).toEqual([...keyids.slice(1), expect.any(String)].slice(0, 5));
    // Still the one request from opening the window: the card is taken away in place, without
    // loading the list again.
    expect(app.requestsTo(`${LIST}getListJsonDataUnPay`)).toHaveLength(1);
  });

  it('keeps the card and says why when the server counts the order as in trade', async () => {
    // Just the deletion is faked, so the cards come from the test server and the refusal does not
    // depend on the state of the order.
    await openMyOrder({ [`${LIST}delete`]: answers(200, { type: 'deleteFail' }) });
    await app.tap('已完成');
    await app.idle();
    const [card] = cards('yiwancheng');
    await app.tap(button(card!, '删除')!);
    expect(app.dialog()?.message).toBe('是否确定删除单?');
    await app.tapDialogButton('确定');
    await app.idle();
    expect(app.tipText()).toBe('处于交易中的订单不能被删除!');
    expect(cards('yiwancheng').map((c) => c.dataset.keyid)).toContain(card!.dataset.keyid);
  });

  it('confirms receipt, tips it and reloads the list from page 1', async () => {
    await openMyOrder();
    await app.tap('待收货');
    await app.idle();
    const confirmed = cards('daishouhuo')[0]!.dataset.keyid;
    // The requests so far are counted, so that the `slice` below leaves those sent after the
    // confirmation.
    const requested = app.requestsTo(`${LIST}getListJsonDataDaishouhuo`).length;
    await app.tap(button(cards('daishouhuo')[0]!, '确认收货')!);
    expect(app.dialog()?.message).toBe('确认收货后，资金将打到对方账号，是否确认收货?');
    await app.tapDialogButton('确定');
    await app.idle();
    expect(app.tipText()).toBe('已经成功确认收货!');
    const reloads = app.requestsTo(`${LIST}getListJsonDataDaishouhuo`).slice(requested);
    expect(reloads.map((r) => r.values.curPage)).toEqual(['1']);
    expect(cards('daishouhuo').map((card) => card.dataset.keyid)).not.toContain(confirmed);
    // Six cards again, where a cancellation leaves five: the reload fetches a full page and a
    // later order moves up.
    expect(cards('daishouhuo')).toHaveLength(6);
  });

  it('opens the pay screen, the me page and all orders by their page names', async () => {
    // Captured pages stand in for the two targets, which lets the test read the parameters they
    // were opened with and how often they started.
    const pay = capturePage();
    const me = capturePage();
    await openMyOrder({}, { order_pay: pay.load, wo: me.load });
    const [card] = cards('daidukuan');
    // The card carries the order's key, while the pay screen is opened with the order number, so
    // the number is looked up. The data attribute is text and has to become a number for the
    // query.
    const { orderId } = await app.server.db
      .selectFrom('goods_order')
      .select('orderId')
      .where('keyid', '=', Number(card!.dataset.keyid))
      .executeTakeFirstOrThrow();
    await app.tap(button(card!, '立即支付')!);
    await app.idle();
    expect(pay.page.pageParam).toEqual({ orderId });
    // Closed directly, so that the order window is on top again for the next tap.
    app.platform.windows.closeWindow('order_pay', 'none');

    await app.tap('查看全部订单');
    await app.idle();
    expect(app.topWindow()).toBe('allOrder');
    expect(app.windowElement('allOrder')?.querySelectorAll('[data-card="order"]')).toHaveLength(6);
    expect(app.requestsTo(`${LIST}getListJsonDataAll`)[0]?.values).toMatchObject({
      curPage: '1',
      pageSize: '6',
    });
    app.platform.windows.closeWindow('allOrder', 'none');

    await app.tap('返回');
    await app.idle();
    expect(me.starts).toHaveLength(1);
    expect(app.topWindow()).toBe('wo');
  });

  // Each row holds the tab, its frame, the button, the window expected on top and a text of that
  // screen. The title uses the first four; the fifth is what the test waits for before it looks at
  // the window.
  it.each([
    ['待付款', 'daidukuan', '立即支付', 'order_pay', '订单支付'],
    ['待发货', 'daifahuo', '设计单', 'order_form', '加工设计单（详细说明）'],
    ['待评价', 'daipingjia', '评价', 'order_comment', '发表评价'],
    ['已完成', 'yiwancheng', '申请售后', 'order_shouhou', '温馨提示：您只有一次售后维权的机会哦'],
  ])('in the tab %s (%s), "%s" opens the %s screen', async (tab, frameName, label, window, text) => {
    await openMyOrder();
    await app.tap(tab);
    await app.idle();
    // Takes the first card that shows the button, since the orders of one tab need not all offer
    // the same ones.
    const card = cards(frameName).find((c) => button(c, label));
    await app.tap(button(card!, label)!);
    await app.waitForText(text);
    expect(app.topWindow()).toBe(window);
    expect(app.tipText()).not.toBe('该功能暂未开放');
  });

  it('shows the server state text, the design form note, and the buttons a sold order gets', async () => {
    // Builds one listed order from its state and the member's side in it. The key joins both, so
    // `order('0', 'buy')` has the key `0buy` and the number `N0`.
    const order = (payStatus: string, orderUserType: string) => ({
      data: {
        keyid: `${payStatus}${orderUserType}`,
        orderId: `N${payStatus}`,
        payStatus,
        orderUserType,
        express: 'shunfeng',
        expressOrderId: 'SF1',
        items: [
          {
            cpzp: '/a.png',
            name: '全瓷冠',
            price: '10.00',
            nickName: '店',
            num: 1,
            credits: 5,
            goodsNum: 'G1',
          },
        ],
      },
    });
    // The faked unpaid list mixes four states, so one screen shows them side by side. The names in
    // `dics` cover '0', '2' and '3' but not '9', which gives the case of a state without a text.
    await openMyOrder({
      [`${LIST}getListJsonDataUnPay`]: answers(200, {
        type: 'success',
        datas: [order('0', 'buy'), order('2', 'sold'), order('3', 'buy'), order('9', 'buy')],
        dics: { payStatus: { data: { '0': '等待付款', '2': '卖家已发货', '3': '待评价' } } },
        pager: { curPage: 1, totalPage: 1 },
      }),
    });
    const [unpaid, soldShipped, toComment, unknown] = cards('daidukuan');
    const row = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-area="actions"] > *')].map((element) => element.textContent?.trim());
    expect(unpaid!.textContent).toContain('等待付款');
    // The whole row of actions is compared, so an extra button or another order of buttons fails
    // too.
    expect(row(unpaid!)).toEqual(['取消订单', '立即支付']);
    expect(unpaid!.textContent).toContain('支付完成请填写义齿加工设计单');
    expect(row(soldShipped!)).toEqual(['设计单', '查看物流']);
    expect(soldShipped!.textContent).not.toContain('支付完成请填写义齿加工设计单');
    expect(button(toComment!, '评价')).toBeDefined();
    expect(button(unpaid!, '评价')).toBeUndefined();
    // A state missing from the names leaves its place blank and shows neither the bare code nor
    // "undefined".
    expect(unknown!.querySelector('[data-place="state"]')?.textContent).toBe('');
    // The path `/a.png` from the answer is resolved under the server's `upload` folder.
    expect(unpaid!.querySelector('img')?.getAttribute('src')).toBe(`${app.url}upload/a.png`);
    // one page only: no footer
    expect(footer('daidukuan').hidden).toBe(true);
  });

  it('tips a model shipment without a waybill and opens nothing', async () => {
    // A courier is given but the waybill is a single space, which has to count as not filled in.
    await openMyOrder({
      'api/tersashop/order/getSuidaninfoData': answers(200, {
        type: 'success',
        data: { tproductDetailDto: { wuliu: 'shunfeng', wuliuNo: ' ' } },
      }),
    });
    await app.tap('待发货');
    await app.idle();
    await app.tap(button(cards('daifahuo')[0]!, '随单物流（牙模）')!);
    await app.idle();
    expect(app.tipText()).toBe('尚未填写随单物流信息');
    expect(app.topWindow()).toBe('myOrder');
  });

  it('tips a model shipment of an order whose design form was never saved, and opens nothing', async () => {
    await openMyOrder();
    await app.tap('待发货');
    await app.idle();
    // a freshly paid order: its buyer has not saved the design form yet
    const card = cards('daifahuo')[0]!;
    // The design form is removed after the list was loaded, so the card with its button is still
    // on screen while the server no longer has a form to answer with.
    await app.server.db.deleteFrom('design_form').where('orderId', '=', card.dataset.order!).execute();
    await app.tap(button(card, '随单物流（牙模）')!);
    await app.idle();
    expect(app.tipText()).toBe('尚未填写随单物流信息');
    expect(app.topWindow()).toBe('myOrder');
  });

  it("opens an order's detail from a line's picture with the order number alone", async () => {
    const detail = capturePage();
    await openMyOrder({}, { order_detail: detail.load });
    const [card] = cards('daidukuan');
    await app.tap(card!.querySelector<HTMLElement>('[role="button"]')!);
    await app.idle();
    // The whole parameter object is compared: the order number and an empty `isView`, with no
    // product or line passed along.
    expect(detail.page.pageParam).toEqual({ orderId: card!.dataset.order, isView: '' });
  });
});
