/*
 * Checks the channel lists against the server's own data: the tests sort, filter and page a list
 * on a phone page, then compare the cards shown with records fetched directly from the same
 * endpoints. The expected choices, such as the smallest type or the largest city, are worked out
 * from those records, so no seeded names are written here. The tests share one page and run in
 * order; the filter test continues in the window the first test opened, and the later ones enter
 * their channel afresh.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, win } from './stage';

/**
 * Paths are appended to this as plain text in serverList, so it must end with a slash.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');

/**
 * A channel's content frame is named after its window: 'jingpinyichi' holds
 * 'jingpinyichi_content'.
 */
const cardsOf = (channel: string) => `${frame(channel, `${channel}_content`)} [data-card]`;
const footerOf = (channel: string) => `${frame(channel, `${channel}_content`)} [data-area="footer"]`;

/**
 * Suppliers and goods share this shape, though just the supplier tests read serClassifyids. The
 * keyid is what ties a record to its card.
 */
interface Listed {
  keyid: number;
  province: string;
  city: string;
  serClassifyids: string;
}

/** Every record the server lists for these conditions, as the channel would page through them. */
async function serverList(path: string, fields: Record<string, string>): Promise<Listed[]> {
  const records: Listed[] = [];
  // Pages count from 1, and the end is known from the answer, so at least one request is made.
  // With 230 records in pages of 100 it takes three; an empty list returns after the first.
  for (let curPage = 1; ; curPage++) {
    const response = await fetch(`${baseUrl}${path}?ajax=1&deviceType=android`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, curPage: String(curPage), pageSize: '100' }),
    });
    const body = (await response.json()) as { datas: { data: Listed }[]; pager: { totalPage: number } };
    records.push(...body.datas.map((entry) => entry.data));
    if (curPage >= body.pager.totalPage) return records;
  }
}

/**
 * Sorting makes the comparison independent of the list's own order. The compare function is needed
 * because a plain sort compares numbers as text and would put 10 before 9.
 */
async function shownKeys(page: Page, channel: string): Promise<number[]> {
  const keys = await page
    .locator(cardsOf(channel))
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-keyid'))));
  return keys.sort((a, b) => a - b);
}

/** Waits for the answer of the list request the action sends, and for its cards. */
async function listAfter(page: Page, channel: string, path: string, action: () => Promise<void>) {
  // The wait is set up before the action and awaited after it, so a quick answer can't slip by.
  const answered = page.waitForResponse((response) => response.url().includes(path));
  await action();
  const body = (await (await answered).json()) as { pager: { totalCount: number } };
  // The channel shows six cards at first, or fewer when the list is shorter: a total of 4 expects
  // 4 cards, a total of 230 expects 6.
  const expected = Math.min(6, body.pager.totalCount);
  // The answer arrives before its cards are drawn, so the count is polled.
  await expect.poll(() => page.locator(cardsOf(channel)).count()).toBe(expected);
  return body.pager.totalCount;
}

async function bottomOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  // An element without a box gives 0 here but -1 in topOf, so two missing elements can't pass as
  // touching. Rounding both sides drops fractions of a pixel.
  return Math.round((box?.y ?? 0) + (box?.height ?? 0));
}

async function topOf(page: Page, selector: string): Promise<number> {
  return Math.round((await page.locator(selector).boundingBox())?.y ?? -1);
}

/**
 * These paths serve twice: to recognise the channel's answer by its URL and to ask the server
 * directly.
 */
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const GOODS = 'api/tersashop/tgoodsInfo/queryShopList';

/** Taps the channel's entry on the home and waits for its first cards; answers the list's total. */
function enterChannel(page: Page, channel: string): Promise<number> {
  // One channel lists goods and the others list suppliers; waiting for the wrong path would end in
  // a timeout.
  return listAfter(page, channel, channel === 'jingpinyichi' ? GOODS : SUPPLIERS, () =>
    page.locator(`${frame('root', 'home_content')} [data-channel="${channel}"]`).tap(),
  );
}

async function openFilter(page: Page, channel: string) {
  await page.locator(win(channel)).getByText('筛选', { exact: true }).tap();
  const filter = page.locator(frame(channel, `filter_${channel}`));
  // The chips can come later than the frame, so callers get the filter once there is something to
  // tap.
  await filter.locator('[data-chip]').first().waitFor();
  return filter;
}

async function leaveChannel(page: Page, channel: string): Promise<void> {
  await page
    .locator(`${win(channel)} [data-bar="header"]`)
    .getByText('返回')
    .tap();
  // Waits until the window is gone from the page, not just hidden, since a channel entered again
  // is looked up by the same name.
  await page.locator(win(channel)).waitFor({ state: 'detached' });
}

