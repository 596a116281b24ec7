import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { keepScreenshot, launchBrowser, openPhone } from './phone';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();
/** Where the journey's page is served, beside the app on the server's origin. */
const HARNESS_PATH = 'e2e-after/';

const win = (name: string) => `[data-stage] > [data-window="${name}"]:not(.zd-window--leaving)`;
const frame = (windowName: string, frameName: string) => `${win(windowName)} [data-frame="${frameName}"]`;
const FORM = frame('order_form', 'order_form_content');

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
  return ((await response.json()) as { datas: ConsoleOrder[] }).datas;
}

function topWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-stage] > [data-window]')].filter(
      (layer) => !layer.classList.contains('zd-window--leaving'),
    );
    return layers.at(-1)?.getAttribute('data-window') ?? null;
  });
}

/** Waits for a tip with this text; an earlier tip may still be fading beside it. */
async function expectTip(page: Page, text: string): Promise<void> {
  await page.locator('[data-tip]', { hasText: text }).last().waitFor({ state: 'visible', timeout: 5_000 });
}

async function openWindow(page: Page, name: string, pageParam: Record<string, string> = {}): Promise<void> {
  await page.evaluate(({ name, pageParam }) => window.openAppWindow(name, name, pageParam), {
    name,
    pageParam,
  });
  await expect.poll(() => topWindow(page)).toBe(name);
}

/** Waits until no tip is left on the screen, so a screenshot shows the screen alone. */
async function noTips(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-tip]:visible').count(), { timeout: 6_000 }).toBe(0);
}

/** Screenshots of a frame from its top to its bottom, one screen at a time. */
async function keepScrolledScreenshots(page: Page, frameSelector: string, name: string): Promise<void> {
  const scroller = page.locator(`${frameSelector} > [data-scroller]`);
  const { height, view } = await scroller.evaluate((element) => ({
    height: element.scrollHeight,
    view: element.clientHeight,
  }));
  for (let top = 0, n = 1; top < height; top += view - 40, n += 1) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
    await keepScreenshot(page, `${name}-${n}`);
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));
}

const marked = (form: Locator) =>
  form
    .locator('[data-tooth][aria-pressed="true"]')
    .evaluateAll((teeth) => teeth.map((t) => t.getAttribute('data-tooth')));

