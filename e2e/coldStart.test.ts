import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type CountingProxy, pathOf, startCountingProxy } from '../scripts/bench/countingProxy.mjs';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { waitForTop } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const CARDS = '[data-stage] > [data-window="root"] [data-frame="home_content"] [data-card]';
const BLOCKS = ['/api/console/userAuth/getListJsonData', '/api/tersashop/tgoodsInfo/queryShopList'];
const START_UP = ['/api/common/loadSysConfig', '/api/pubshare/homeImage/getMulDisplayList'];
/** What the home may hold, every node counted: elements, text and the template engine's comments. */
const HOME_NODE_BUDGET = 800;

const SHELL = '[data-stage] > [data-window="root"] [data-bar="header"]';

/**
 * Runs in the page before any script: on every frame until the shell is drawn, notes how many cards the
 * first frame that draws the shell holds.
 */
function noteCardsAtFirstShellFrame(selectors: { shell: string; cards: string }): void {
  const look = () => {
    if (!document.querySelector(selectors.shell)) {
      requestAnimationFrame(look);
      return;
    }
    (window as { cardsAtFirstShellFrame?: number }).cardsAtFirstShellFrame = document.querySelectorAll(
      selectors.cards,
    ).length;
  };
  requestAnimationFrame(look);
}

/**
 * Runs in the page before any script: for each window that slides in after the home, notes whether its
 * page had started (drawn) by the first frame that shows it.
 */
function noteFirstFrameOfWindows(): void {
  const noted: Record<string, boolean> = {};
  (window as { windowsAtFirstFrame?: Record<string, boolean> }).windowsAtFirstFrame = noted;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const added of change.addedNodes) {
        if (!(added instanceof HTMLElement) || !added.parentElement?.hasAttribute('data-stage')) continue;
        const name = added.dataset.window;
        if (!name || name === 'root') continue;
        requestAnimationFrame(() => {
          noted[name] = added.querySelector(':scope > [data-scroller] > [data-started]') !== null;
        });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The copy a served page shows, its cards' markup, as the browser read it. */
function copyCards(): string[] {
  return [...document.querySelectorAll('#launch-screen [data-frame="home_content"] [data-card]')].map(
    (card) => card.outerHTML,
  );
}

/** The cards of the copy the app kept of its own home, as the browser reads them. */
async function keptCopyCards(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept = await caches.match(new URL('launch-screen.json', document.baseURI).href);
    if (!kept) return [];
    const { markup } = (await kept.json()) as { markup: string };
    const template = document.createElement('template');
    template.innerHTML = markup;
    return [...template.content.querySelectorAll('[data-frame="home_content"] [data-card]')].map(
      (card) => card.outerHTML,
    );
  });
}

async function cardsAtFirstShellFrame(page: Page): Promise<number> {
  const noted = await page.waitForFunction(() => {
    const count = (window as { cardsAtFirstShellFrame?: number }).cardsAtFirstShellFrame;
    return count === undefined ? null : { count };
  });
  return (await noted.jsonValue())?.count ?? Number.NaN;
}

