/*
 * Runs one phone page through what a buyer does after a purchase: tracking a dental model, filling
 * the design form, applying for after-sales service and commenting. The steps share the page, the
 * list of page errors and the orders read once at the start, and they find their order in that
 * list by its pay status. They must run in the order written: the first one logs in, each leaves
 * the order lists on top for the next, and the second tracking step needs the waybill saved with
 * the form.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import {
  answerDialog,
  expectTipAfter,
  frame,
  goBack,
  logIn,
  noTip,
  showFrameTab,
  tapTab,
  waitForTop,
  win,
} from './stage';

/**
 * The environment variable goes first, so the journey can run against a server started elsewhere;
 * otherwise the URL comes from the test run itself.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
/**
 * The password is read here, in the test process, so a server reached through E2E_BASE_URL must
 * have the same one configured or the login step fails.
 */
const { demoPassword } = readSettings();
const BUYER = 'demo_clinic';
const ME = frame('wo', 'wo_content');
const FORM = frame('order_form', 'order_form_content');
/**
 * The order matters: showTab passes a tab's index here along with its name. 'daifahuo' gives 1 and
 * 'shouhou' gives 5, and a name not listed would give -1.
 */
const TABS = ['daidukuan', 'daifahuo', 'daishouhuo', 'daipingjia', 'yiwancheng', 'shouhou'];

/**
 * Holds just the fields the steps choose an order by. The pay status is a string, so it is
 * compared with '1', '3' and '4' in quotes.
 */
interface ConsoleOrder {
  orderId: string;
  payStatus: string;
  buyer: string;
  items: unknown[];
  afterSale: unknown;
}

/** The seeded orders, as the development console lists them. */
async function consoleOrders(): Promise<ConsoleOrder[]> {
  const response = await fetch(new URL('dev/api/orders', baseUrl), { method: 'POST' });
  // The cast checks nothing at run time. A renamed field would show up later as an order that no
  // step can find.
  return ((await response.json()) as { datas: ConsoleOrder[] }).datas;
}

/** Screenshots of a frame from its top to its bottom, one screen at a time. */
async function keepScrolledScreenshots(page: Page, frameSelector: string, name: string): Promise<void> {
  // The element that scrolls is a direct child of the frame, not the frame itself.
  const scroller = page.locator(`${frameSelector} > [data-scroller]`);
  const { height, view } = await scroller.evaluate((element) => ({
    height: element.scrollHeight,
    view: element.clientHeight,
  }));
  // Neighbouring screenshots overlap by 40 pixels, so a line cut at one edge is whole in the next.
  // With a height of 1500 and a view of 700 the tops are 0, 660 and 1320, and the browser stops
  // the last scroll at 800. The view must be higher than 40 pixels, or top would not advance and
  // the loop would not end.
  for (let top = 0, n = 1; top < height; top += view - 40, n += 1) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
    await keepScreenshot(page, `${name}-${n}`);
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));
}

/**
 * What of the design form does not fit where it stands: hints cut by their field, choices cut by their
 * box, labels running into their field.
 */
function cutInForm(form: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can't use anything from this module; its helpers
  // are defined within it and just the array of strings comes back.
  return form.evaluate((root) => {
    // A placeholder or an unselected option has no box of its own to measure, so the canvas
    // measures the text in the font of the element that shows it.
    const pen = document.createElement('canvas').getContext('2d')!;
    const textWidth = (text: string, element: Element) => {
      pen.font = getComputedStyle(element).font;
      return pen.measureText(text).width;
    };
    // clientWidth includes the padding, where text has no room. A field 200 wide with 12 of
    // padding on both sides leaves 176.
    const room = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return (
        element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
      );
    };
    const cut: string[] = [];
    for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))
      if (textWidth(field.placeholder, field) > room(field)) cut.push(field.placeholder);
    for (const select of root.querySelectorAll<HTMLSelectElement>('select')) {
      // The text of a choice is shown by a separate label beside the select, so that label sets
      // the font and the width. A select without one is skipped through the empty array below.
      const label = select.parentElement?.querySelector<HTMLElement>('[data-select-label]');
      // All options are measured, not just the chosen one, because a longer one could be cut once
      // it is picked.
      for (const option of label ? select.options : [])
        if (textWidth(option.text, label!) > label!.clientWidth) cut.push(option.text);
    }
    // These texts are laid out on the page, so the browser can tell itself: content wider than its
    // box gives a larger scrollWidth.
    for (const label of root.querySelectorAll<HTMLElement>('label > span:first-child, legend'))
      if (label.scrollWidth > label.clientWidth) cut.push(label.textContent ?? '');
    // The cut texts themselves are returned, so a failed comparison with an empty array names
    // them.
    return cut;
  });
}