describe('the channels: sort, region, filter and the last page', () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(baseUrl);
    // The channel entries are tapped on the home, so its first cards must be there before any test
    // starts.
    await page
      .locator(`${frame('root', 'home_content')} [data-card]`)
      .first()
      .waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the processors under the header, then by sales', async () => {
    await enterChannel(page, 'jinggongchang');
    const head = `${win('jinggongchang')} [data-bar="header"]`;
    const list = frame('jinggongchang', 'jinggongchang_content');
    // Equal edges mean that the list neither hides under the header nor leaves a gap.
    expect(await topOf(page, list)).toBe(await bottomOf(page, head));
    await keepScreenshot(page, 'channels-jinggongchang');
    // each name is shown whole, on two lines where one does not hold it
    const names = await page.locator(`${cardsOf('jinggongchang')} h3`).evaluateAll((titles) =>
      titles.map((title) => ({
        whole: title.scrollWidth <= title.clientWidth && title.scrollHeight <= title.clientHeight,
        lines: Math.round(title.clientHeight / Number.parseFloat(getComputedStyle(title).lineHeight)),
      })),
    );
    expect(names.every((name) => name.whole)).toBe(true);
    // At least one name must really wrap, or the check above would say nothing about long names. A
    // title 44 high with a line height of 22 counts as two lines.
    expect(names.some((name) => name.lines === 2)).toBe(true);
    const sorts = await page.locator(`${head} [data-sort]`).allTextContents();
    expect(sorts.map((text) => text.trim())).toEqual(['人气', '销量', '信用']);

    await listAfter(page, 'jinggongchang', SUPPLIERS, () => page.locator(head).getByText('销量').tap());
    expect(await page.locator(`${head} [data-sort="2"]`).getAttribute('aria-pressed')).toBe('true');
  });

  it('narrows the processors to one organisation type through the filter frame', async () => {
    // The complete list of the channel, from which the expected numbers below are counted.
    const labs = await serverList(SUPPLIERS, { 'userAuthDto.userLevel': '12' });
    const filter = await openFilter(page, 'jinggongchang');
    await filter.getByText('筛选条件').waitFor();
    await keepScreenshot(page, 'channels-filter-jinggongchang');
    // the type of the fewest processors, so that the page shows fewer cards than a whole one
    const typeRow = filter.locator('[data-area="chips"]').nth(1);
    const types = await typeRow
      .locator('[data-chip]')
      .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-chip') ?? ''));
    // The whole field is compared, so a processor counts only when its value is exactly this one
    // type.
    const labsOf = (type: string) => labs.filter((lab) => lab.serClassifyids === type).length;
    // The array is copied because sort changes it in place. On a tie the type shown first wins,
    // and a type without processors can win too: the total and the cards are then both expected to
    // be 0.
    const type = [...types].sort((a, b) => labsOf(a) - labsOf(b))[0] ?? '';
    await typeRow.locator(`[data-chip="${type}"]`).tap();
    const total = await listAfter(page, 'jinggongchang', SUPPLIERS, () => filter.getByText('确定').tap());
    await filter.waitFor({ state: 'detached' });
    expect(total).toBe(labsOf(type));
    // Guards against a filter that is ignored, which would answer with the full list.
    expect(total).toBeLessThan(labs.length);
    const shown = await shownKeys(page, 'jinggongchang');
    expect(shown.length).toBe(Math.min(6, total));
    // The cards carry just a key, so the type of each is looked up among the server's records.
    expect(shown.every((keyid) => labs.find((lab) => lab.keyid === keyid)?.serClassifyids === type)).toBe(
      true,
    );
    await keepScreenshot(page, 'channels-jinggongchang-filtered');
    await leaveChannel(page, 'jinggongchang');
  });

  it('lists the processors of one city chosen in their filter frame', async () => {
    await enterChannel(page, 'jinggongchang');
    const head = `${win('jinggongchang')} [data-bar="header"]`;
    await listAfter(page, 'jinggongchang', SUPPLIERS, () => page.locator(head).getByText('销量').tap());
    const labs = await serverList(SUPPLIERS, { 'userAuthDto.userLevel': '12' });
    const byCity = new Map<string, Listed[]>();
    for (const lab of labs) byCity.set(lab.city, [...(byCity.get(lab.city) ?? []), lab]);
    // The city with the most processors is taken. The exact comparison below holds while that city
    // has at most six, because just the first page of cards is read.
    const [city, inCity] = [...byCity.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;

    const filter = await openFilter(page, 'jinggongchang');
    // The province comes from a record of the chosen city, so the two choices belong together.
    await filter.locator('select[name="province"]').selectOption(inCity[0]!.province);
    await filter.locator('select[name="city"]').selectOption(city);
    await keepScreenshot(page, 'channels-filter-region');
    await listAfter(page, 'jinggongchang', SUPPLIERS, () => filter.getByText('确定').tap());
    await filter.waitFor({ state: 'detached' });
    expect(await shownKeys(page, 'jinggongchang')).toEqual(
      inCity.map((lab) => lab.keyid).sort((a, b) => a - b),
    );
    await leaveChannel(page, 'jinggongchang');
  });

  it('lists the dentures by the city chosen in the region bar', async () => {
    // This channel filters by region in a bar inside its header, without opening the filter frame.
    await enterChannel(page, 'jingpinyichi');
    const head = `${win('jingpinyichi')} [data-bar="header"]`;
    const list = frame('jingpinyichi', 'jingpinyichi_content');
    await listAfter(page, 'jingpinyichi', GOODS, () => page.locator(head).getByText('销量').tap());
    await page.locator(head).getByText('地域').tap();
    const region = page.locator(`${head} [data-bar="region"]`);
    // The bar makes the header taller, so it must be visible before the edges are measured.
    await region.waitFor({ state: 'visible' });
    // the list moves below the grown header
    await expect.poll(async () => topOf(page, list)).toBe(await bottomOf(page, head));

    const dentures = await serverList(GOODS, { classify: 'ycxm' });
    const byCity = new Map<string, Listed[]>();
    for (const goods of dentures) byCity.set(goods.city, [...(byCity.get(goods.city) ?? []), goods]);
    // As with the processors, the largest city is chosen, here counted in goods.
    const [city, inCity] = [...byCity.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;
    await region.locator('select[name="province"]').selectOption(inCity[0]!.province);
    await region.locator('select[name="city"]').selectOption(city);
    await keepScreenshot(page, 'channels-region-bar');
    const total = await listAfter(page, 'jingpinyichi', GOODS, () => region.getByText('查询').tap());
    // The total covers the whole city, including goods beyond the first page.
    expect(total).toBe(inCity.length);
    const inCityKeys = new Set(inCity.map((goods) => goods.keyid));
    // Just membership is checked, as the city may have more goods than the six cards shown.
    expect((await shownKeys(page, 'jingpinyichi')).every((keyid) => inCityKeys.has(keyid))).toBe(true);
    await leaveChannel(page, 'jingpinyichi');
  });

  it('lists the goods of one series from the goods filter down to the last page', async () => {
    await enterChannel(page, 'jingpinyichi');
    await keepScreenshot(page, 'channels-jingpinyichi');
    const filter = await openFilter(page, 'jingpinyichi');
    const rows = filter.locator('[data-area="chips"]');
    const series = rows.first().locator('[data-chip]').first();
    await series.tap();
    const sign = (await series.getAttribute('data-chip')) ?? '';
    // The second row gets its chips after a series is chosen, so their arrival shows that the tap
    // was taken.
    await rows.nth(1).locator('[data-chip]').first().waitFor();
    await keepScreenshot(page, 'channels-filter-jingpinyichi');
    // the series itself is the deepest choice: its types stay unchosen
    const total = await listAfter(page, 'jingpinyichi', GOODS, () => filter.getByText('确定').tap());
    const inSeries = await serverList(GOODS, { classify: sign });
    expect(total).toBe(inSeries.length);
    // More than 12 goods means at least three pages, so loading more is tried twice or more, not
    // just from the first page.
    expect(total).toBeGreaterThan(12);

    const footer = page.locator(footerOf('jingpinyichi'));
    // With 15 goods the loop expects 12 cards after the first tap and 15 after the second, then
    // ends.
    for (let shown = 6; shown < total; shown = Math.min(total, shown + 6)) {
      // The footer's text is awaited before the tap, so a tap doesn't fall into a load still under
      // way.
      await expect.poll(() => footer.textContent()).toBe('加载更多...');
      await footer.tap();
      await expect.poll(() => page.locator(cardsOf('jingpinyichi')).count()).toBe(Math.min(total, shown + 6));
    }
    await expect.poll(() => footer.textContent()).toBe('没有更多数据可以加载');
    // Comparing all keys also finds a record loaded twice or skipped between pages, which could
    // escape a count.
    expect(await shownKeys(page, 'jingpinyichi')).toEqual(
      inSeries.map((goods) => goods.keyid).sort((a, b) => a - b),
    );
    await footer.scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'channels-jingpinyichi-last-page');
    await leaveChannel(page, 'jingpinyichi');
  });

  it('shows the dental institutions with their filter', async () => {
    await enterChannel(page, 'kouqiangjigou');
    await keepScreenshot(page, 'channels-kouqiangjigou');
    const filter = await openFilter(page, 'kouqiangjigou');
    await filter.getByText('筛选条件').waitFor();
    await keepScreenshot(page, 'channels-filter-kouqiangjigou');
    // Stands in the last test so that it covers page errors from all the tests before it.
    expect(pageErrors).toEqual([]);
  });
});