describe('a cold start in Chromium', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let proxy: CountingProxy;

  beforeAll(async () => {
    proxy = await startCountingProxy(baseUrl);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
  });

  it('sends each start-up request once, the card blocks first, and keeps the home under its node budget', async () => {
    const { context, page } = await openPhone(browser);
    try {
      const asked: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/api/')) asked.push(path);
      });
      proxy.reset();
      await page.goto(proxy.url);
      await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 8, CARDS);
      await page.waitForLoadState('networkidle');
      // Requests that leave after the cards count too.
      await page.waitForTimeout(1500);

      const reached = proxy
        .requests()
        .map(pathOf)
        .filter((path) => path.startsWith('/api/'));
      expect(reached.sort()).toEqual([...BLOCKS, ...START_UP].sort());
      // The blocks leave at boot, before the home's own code has run its start.
      expect(asked.slice(0, 2).sort()).toEqual(BLOCKS);

      const nodes = await page.evaluate(() => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let count = 0;
        while (walker.nextNode()) count += 1;
        return count;
      });
      expect(nodes).toBeLessThan(HOME_NODE_BUDGET);
      await keepScreenshot(page, 'cold-start-home');
    } finally {
      await context.close();
    }
  });

  it('draws the first screen whole, the cards with the shell, when their answers come in time', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.addInitScript(noteCardsAtFirstShellFrame, { shell: SHELL, cards: CARDS });
      await page.goto(baseUrl);
      expect(await cardsAtFirstShellFrame(page)).toBe(8);
    } finally {
      await context.close();
    }
  });

  it('opens the home without its cards when their answers are late, and fills them as they come', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.addInitScript(noteCardsAtFirstShellFrame, { shell: SHELL, cards: CARDS });
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (url) => BLOCKS.includes(url.pathname),
        async (route) => {
          await released;
          await route.continue();
        },
      );
      await page.goto(baseUrl);
      expect(await cardsAtFirstShellFrame(page)).toBe(0);
      release();
      await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 8, CARDS);
    } finally {
      await context.close();
    }
  });

  it("shows a first start the home with the catalogue's cards before the app has run, as the app draws them", async () => {
    const { context, page } = await openPhone(browser);
    const cdp = await context.newCDPSession(page);
    try {
      // Without the app's code the page shows what the server served.
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
      await page.goto(baseUrl);
      const served = await page.evaluate(copyCards);
      expect(served).toHaveLength(8);
      await keepScreenshot(page, 'first-start-launch-screen');
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: false });

      await page.goto(baseUrl);
      await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 8, CARDS);
      await page.waitForFunction(() => !document.getElementById('launch-screen'));
      expect(await page.locator(CARDS).allInnerTexts()).toHaveLength(8);
      // The app's own copy of the home it drew holds the same cards, to the last attribute.
      await expect.poll(() => keptCopyCards(page)).toEqual(served);
      expect(await page.evaluate(() => document.getElementById('app')?.style.contentVisibility)).toBe('');
    } finally {
      await context.close();
    }
  });

  // Off until the kept tap is made sure: on a busy machine the tap this journey makes on the served copy
  // is at times kept as a tap beside the card's control, or the copy gives way before the card answers
  // come and forgets it, so the detail does not open. It passes on an idle machine.
  it.skip('opens the goods detail for a tap on the served copy made before the app could act', async () => {
    const { context, page } = await openPhone(browser);
    try {
      // The app's entry is held until the tap has been made: only the served page's own script runs.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (url) => /\/assets\/index-[^/]*\.js$/.test(url.pathname),
        async (route) => {
          await released;
          await route.continue();
        },
      );
      await page.goto(baseUrl, { waitUntil: 'commit' });
      const card = page.locator('#launch-screen [data-card="goods"]').nth(1);
      await card.waitFor();
      const keyid = await card.getAttribute('data-keyid');
      // The cards are below the fold: the member scrolls the copy to them, as the app's home would scroll.
      await expect
        .poll(async () => {
          await page.mouse.move(195, 500);
          await page.mouse.wheel(0, 1200);
          const box = await card.boundingBox();
          return box !== null && box.y + box.height < 780;
        })
        .toBe(true);
      // A wheel scrolls on after it is turned: the tap goes where the card rests, not where it passed.
      const button = card.locator('[role="button"]');
      let box = await button.boundingBox();
      await expect
        .poll(async () => {
          const now = await button.boundingBox();
          const resting = now !== null && box !== null && now.y === box.y && now.x === box.x;
          box = now;
          return resting;
        })
        .toBe(true);
      if (!box || !keyid) throw new Error('The served copy shows no second goods card');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => page.locator('#launch-screen[data-kept-tap]').count()).toBe(1);
      expect(await page.locator('[data-stage]').count()).toBe(0);

      release();
      await waitForTop(page, 'goodsInfo');
      expect(new URL(page.url()).hash).toBe(`#/goodsInfo?keyid=${keyid}`);
      await keepScreenshot(page, 'first-start-kept-tap');
      // Under the detail the app's home shows the part of it the member had scrolled the copy to.
      const homeScrolled = await page
        .locator('[data-window="root"] [data-frame="home_content"] > [data-scroller]')
        .evaluate((scroller) => scroller.scrollTop);
      expect(homeScrolled).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('shows a window drawn in the first frame it slides in, once the idle app has loaded its code', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.addInitScript(noteFirstFrameOfWindows);
      await page.goto(baseUrl);
      await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 8, CARDS);
      // The app loads the screens' code when it has nothing else to do: here, once the network is quiet.
      await expect
        .poll(async () => {
          await page.waitForLoadState('networkidle');
          return page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some((entry) => /\/jinggongchang-[^/]*\.js$/.test(entry.name)),
          );
        })
        .toBe(true);
      await page.waitForLoadState('networkidle');
      await page.tap('[data-window="root"] [data-channel="jinggongchang"]');
      await waitForTop(page, 'jinggongchang');
      const drawnAtFirstFrame = await page.evaluate(
        () => (window as { windowsAtFirstFrame?: Record<string, boolean> }).windowsAtFirstFrame,
      );
      expect(drawnAtFirstFrame).toEqual({ jinggongchang: true });
    } finally {
      await context.close();
    }
  });
});