/**
 * The teeth come in the order they stand in the page, not the order of the taps, and expected
 * lists must follow that. It reads once without waiting, so a caller polls it while the form is
 * still loading.
 */
const marked = (form: Locator) =>
  form
    .locator('[data-tooth][aria-pressed="true"]')
    .evaluateAll((teeth) => teeth.map((t) => t.getAttribute('data-tooth')));

journey('after the purchase: the design form, after-sales and comments, from the order lists', (step) => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  let orders: ConsoleOrder[];

  const showTab = (tab: string) => showFrameTab(page, 'myOrder', tab, TABS.indexOf(tab));
  /** The card of an order in a tab of the buyer's lists. */
  const card = (tab: string, orderId: string) =>
    page.locator(`${frame('myOrder', tab)} [data-card="order"][data-order="${orderId}"]`);

  /** Taps a button of an order's card and waits for the window it opens. */
  async function tapCardButton(tab: string, orderId: string, label: string, opens: string): Promise<void> {
    // A card can hold the same button on several lines, and first() takes the topmost that still
    // has it. The comment step relies on this to reach the second line once the first is
    // commented.
    await card(tab, orderId).getByRole('button', { name: label, exact: true }).first().tap();
    await waitForTop(page, opens);
  }

  // The error listener is attached before the journey's first goto, so errors during the initial
  // load are collected too. The orders are a snapshot: their pay status and after-sale state don't
  // follow what later steps change.
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    orders = (await consoleOrders()).filter((order) => order.buyer === BUYER);
  });

  afterAll(async () => {
    // The browser is undefined when launching failed, and closing it must not hide that first
    // error.
    await browser?.close();
  });

  step('logs the demo clinic in and opens "我的订单(买进)" from the me page', async () => {
    await page.goto(baseUrl);
    // The same tab is tapped twice: before the login it is expected to lead to 'login', after it
    // to 'wo'.
    await tapTab(page, 'root', 'wo', 'login');
    await logIn(page, { loginId: BUYER, password: demoPassword });
    await tapTab(page, 'home', 'wo', 'wo');
    await page.locator(ME).getByText('我的订单(买进)', { exact: true }).tap();
    await waitForTop(page, 'myOrder');
  });

  step(
    'tracks the dental model of a paid order by "随单物流（牙模）" with the courier\'s scans',
    async () => {
      // find takes the first match in an unchanged list, so this step, the form step and the
      // second tracking step all work on the same order.
      const paid = orders.find((order) => order.payStatus === '1');
      if (!paid) throw new Error('no paid order of the clinic');
      await showTab('daifahuo');
      await tapCardButton('daifahuo', paid.orderId, '随单物流（牙模）', 'express_view');
      await expect
        .poll(() => page.locator(`${win('express_view')} [data-card="scan"]`).count())
        .toBeGreaterThan(0);
      await goBack(page, 'express_view', 'myOrder');
    },
  );

  step(
    'fills the design form of a paid order from its card, teeth in two quadrants, and finds it all again',
    async () => {
      const paid = orders.find((order) => order.payStatus === '1');
      if (!paid) throw new Error('no paid order of the clinic');
      await showTab('daifahuo');
      await tapCardButton('daifahuo', paid.orderId, '设计单', 'order_form');
      const form = page.locator(FORM);
      await form.getByText('加工厂填写部分').waitFor();
      // A single option is not enough, as the real choices arrive later. Waiting for more than one
      // lets the check for cut texts below see them.
      await expect.poll(() => form.locator('select[name="ycxl"] option').count()).toBeGreaterThan(1);
      expect(await cutInForm(form)).toEqual([]);
      // The taps below change the seeded form, so it must be in before them.
      await expect.poll(() => marked(form)).toEqual(['A1', 'A3', 'A5']);

      await form.locator('input[placeholder="患者姓名"]').fill('赵女士');
      await form.locator('input[placeholder="医生"]').fill('钱医生');
      // Chosen here by its shown name, but read back below by its value, 'zhongtong', which the
      // tracking request also sends.
      await form.locator('select[name="wuliu"]').selectOption({ label: '中通快递' });
      // The next tracking step recognises its request by this number, so both places must change
      // together.
      await form.locator('input[placeholder="请输入发送牙模的物流及单号"]').fill('ZT2026122301');
      await form.locator('select[name="ycxl"]').selectOption({ label: '种植义齿系列' });
      await form.locator('select[name="jgxmlx"]').selectOption({ label: '个性化基台' });
      await form.getByText('大马鞍形', { exact: true }).tap();
      await form.getByText('浅纹面', { exact: true }).tap();
      await form.locator('label[aria-label="咬合关系2"]').tap();
      await form.getByText('单冠', { exact: true }).tap();
      await form.locator('[data-tooth="A2"]').tap();
      await form.locator('[data-tooth="B4"]').tap();
      await form.locator('[data-tooth="A5"]').tap();
      // The seeded form had A1, A3 and A5; A5 tapped again is unmarked.
      expect(await marked(form)).toEqual(['A1', 'A2', 'A3', 'B4']);
      expect(await form.locator('[data-quadrant="B"] input[value="4"]').isChecked()).toBe(true);
      await keepScrolledScreenshots(page, FORM, 'after-purchase-design-form');

      // The submit button is looked up in the window, while the fields are looked up in its
      // content frame.
      const submit = page.locator(win('order_form')).getByRole('button', { name: '提交', exact: true });
      // The tap is handed over as a function, which leaves it to the helper when to tap and when
      // to look for the tip.
      await expectTipAfter(page, () => submit.tap(), '提交成功');

      await goBack(page, 'order_form', 'myOrder');
      // Opening the form again from the card is what proves the save: the values must come back
      // without being typed. The form locator is resolved anew at each use, so it also finds the
      // reopened window.
      await tapCardButton('daifahuo', paid.orderId, '设计单', 'order_form');
      // The polls wait for the saved values to fill the form; the checks after them read once.
      await expect.poll(() => form.locator('input[placeholder="患者姓名"]').inputValue()).toBe('赵女士');
      await expect
        .poll(() => form.locator('select[name="jgxmlx"] option:checked').textContent())
        .toBe('个性化基台');
      expect(await form.locator('input[placeholder="医生"]').inputValue()).toBe('钱医生');
      expect(await form.locator('select[name="wuliu"]').inputValue()).toBe('zhongtong');
      expect(await form.locator('input[name="dbqyq"][value="1"]').isChecked()).toBe(true);
      expect(await form.locator('input[name="cycm"][value="2"]').isChecked()).toBe(true);
      expect(await form.locator('input[name="yhgx"][value="2"]').isChecked()).toBe(true);
      expect(await marked(form)).toEqual(['A1', 'A2', 'A3', 'B4']);
      await goBack(page, 'order_form', 'myOrder');
    },
  );

  step('tracks the dental model by the courier and waybill of the saved form, not yet scanned', async () => {
    const paid = orders.find((order) => order.payStatus === '1');
    if (!paid) throw new Error('no paid order of the clinic');
    // Listening starts before the tap, because a request sent at once would otherwise be missed.
    // Matching on the saved waybill also shows that the form's number is the one being tracked.
    const traced = page.waitForRequest(
      (request) =>
        request.url().includes('api/shop/expressCompany/getTraceByCode') &&
        new URLSearchParams(request.postData() ?? '').get('deliverOrderNo') === 'ZT2026122301',
    );
    await tapCardButton('daifahuo', paid.orderId, '随单物流（牙模）', 'express_view');
    expect(new URLSearchParams((await traced).postData() ?? '').get('code')).toBe('zhongtong');
    const view = page.locator(win('express_view'));
    await expect.poll(() => view.textContent()).toContain('物流信息查看');
    // the courier has not scanned the parcel yet: an empty list, no message
    await page.waitForLoadState('networkidle');
    // No cards is also what the window shows before an answer arrives, so this count means
    // something only once the network is quiet.
    expect(await view.locator('[data-card="scan"]').count()).toBe(0);
    await noTip(page);
    await keepScreenshot(page, 'after-purchase-model-tracking');
    await goBack(page, 'express_view', 'myOrder');
  });

  step(
    'applies for a repair of a finished order from its card, finds it in the after-sales tab and withdraws it',
    async () => {
      // Orders with an application are left out because the screen grants just one, as its hint
      // says.
      const finished = orders.find((order) => order.payStatus === '4' && order.afterSale === null);
      if (!finished) throw new Error('no finished order of the clinic without an application');
      await showTab('yiwancheng');
      await tapCardButton('yiwancheng', finished.orderId, '申请售后', 'order_shouhou');
      const application = page.locator(frame('order_shouhou', 'order_shouhou'));
      await application.getByText('温馨提示：您只有一次售后维权的机会哦').waitFor();
      await application.locator('textarea[name="applyResason"]').fill('咬合偏高，需要调磨');
      await application.getByRole('button', { name: '提交申请' }).tap();
      // The application is sent by confirming the dialog, not by the button before it, so the
      // confirmation is the action whose tip is awaited.
      await expectTipAfter(
        page,
        () => answerDialog(page, '是否确认提交售后申请?', '确定'),
        '售后申请已经成功提交,请等待商家处理',
      );
      await application.locator('[data-area="after-sales-done"]').waitFor();
      await noTip(page);
      await keepScreenshot(page, 'after-purchase-after-sales-applied');
      await goBack(page, 'order_shouhou', 'myOrder');

      await showTab('shouhou');
      // The card helper can't be used here: this tab marks its cards as "after-sale", not "order".
      const applied = page.locator(
        `${frame('myOrder', 'shouhou')} [data-card="after-sale"][data-order="${finished.orderId}"]`,
      );
      await applied.waitFor();
      // The step filled in just the reason, so this type is the one the form has when nobody
      // chooses.
      expect(await applied.textContent()).toContain('类型:返修');
      expect(await applied.textContent()).toContain('等待商家处理');
      await keepScreenshot(page, 'after-purchase-after-sales-tab');
      await applied.getByRole('button', { name: '取消返厂申请' }).tap();
      await answerDialog(page, '是否确定取消返厂申请?', '确定');
      await applied.waitFor({ state: 'detached' });
    },
  );

  step(
    'comments on a product of an order waiting for comments from its card, which then shows it commented',
    async () => {
      // Three lines are needed for the counts below: commenting on one must leave two buttons, and
      // the second line must then be the next in turn.
      const waiting = orders.find((order) => order.payStatus === '3' && order.items.length === 3);
      if (!waiting) throw new Error('no order of three lines waiting for comments');
      await showTab('daipingjia');
      // The locator is lazy, so after the reload it reads the new lines, not those found now.
      const lines = card('daipingjia', waiting.orderId).locator('[data-line]');
      await tapCardButton('daipingjia', waiting.orderId, '评价', 'order_comment');
      const comment = page.locator(frame('order_comment', 'order_comment'));
      await expect.poll(() => comment.locator('[data-card="order-line"]').count()).toBe(3);
      // the line whose "评价" opened the screen is the one marked
      const marked = comment.locator('[data-card="order-line"][data-rated]');
      // Exactly one marked line here, and the first line carrying the mark below, together prove
      // that the first is the one being rated.
      expect(await marked.count()).toBe(1);
      expect(await marked.textContent()).toContain('本次评价');
      expect(
        await comment.locator('[data-card="order-line"]').first().getAttribute('data-rated'),
      ).not.toBeNull();
      await comment.getByText('好', { exact: true }).tap();
      await comment.locator('input[name="content"]').fill('做工精细，戴着舒服');
      await noTip(page);
      await keepScreenshot(page, 'after-purchase-comment');
      // a finished comment closes the screen and reloads the list it came from
      const reloaded = page.waitForResponse((response) =>
        response.url().includes('api/shop/goodsOrder/getListJsonDataDaipingjia'),
      );
      await comment.getByRole('button', { name: '发表评价' }).tap();
      // The list must have answered again before its lines are read, or the old state could still
      // be on show.
      await reloaded;
      await waitForTop(page, 'myOrder');

      await expect.poll(() => lines.first().textContent()).toContain('已评价');
      expect(await lines.first().getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
      // Three lines less the commented one leave two buttons.
      expect(
        await card('daipingjia', waiting.orderId).getByRole('button', { name: '评价', exact: true }).count(),
      ).toBe(2);
      await keepScreenshot(page, 'after-purchase-commented-line');

      // The first line has lost its button, so the same tap now lands on the second line, at index
      // 1.
      await tapCardButton('daipingjia', waiting.orderId, '评价', 'order_comment');
      await expect.poll(() => comment.locator('[data-card="order-line"]').count()).toBe(3);
      expect(
        await comment.locator('[data-card="order-line"]').nth(1).getAttribute('data-rated'),
      ).not.toBeNull();
      await goBack(page, 'order_comment', 'myOrder');
      // Checked at the very end so that it covers errors thrown during any of the steps.
      expect(pageErrors).toEqual([]);
    },
  );
});
