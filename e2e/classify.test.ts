/*
 * Logs in as a clinic and checks the category tab: first what it shows on opening, then how the
 * goods list follows the menu. The second test starts from the list the first one leaves on
 * screen. Script errors are gathered from before the first load and asserted once, at the very
 * end, so they cover both tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, logIn, waitForWindow, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();

const CONTENT = frame('classify', 'classify_content');

/** The card pictures of the list, once each has loaded. */
function cardPicturesLoaded(page: Page): Promise<number> {
  // The function runs in the browser and can't see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>(`${selector} [data-area="goods"] [data-card] img`),
    ];
    // A broken picture is also complete, so its natural width is checked too. With five of six
    // loaded the result is 0, not 5, which lets a poll for 6 wait for the whole list.
    return pictures.every((picture) => picture.complete && picture.naturalWidth > 0) ? pictures.length : 0;
  }, CONTENT);
}

describe('the category tab', () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  // These are functions because page is assigned only in beforeAll, after this line has run.
  const content = () => page.locator(CONTENT);
  const cards = () => content().locator('[data-area="goods"] [data-card="goods"]');
  const chosen = () => content().locator('[data-area="menu"] [aria-current="true"]');
  const entries = (group: string) => content().locator(`[data-group="${group}"] [data-entry]`);

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(baseUrl);
    await page.locator(`${win('root')} [data-tab="classify"]`).tap();
    await waitForWindow(page, 'login');
    await logIn(page, { loginId: 'demo_clinic', password: demoPassword });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the carousel, "热门推荐" open and the goods of "种植义齿系列"', async () => {
    await page.locator(`${win('home')} [data-tab="classify"]`).tap();
    await waitForWindow(page, 'classify');
    await expect.poll(() => cards().count()).toBe(6);
    await expect.poll(() => cardPicturesLoaded(page)).toBe(6);
    const slides = content().locator('[data-area="slides"] [data-place="slide"]');
    // Must come before the next check: with no slides yet, 0 marks would equal 0 slides and pass.
    await expect.poll(() => slides.count()).toBeGreaterThan(0);
    // Counts elements that carry aria-current whatever its value, so three slides need three
    // marks, not one.
    await expect
      .poll(() => content().locator('[data-area="slides"] [aria-current]').count())
      .toBe(await slides.count());
    expect((await page.locator(`${win('classify')} [data-bar="header"]`).textContent())?.trim()).toBe('分类');
    await entries('热门推荐').first().waitFor({ state: 'visible' });
    expect((await chosen().textContent())?.trim()).toBe('种植义齿系列');
    // one card per row, beside the menu, between the header and the footer tabs
    const lefts = await cards().evaluateAll((all) =>
      all.map((card) => Math.round(card.getBoundingClientRect().left)),
    );
    // Equal left edges mean a single column; two cards side by side would give a set of 2.
    expect(new Set(lefts).size).toBe(1);
    const menuRight = await content()
      .locator('[data-area="menu"]')
      .evaluate((menu) => menu.getBoundingClientRect().right);
    // The card edges were rounded, so the menu's edge is floored: with both at 90.4, 90 passes
    // against 90 but would fail against 90.4.
    expect(lefts[0]).toBeGreaterThanOrEqual(Math.floor(menuRight));
    expect((await content().locator('[data-area="footer"]').textContent())?.trim()).toBe('加载更多...');
    await keepScreenshot(page, 'classify-tab');
  });

  it('lists the consumables after a tap on "耗材系列", and keeps them under an empty group', async () => {
    // Both lists hold six cards, so the count can't show that the goods changed; the first card's
    // id can.
    const before = await cards().first().getAttribute('data-keyid');
    await content().getByRole('button', { name: '耗材系列', exact: true }).tap();
    await expect.poll(() => cards().first().getAttribute('data-keyid')).not.toBe(before);
    await expect.poll(() => cards().count()).toBe(6);
    expect((await chosen().textContent())?.trim()).toBe('耗材系列');
    const consumables = await cards().evaluateAll((all) =>
      all.map((card) => card.getAttribute('data-keyid')),
    );
    await keepScreenshot(page, 'classify-consumables');

    await content().getByRole('button', { name: '口腔机构' }).tap();
    // The open group folding shows that the tap took effect, so the unchanged cards below aren't
    // merely read too early.
    await expect.poll(() => entries('热门推荐').first().isVisible()).toBe(false);
    expect(await entries('口腔机构').count()).toBe(0);
    expect(await cards().evaluateAll((all) => all.map((card) => card.getAttribute('data-keyid')))).toEqual(
      consumables,
    );
    await keepScreenshot(page, 'classify-empty-group');
    expect(pageErrors).toEqual([]);
  });
});
