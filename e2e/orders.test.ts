/*
 * Walks a phone browser through the order screens as one member who both buys and sells, on a
 * server started for this journey alone. The steps share one page and one database and must run in
 * order, since a step begins at the window the one before left on top and finds the orders as
 * earlier steps changed them. Expected values come from the attributes on the cards or from the
 * console's order list, asked directly over HTTP. The console also plays the part of the shop that
 * ships. Errors thrown inside the page gather in one list, which is compared with an empty one
 * after the sold list has been checked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { type OwnServer, startOwnServer } from './ownServer';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import {
  answerDialog,
  frame,
  goBack,
  logIn,
  showFrameTab,
  tapTab,
  tipAfter,
  waitForTop,
  waitForWindow,
  win,
} from './stage';

const { demoPassword } = readSettings();
// The buyer who also sells: the dealer buys in every state and its shop sells to the personal member.
const MEMBER = 'demo_dealer';
const ME = frame('wo', 'wo_content');

/**
 * The order counts: `showTab` passes a tab's index here as its position, and the swipe below
 * expects the third entry after scrolling two widths.
 */
const TABS = ['daidukuan', 'daifahuo', 'daishouhuo', 'daipingjia', 'yiwancheng', 'shouhou'];

/**
 * Returns the keys in the order the cards stand on screen. `evaluateAll` does not wait for a
 * match, so a list still loading gives `[]`; callers poll first where they need cards to be there.
 */
