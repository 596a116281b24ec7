/*
 * Drives the app in a phone-sized browser through one logged-in search journey and checks what the
 * screen shows against what the server answered. The set-up hook logs in and stops on the home
 * window; the two steps then share that one page, so they must run in order: the second starts in
 * the search window the first leaves open. Searches go through a helper that pairs a tap with its
 * server answer, and the counts and provinces in those answers feed the later checks. Page errors
 * gather from before the first load and are judged at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { expectAccessible } from './axe';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, topWindow, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();

const GOODS = 'api/tersashop/tgoodsInfo/queryGoodsList';
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const HEAD = `${win('search')} [data-bar="header"]`;
const RESULTS = frame('search', 'search_content');
const cards = (page: Page) => page.locator(`${RESULTS} [data-card]`);

interface ListAnswer {
  datas: { data: { keyid: number; province: string; name: string } }[];
  pager: { totalCount: number };
}

/** Waits for the answer of the search request the action sends, and for its cards. */
async function resultsAfter(page: Page, path: string, action: () => Promise<void>): Promise<ListAnswer> {
  // The wait is set up before the action runs, since a quick answer could arrive before a wait
  // started afterwards and be missed.
  const answered = page.waitForResponse((response) => response.url().includes(path));
  await action();
  const body = (await (await answered).json()) as ListAnswer;
  // One page shows at most six cards: a total of 14 expects 6, a total of 4 expects 4.
  await expect.poll(() => cards(page).count()).toBe(Math.min(6, body.pager.totalCount));
  return body;
}

/**
 * Position and height are added before rounding, so 0.4 + 96.3 gives 97 rather than 0 + 96. An
 * element without a box yields 0 here but -1 in topOf, so two absent elements never compare as
 * touching.
 */
async function bottomOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  return Math.round((box?.y ?? 0) + (box?.height ?? 0));
}

async function topOf(page: Page, selector: string): Promise<number> {
  return Math.round((await page.locator(selector).boundingBox())?.y ?? -1);
}

journey('the search: goods by price, then suppliers of one province', (step) => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    // Attached before the first navigation so that errors thrown while the app loads count too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(baseUrl);
    await page.locator(`${win('root')} [data-tab="wo"]`).tap();
    const form = page.locator(frame('login', 'login_content'));
    await form.locator('input[placeholder="用户名"]').fill('demo_clinic');
    await form.locator('input[placeholder="密码"]').fill(demoPassword);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator(`${win('home')} [data-search-field]`).waitFor();
  });

  afterAll(async () => {
    // The browser is still undefined if its launch failed, hence the optional call.
    await browser?.close();
  });

  step('searches "义齿" as goods from the home bar and sorts the result by "价格"', async () => {
    const bar = page.locator(`${win('home')} [data-search-field]`);
    await bar.locator('input').fill('义齿');
    const first = await resultsAfter(page, GOODS, () => bar.getByRole('button', { name: '搜索' }).tap());
    expect(await topWindow(page)).toBe('search');
    expect(await page.locator(`${HEAD} input`).inputValue()).toBe('义齿');
    expect(first.pager.totalCount).toBeGreaterThan(6);
    // the results sit right below the header, two cards a row
    expect(await topOf(page, RESULTS)).toBe(await bottomOf(page, HEAD));
    const [one, two] = await cards(page).evaluateAll((shown) =>
      shown.slice(0, 2).map((card) => card.getBoundingClientRect().top),
    );
    expect(one).toBe(two);
    await keepScreenshot(page, 'search-goods');
    await expectAccessible(page, 'search, goods');

    await resultsAfter(page, GOODS, () => page.locator(HEAD).getByText('价格').tap());
    expect(await page.locator(`${HEAD} [data-sort="5"]`).getAttribute('aria-pressed')).toBe('true');
    // Takes the digits after the currency sign in the card's text: "￥1280.50" becomes 1280.5.
    const prices = await cards(page).evaluateAll((shown) =>
      shown.map((card) => Number(card.textContent?.match(/￥([\d.]+)/)?.[1])),
    );
    // Sorts a copy, because sort works in place and would otherwise reorder the list under test.
    // The comparator keeps the order numeric; by default 1000 would come before 200.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  step(
    'switches to "商家" (the result empties), searches again and narrows by "所在地" and "查询"',
    async () => {
      await page.locator(`${HEAD} select[name="searchType"]`).selectOption('shop');
      // The goods cards must be gone before the next search, or they could satisfy the card count
      // that resultsAfter waits for.
      await expect.poll(() => cards(page).count()).toBe(0);
      await expect
        .poll(() => page.locator(HEAD).locator('[data-sort]').allInnerTexts())
        .toEqual(['人气', '销量', '信用', '所在地']);

      const suppliers = await resultsAfter(page, SUPPLIERS, () =>
        page.locator(HEAD).getByRole('button', { name: '搜索' }).tap(),
      );
      expect(suppliers.pager.totalCount).toBeGreaterThan(0);
      await expect.poll(() => cards(page).first().textContent()).toContain('地址：');
      await keepScreenshot(page, 'search-suppliers');
      await expectAccessible(page, 'search, suppliers');

      await page.locator(HEAD).getByText('所在地').tap();
      const region = page.locator(`${HEAD} [data-bar="region"]`);
      await region.waitFor({ state: 'visible' });
      await expect.poll(async () => topOf(page, RESULTS)).toBe(await bottomOf(page, HEAD));
      // Taking a province from the unfiltered answer means the narrowed search has at least one
      // supplier to find.
      const province = suppliers.datas[0]!.data.province;
      await region.locator('select[name="province"]').selectOption(province);
      await keepScreenshot(page, 'search-region-bar');
      await expectAccessible(page, 'search, region bar');

      const narrowed = await resultsAfter(page, SUPPLIERS, () => region.getByText('查询').tap());
      expect(narrowed.pager.totalCount).toBeGreaterThan(0);
      // Equality is allowed because all the suppliers may be in the chosen province.
      expect(narrowed.pager.totalCount).toBeLessThanOrEqual(suppliers.pager.totalCount);
      // Collapsing the provinces to a set makes one foreign entry fail: A, A, B gives {A, B}, not
      // {A}.
      expect(new Set(narrowed.datas.map((entry) => entry.data.province))).toEqual(new Set([province]));
      expect(pageErrors).toEqual([]);
    },
  );
});