describe('after the purchase: the design form, after-sales and comments', () => {
  let browser: Browser;
  let page: Page;
  let harnessDir: string;
  const pageErrors: string[] = [];
  let orders: ConsoleOrder[];

  beforeAll(async () => {
    // The app's host and pages under a page of the journey's own, which can open any window directly.
    harnessDir = mkdtempSync(join(tmpdir(), 'after-purchase-'));
    await build({
      configFile: false,
      root: join(import.meta.dirname, 'afterPurchase'),
      base: './',
      logLevel: 'warn',
      build: { outDir: harnessDir, emptyOutDir: true, target: 'es2022' },
    });
    browser = await launchBrowser();
    const phone = await openPhone(browser);
    page = phone.page;
    await phone.context.route(`${baseUrl}${HARNESS_PATH}**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(`/${HARNESS_PATH}`.length);
      return route.fulfill({ path: join(harnessDir, path === '' ? 'index.html' : path) });
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    orders = (await consoleOrders()).filter((order) => order.buyer === 'demo_clinic');
  });

  afterAll(async () => {
    await browser?.close();
    if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
  });

  it('logs the demo clinic in', async () => {
    await page.goto(`${baseUrl}${HARNESS_PATH}index.html`);
    await expect.poll(() => topWindow(page)).toBe('root');
    await openWindow(page, 'login');
    const login = page.locator(frame('login', 'login_content'));
    await login.locator('input[placeholder="用户名"]').fill('demo_clinic');
    await login.locator('input[placeholder="密码"]').fill(demoPassword);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => topWindow(page)).toBe('home');
  });

  it('fills the design form of a paid order, teeth in two quadrants, and finds it all again', async () => {
    const paid = orders.find((order) => order.payStatus === '1');
    if (!paid) throw new Error('no paid order of the clinic');
    await openWindow(page, 'order_form', { orderId: paid.orderId });
    const form = page.locator(FORM);
    await form.getByText('加工厂填写部分').waitFor();
    await expect.poll(() => form.locator('select[name="ycxl"] option').count()).toBeGreaterThan(1);

    await form.locator('input[placeholder="患者姓名"]').fill('赵女士');
    await form.locator('input[placeholder="医生"]').fill('钱医生');
    await form.locator('select[name="wuliu"]').selectOption({ label: '中通快递' });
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

    await page.locator(win('order_form')).getByRole('button', { name: '提交', exact: true }).tap();
    await expectTip(page, '提交成功');

    await page
      .locator(`${win('order_form')} [data-bar="header"]`)
      .getByRole('button', { name: '返回' })
      .tap();
    await expect.poll(() => topWindow(page)).toBe('home');
    await openWindow(page, 'order_form', { orderId: paid.orderId });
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

    // The model shipment the order cards track is the courier and waybill of this form.
    const shipment = await page.evaluate(async (orderId) => {
      const userId = localStorage.getItem('tersanet_loginUserKey') ?? '';
      const answer = await fetch('/api/tersashop/order/getSuidaninfoData?ajax=1&deviceType=android', {
        method: 'POST',
        body: new URLSearchParams({ orderId, userId }),
      }).then((response) => response.json());
      return { wuliu: answer.data.tproductDetailDto.wuliu, wuliuNo: answer.data.tproductDetailDto.wuliuNo };
    }, paid.orderId);
    expect(shipment).toEqual({ wuliu: 'zhongtong', wuliuNo: 'ZT2026122301' });
    await page
      .locator(`${win('order_form')} [data-bar="header"]`)
      .getByRole('button', { name: '返回' })
      .tap();
  });

  it('applies for a repair of a finished order, finds it in the after-sales tab and withdraws it', async () => {
    const finished = orders.find((order) => order.payStatus === '4' && order.afterSale === null);
    if (!finished) throw new Error('no finished order of the clinic without an application');
    await openWindow(page, 'order_shouhou', { orderId: finished.orderId });
    const application = page.locator(frame('order_shouhou', 'order_shouhou_content'));
    await application.getByText('温馨提示：您只有一次售后维权的机会哦').waitFor();
    await application.locator('textarea[name="applyResason"]').fill('咬合偏高，需要调磨');
    await application.getByRole('button', { name: '提交申请' }).tap();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await expectTip(page, '售后申请已经成功提交,请等待商家处理');
    await application.locator('[data-area="after-sales-done"]').waitFor();
    await noTips(page);
    await keepScreenshot(page, 'after-purchase-after-sales-applied');

    await openWindow(page, 'myOrderShouhou');
    const card = page.locator(
      `${frame('myOrderShouhou', 'shouhou')} [data-card="after-sale"][data-order="${finished.orderId}"]`,
    );
    await card.waitFor();
    expect(await card.textContent()).toContain('类型:返修');
    expect(await card.textContent()).toContain('等待商家处理');
    await noTips(page);
    await keepScreenshot(page, 'after-purchase-after-sales-tab');
    await card.getByRole('button', { name: '取消返厂申请' }).tap();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await card.waitFor({ state: 'detached' });
  });

  it('comments on a product of an order waiting for comments, and is refused a second time', async () => {
    const waiting = orders.find((order) => order.payStatus === '3' && order.items.length === 3);
    if (!waiting) throw new Error('no order of three lines waiting for comments');
    await openWindow(page, 'orderList', { orderId: waiting.orderId });
    const list = page.locator(frame('orderList', 'orderList_content'));
    await list.getByText('第1次加载').waitFor();
    await list.getByRole('button', { name: '评价' }).first().tap();
    await expect.poll(() => topWindow(page)).toBe('order_comment');
    const comment = page.locator(frame('order_comment', 'order_comment_content'));
    await expect.poll(() => comment.locator('[data-card="order-line"]').count()).toBe(3);
    await comment.getByText('好', { exact: true }).tap();
    await comment.locator('input[name="content"]').fill('做工精细，戴着舒服');
    await noTips(page);
    await keepScreenshot(page, 'after-purchase-comment');
    await comment.getByRole('button', { name: '发表评价' }).tap();
    await expect.poll(() => topWindow(page)).toBe('orderList');
    await list.getByText('第2次加载').waitFor();

    await list.getByRole('button', { name: '评价' }).first().tap();
    await expect.poll(() => topWindow(page)).toBe('order_comment');
    await comment.getByText('中', { exact: true }).tap();
    await comment.getByRole('button', { name: '发表评价' }).tap();
    await expectTip(page, '已经评价的商品，不能再次评价');
    expect(await topWindow(page)).toBe('order_comment');
    expect(pageErrors).toEqual([]);
  });
});