const cardKeys = (page: Page, windowName: string, frameName: string) =>
  page
    .locator(`${frame(windowName, frameName)} [data-card="order"]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-keyid')));

/**
 * Gives a list, not a single name, so that comparing it with a list of one also fails when two
 * tabs are marked at once.
 */
const activeTab = (page: Page) =>
  page
    .locator(`${win('myOrder')} [data-tab][aria-current="true"]`)
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab')));

/**
 * The fields this journey reads from the console's answer. The type is only asserted by a cast,
 * and `payStatus` and `payAmount` are text, so they are compared and printed as strings.
 */
interface ConsoleOrder {
  orderId: string;
  payStatus: string;
  payAmount: string;
  buyer: string;
}

journey('orders: the lists by state, the actions, the detail and the tracking', (step) => {
  let browser: Browser;
  let page: Page;
  let server: OwnServer;
  const pageErrors: string[] = [];

  // Asks the server from the test process, not from the page, so the phone's session plays no
  // part. Nothing is kept between calls: a step that wants the state after a change has to call it
  // again.
  async function consoleOrders(): Promise<ConsoleOrder[]> {
    const answer = await fetch(`${server.url}dev/api/orders`, { method: 'POST' });
    return ((await answer.json()) as { datas: ConsoleOrder[] }).datas;
  }

  /** Opens one of the me page's order lists by its entry, from wherever the footer tabs show. */
  async function openFromMe(entry: '我的订单(买进)' | '我的订单(售出)', windowName: string): Promise<void> {
    await page.locator(ME).getByText(entry, { exact: true }).tap();
    await waitForTop(page, windowName);
  }

  const showTab = (tab: string) => showFrameTab(page, 'myOrder', tab, TABS.indexOf(tab));

  beforeAll(async () => {
    // A server of its own: the journey changes the dealer's orders.
    server = await startOwnServer('orders');
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    // Attached before the first `goto`, so errors during the app's start are caught too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the server was assigned.
    // The browser closes first, so no page is still talking to the server when it stops.
    await browser?.close();
    await server?.stop();
  });

  step('logs in from the footer tab "我的" and comes to the me page', async () => {
    await page.goto(server.url);
    // The same footer tab is tapped twice in this step: for a visitor it brings up the login
    // window, for the logged-in member the me page.
    await tapTab(page, 'root', 'wo', 'login');
    await logIn(page, { loginId: MEMBER, password: demoPassword });
    await tapTab(page, 'home', 'wo', 'wo');
  });

  step(
    '"我的订单(买进)" shows six tabs with cards, and tap and swipe move the highlight together',
    async () => {
      await openFromMe('我的订单(买进)', 'myOrder');
      const labels = async () =>
        (await page.locator(`${win('myOrder')} [data-tab]`).allTextContents()).map((label) => label.trim());
      await expect.poll(labels).toEqual(['待付款', '待发货', '待收货', '待评价', '已完成', '返厂/售后']);
      await expect
        .poll(() => cardKeys(page, 'myOrder', 'daidukuan').then((keys) => keys.length))
        .toBeGreaterThan(0);
      // Read once without polling, because the wait for cards above has already let the first
      // tab's list arrive.
      expect(await activeTab(page)).toEqual(['daidukuan']);

      // After-sale cases carry another card type than orders, hence the branch for `shouhou`. The
      // loop ends on that last tab, so the swipe that follows starts away from its target.
      for (const [index, tab] of TABS.entries()) {
        await showTab(tab);
        if (tab === 'shouhou') {
          await expect
            .poll(() => page.locator(`${frame('myOrder', tab)} [data-card="after-sale"]`).count())
            .toBeGreaterThan(0);
        } else {
          await expect
            .poll(() => cardKeys(page, 'myOrder', tab).then((keys) => keys.length))
            .toBeGreaterThan(0);
        }
        await keepScreenshot(page, `orders-tab-${index}-${tab}`);
      }

      // a swipe: the strip scrolled by a finger's width lands on the next frame and its tab
      await page
        .locator(`${win('myOrder')} [data-group="orderClassify"] > *`)
        .first()
        .evaluate((strip) => {
          // With a strip 390 pixels wide this scrolls to 780, the start of the frame at index 2,
          // `daishouhuo`. No tab is tapped here, so the highlight can only follow from the
          // scrolling.
          strip.scrollTo({ left: strip.clientWidth * 2, behavior: 'instant' });
        });
      await expect.poll(() => activeTab(page)).toEqual(['daishouhuo']);
    },
  );

  step('"立即支付" opens the order pay screen with that order\'s amount', async () => {
    await showTab('daidukuan');
    const card = page.locator(`${frame('myOrder', 'daidukuan')} [data-card="order"]`).first();
    const orderId = await card.getAttribute('data-order');
    // The console's list is searched by order number, which is why the card's `data-order` is read
    // and not its key. An order not found would put "undefined" into the expected text and fail
    // the check below.
    const amount = (await consoleOrders()).find((order) => order.orderId === orderId)?.payAmount;
    await card.locator('[data-button="pay"]').tap();
    await waitForTop(page, 'order_pay');
    await expect.poll(() => page.locator(win('order_pay')).textContent()).toContain(`结算金额:￥${amount}`);
    await goBack(page, 'order_pay', 'myOrder');
  });

  step('cancels an unpaid order after "取消" then "确定", taking exactly its card away', async () => {
    await showTab('daidukuan');
    await expect
      .poll(() => cardKeys(page, 'myOrder', 'daidukuan').then((keys) => keys.length))
      .toBeGreaterThan(0);
    // Taken only once the list has cards, as it is the yardstick for both answers. The card acted
    // on is the first, so keys 9, 7, 4 must stay as they are after "取消" and become 7, 4 after
    // "确定".
    const before = await cardKeys(page, 'myOrder', 'daidukuan');
    const card = page.locator(`${frame('myOrder', 'daidukuan')} [data-card="order"]`).first();
    await card.getByRole('button', { name: '取消订单' }).tap();
    await answerDialog(page, '是否确定取消订单?', '取消');
    expect(await cardKeys(page, 'myOrder', 'daidukuan')).toEqual(before);
    await card.getByRole('button', { name: '取消订单' }).tap();
    await answerDialog(page, '是否确定取消订单?', '确定');
    // Polled, unlike the check after "取消", because here the list has to change first.
    await expect.poll(() => cardKeys(page, 'myOrder', 'daidukuan')).toEqual(before.slice(1));
  });

  step('confirms receipt of an order shipped from the console and reloads the list', async () => {
    // The console's list is not limited to this member, so the buyer is checked too. The order
    // must stand at '1' now and at '2' once shipped.
    const toShip = (await consoleOrders()).find((order) => order.buyer === MEMBER && order.payStatus === '1');
    expect(toShip).toBeDefined();
    // A page opened straight from the browser gets a context of its own, so the console shares
    // neither the login nor the phone settings of the journey's page. Closing it ends that context
    // as well.
    const desk = await browser.newPage();
    // Playwright dismisses a page's dialogs when nobody listens, which would answer a confirmation
    // with no.
    desk.on('dialog', (dialog) => dialog.accept());
    await desk.goto(`${server.url}dev`);
    const row = desk.locator('tr', { hasText: toShip!.orderId });
    await row.locator('select[name="express"]').selectOption('shunfeng');
    await row.locator('input[name="expressOrderId"]').fill('SF7700112233');
    // The wait for the reload is set up before the click; started afterwards, it could miss a
    // quick one.
    await Promise.all([desk.waitForEvent('load'), row.getByRole('button', { name: '发货' }).click()]);
    await desk.close();
    expect((await consoleOrders()).find((order) => order.orderId === toShip!.orderId)?.payStatus).toBe('2');

    // back to the me page, which the lists' "返回" brings up, and in again
    await goBack(page, 'myOrder', 'wo');
    await openFromMe('我的订单(买进)', 'myOrder');
    await showTab('daishouhuo');
    // At least two cards are needed: one is confirmed away here, and the next step opens the first
    // card that remains.
    await expect
      .poll(() => cardKeys(page, 'myOrder', 'daishouhuo').then((keys) => keys.length))
      .toBeGreaterThan(1);
    const before = await cardKeys(page, 'myOrder', 'daishouhuo');
    const card = page.locator(`${frame('myOrder', 'daishouhuo')} [data-order="${toShip!.orderId}"]`);
    // Read before confirming, since the card leaves the list afterwards. The order may stand
    // anywhere in the list, so the expected keys are filtered by this one, not cut at the front.
    const keyid = await card.getAttribute('data-keyid');
    await card.getByRole('button', { name: '确认收货' }).tap();
    const confirmed = await tipAfter(page, () =>
      answerDialog(page, '确认收货后，资金将打到对方账号，是否确认收货?', '确定'),
    );
    expect(confirmed).toBe('已经成功确认收货!');
    await expect
      .poll(() => cardKeys(page, 'myOrder', 'daishouhuo'))
      .toEqual(before.filter((key) => key !== keyid));
  });

  step("opens an order's detail and its tracking with the courier's scans", async () => {
    const card = page.locator(`${frame('myOrder', 'daishouhuo')} [data-card="order"]`).first();
    await card.locator('[role="button"]').first().tap();
    await waitForWindow(page, 'order_detail');
    const detail = page.locator(win('order_detail'));
    await expect.poll(() => detail.textContent()).toContain('订单编号:');
    // the tip of the confirmation before goes first
    await page.locator('[data-tip]').last().waitFor({ state: 'hidden' });
    expect(await detail.textContent()).toContain('收货人：');
    await keepScreenshot(page, 'orders-detail');

    await detail.getByRole('button', { name: '查看物流' }).tap();
    await waitForWindow(page, 'express_view');
    const scans = page.locator(`${win('express_view')} [data-card="scan"]`);
    await expect.poll(() => scans.count()).toBeGreaterThan(4);
    expect(await scans.first().textContent()).toContain('已签收');
    await keepScreenshot(page, 'orders-tracking');
    // The windows are left in the reverse of the order they were opened, ending on `myOrder`,
    // where the next step taps a tab.
    await goBack(page, 'express_view', 'order_detail');
    await goBack(page, 'order_detail', 'myOrder');
  });

  step('deletes a finished order', async () => {
    await showTab('yiwancheng');
    await expect
      .poll(() => cardKeys(page, 'myOrder', 'yiwancheng').then((keys) => keys.length))
      .toBeGreaterThan(0);
    const before = await cardKeys(page, 'myOrder', 'yiwancheng');
    await page
      .locator(`${frame('myOrder', 'yiwancheng')} [data-card="order"]`)
      .first()
      .getByRole('button', { name: '删除' })
      .tap();
    await answerDialog(page, '是否确定删除单?', '确定');
    await expect.poll(() => cardKeys(page, 'myOrder', 'yiwancheng')).toEqual(before.slice(1));
  });

  step('"我的订单(售出)" shows the shop\'s orders with their buttons', async () => {
    // The entries that `openFromMe` taps are on the me page, so the bought lists have to be left
    // first.
    await goBack(page, 'myOrder', 'wo');
    await openFromMe('我的订单(售出)', 'mySoldOut');
    const labels = () => page.locator(`${win('mySoldOut')} [data-tab]`).allTextContents();
    await expect
      .poll(async () => (await labels()).map((label) => label.trim()))
      .toEqual(['待付款', '待发货', '待收货', '待评价', '已完成']);
    // `showTab` is tied to `myOrder`, so the position among the five sold tabs is given by hand.
    await showFrameTab(page, 'mySoldOut', 'daishouhuo', 2);
    const sold = page.locator(`${frame('mySoldOut', 'daishouhuo')} [data-card="order"]`);
    await expect.poll(() => sold.count()).toBeGreaterThan(0);
    // Compares the whole set of buttons: for goods on their way the seller gets the tracking and
    // nothing else.
    expect((await sold.first().locator('[data-button]').allTextContents()).map((t) => t.trim())).toEqual([
      '查看物流',
    ]);
    await keepScreenshot(page, 'orders-sold');
    expect(pageErrors).toEqual([]);
  });

  step("shows a sale's design form to read only: values as values, choices as inert", async () => {
    await showFrameTab(page, 'mySoldOut', 'daifahuo', 1);
    await page
      .locator(`${frame('mySoldOut', 'daifahuo')} [data-card="order"] [role="button"]`)
      .first()
      .tap();
    await waitForTop(page, 'order_detail');
    await page
      .locator(`${win('order_detail')} [data-bar="bottom"]`)
      .getByText('设计单')
      .tap();
    await waitForTop(page, 'order_form');
    await page.locator(win('order_form')).getByText('此设计单只能查看').waitFor();
    const form = page.locator(frame('order_form', 'order_form_content'));
    // The patient field filling up shows that the form's values have arrived; the colours are read
    // only after that.
    await expect.poll(() => form.locator('input[name="hzxm"]').inputValue()).not.toBe('');
    // Computed styles exist only in the page, so they are all gathered in one call there and come
    // back as plain strings. The `!` lets a missing control fail the step.
    const look = await form.locator('form').evaluate((root) => {
      const style = (selector: string, pseudo?: string) =>
        getComputedStyle(root.querySelector(selector)!, pseudo ?? null);
      // The choice is measured on the parent of the `select`, and the option on the element right
      // after an unchecked `dbqyq` input.
      return {
        text: getComputedStyle(root).color,
        value: style('input[name="hzxm"]').color,
        hint: style('input[name="bh"]', '::placeholder').color,
        field: style('input[name="hzxm"]').backgroundColor,
        choice: getComputedStyle(root.querySelector('select[name="wuliu"]')!.parentElement!).backgroundColor,
        option: style('input[name="dbqyq"]:not(:checked) + *').backgroundColor,
      };
    });
    // a value reads in the text's colour, unlike a hint; every control that cannot change is alike
    expect(look.value).toBe(look.text);
    expect(look.hint).not.toBe(look.text);
    // One comparison covers both: the choice and the unchosen option must each have the background
    // of the text field.
    expect([look.choice, look.option]).toEqual([look.field, look.field]);
    await keepScreenshot(page, 'orders-sold-design-form');
    await goBack(page, 'order_form', 'order_detail');
    await goBack(page, 'order_detail', 'mySoldOut');
  });
});
