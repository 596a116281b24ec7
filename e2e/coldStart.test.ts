import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WINDOW_DRAW_WAIT_MS } from '../app/platform/web/windowSlide';
import { type CountingProxy, pathOf, startCountingProxy } from '../scripts/bench/countingProxy.mjs';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { waitForTop } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const CARDS = '[data-stage] > [data-window="root"] [data-frame="home_content"] [data-card]';
/**
 * Plain paths without a query, as they are compared with the pathnames of requests. The
 * late-answer test also uses this list to choose which requests to hold back.
 */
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
  // The function is sent into the page as source, so it cannot see this module's constants and
  // gets its selectors as an argument. It asks for a new frame only while the shell is missing, so
  // the count is taken once and later cards do not change it.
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

/** A frame the browser drew while a window slid in: whether the window showed, and drawn. */
interface SlideFrame {
  /** Any of the window inside the stage. */
  shown: boolean;
  /** Its page had started: drawn. */
  drawn: boolean;
  /** Since the window was put on the stage. */
  sinceAddedMs: number;
}

/**
 * Runs in the page before any script: notes, for each window that slides in after the home, every frame
 * drawn from its coming onto the stage until it rests.
 */
function noteSlideFrames(): void {
  const noted: Record<string, SlideFrame[]> = {};
  (window as { slideFrames?: Record<string, SlideFrame[]> }).slideFrames = noted;
  const follow = (layer: HTMLElement, name: string, addedAt: number) => {
    const frames: SlideFrame[] = [];
    noted[name] = frames;
    const look = (now: number) => {
      const stage = layer.parentElement;
      if (!stage) return;
      frames.push({
        shown: layer.getBoundingClientRect().left < stage.getBoundingClientRect().right - 1,
        drawn: layer.querySelector(':scope > [data-scroller] > [data-started]') !== null,
        sinceAddedMs: now - addedAt,
      });
      if (layer.classList.contains('zd-window--entering')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const added of change.addedNodes) {
        if (!(added instanceof HTMLElement) || !added.parentElement?.hasAttribute('data-stage')) continue;
        const name = added.dataset.window;
        if (name && name !== 'root') follow(added, name, performance.now());
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function slideFrames(page: Page, windowName: string): Promise<SlideFrame[]> {
  return page.evaluate(
    (name) => (window as { slideFrames?: Record<string, SlideFrame[]> }).slideFrames?.[name] ?? [],
    windowName,
  );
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
    // An empty list, not an error, while nothing is kept yet, so the caller can poll until the app
    // has stored its copy.
    if (!kept) return [];
    const { markup } = (await kept.json()) as { markup: string };
    // Content of a template is inert: its pictures do not load and its scripts do not run. Parsing
    // it also brings the stored markup into the form outerHTML gives for the served copy, so the
    // two can be compared as strings.
    const template = document.createElement('template');
    template.innerHTML = markup;
    return [...template.content.querySelectorAll('[data-frame="home_content"] [data-card]')].map(
      (card) => card.outerHTML,
    );
  });
}

/** Waits until the app's own home shows its eight cards. */
async function appCardsShown(page: Page): Promise<void> {
  await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 8, CARDS);
}

async function cardsAtFirstShellFrame(page: Page): Promise<number> {
  const noted = await page.waitForFunction(() => {
    const count = (window as { cardsAtFirstShellFrame?: number }).cardsAtFirstShellFrame;
    // The wait ends on a truthy value, and a count of 0 is a valid result. Wrapped as an object, 0
    // ends the wait as well.
    return count === undefined ? null : { count };
  });
  return (await noted.jsonValue())?.count ?? Number.NaN;
}

/**
 * Requests held back until released, as a slow line would hold them: the page's own, and those its
 * service worker makes for it.
 */
async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<{ release(): void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.context().route(matches, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * Scrolls the served copy's home with the wheel, as the member would, to its end: there it rests, where a
 * wheel's scroll elsewhere would still move on after it is turned.
 */
async function scrollCopyToItsEnd(page: Page): Promise<void> {
  const scroller = page.locator('#launch-screen [data-frame="home_content"] > [data-scroller]');
  await expect
    .poll(async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1200);
      return scroller.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      );
    })
    .toBe(true);
}

/** A control of the served copy tapped before the app could act, and what the app then shows. */
interface KeptTapCase {
  name: string;
  control: string;
  /** Which of the controls `control` matches: the last one lies below the fold. */
  nth: number;
  scrolled: boolean;
  /** What the tap should bring, read off the copy's control. */
  expected(control: Locator): Promise<string>;
  actedOn(page: Page, expected: string): Promise<void>;
}

const KEPT_TAPS: KeptTapCase[] = [
  {
    name: 'goods-card',
    control: '[data-card="goods"] [role="button"]',
    nth: -1,
    scrolled: true,
    expected: (control) =>
      control.evaluate((element) => element.closest<HTMLElement>('[data-card]')?.dataset.keyid ?? ''),
    async actedOn(page, keyid) {
      await waitForTop(page, 'goodsInfo');
      expect(new URL(page.url()).hash).toBe(`#/goodsInfo?keyid=${keyid}`);
    },
  },
  {
    name: 'channel',
    control: '[data-channel="jinggongchang"]',
    nth: 0,
    scrolled: false,
    expected: async () => 'jinggongchang',
    actedOn: (page, windowName) => waitForTop(page, windowName),
  },
  {
    // A member who has not logged in is asked to.
    name: 'footer-tab',
    control: '[data-bar="footer"] [data-tab="classify"]',
    nth: 0,
    scrolled: false,
    expected: async () => 'login',
    actedOn: (page, windowName) => waitForTop(page, windowName),
  },
  {
    name: 'search-bar',
    control: '[data-search-field] input',
    nth: 0,
    scrolled: false,
    expected: async () => '[data-stage] > [data-window="root"] [data-search-field] input',
    async actedOn(page, input) {
      await page.waitForFunction((input) => document.activeElement?.matches(input), input);
    },
  },
];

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
      await appCardsShown(page);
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
      await appCardsShown(page);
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
      await appCardsShown(page);
      await page.waitForFunction(() => !document.getElementById('launch-screen'));
      expect(await page.locator(CARDS).allInnerTexts()).toHaveLength(8);
      // The app's own copy of the home it drew holds the same cards, to the last attribute.
      await expect.poll(() => keptCopyCards(page)).toEqual(served);
      expect(await page.evaluate(() => document.getElementById('app')?.style.contentVisibility)).toBe('');
    } finally {
      await context.close();
    }
  });

  describe.each(KEPT_TAPS)(
    'a tap on the served copy made before the app could act, on the $name,',
    (kept) => {
      it.each([
        { answers: 'in time', lateAnswers: false },
        { answers: 'after the copy has given way', lateAnswers: true },
      ])(
        'is acted on once the app has drawn the home, its card answers coming $answers',
        async ({ lateAnswers }) => {
          const { context, page } = await openPhone(browser);
          try {
            // The app's entry is held until the tap has been made: only the served page's own script runs.
            const entry = await holdRequests(page, (url) => /\/assets\/index-[^/]*\.js$/.test(url.pathname));
            // On a slow line the card answers come after the copy has given way to the app's home.
            const answers = lateAnswers
              ? await holdRequests(page, (url) => BLOCKS.includes(url.pathname))
              : null;
            await page.goto(baseUrl, { waitUntil: 'commit' });
            const control = page.locator(`#launch-screen ${kept.control}`).nth(kept.nth);
            await control.waitFor();
            // The member taps what the browser has drawn; it takes no touch before it has drawn anything.
            await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
            if (kept.scrolled) await scrollCopyToItsEnd(page);
            const box = await control.boundingBox();
            if (!box) throw new Error(`The served copy shows no ${kept.control}`);
            await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
            await expect.poll(() => page.locator('#launch-screen[data-kept-tap]').count()).toBe(1);
            expect(await page.locator('[data-stage]').count()).toBe(0);
            const expected = await kept.expected(control);

            entry.release();
            if (answers) {
              await page.waitForFunction(
                () => !document.getElementById('launch-screen') && document.querySelector('[data-stage]'),
              );
              answers.release();
            }
            await kept.actedOn(page, expected);
            if (!lateAnswers) await keepScreenshot(page, `first-start-kept-tap-${kept.name}`);
            if (!kept.scrolled) return;
            // Under the detail the app's home shows the part of it the member had scrolled the copy to.
            const homeScrolled = await page
              .locator('[data-window="root"] [data-frame="home_content"] > [data-scroller]')
              .evaluate((scroller) => scroller.scrollTop);
            expect(homeScrolled).toBeGreaterThan(0);
          } finally {
            await context.close();
          }
        },
      );
    },
  );

  it('shows a window drawn in the first frame it slides in, once the idle app has loaded its code', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.addInitScript(noteSlideFrames);
      await page.goto(baseUrl);
      await appCardsShown(page);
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
      const frames = await slideFrames(page, 'jinggongchang');
      expect(frames.some((frame) => frame.shown)).toBe(true);
      expect(frames.filter((frame) => !frame.drawn)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('slides in a window whose code comes late only once it is drawn, unless its code takes too long', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.addInitScript(noteSlideFrames);
      const chunk = await holdRequests(page, (url) =>
        /\/assets\/jinggongchang-[^/]*\.js$/.test(url.pathname),
      );
      await page.goto(baseUrl);
      await appCardsShown(page);
      await page.tap('[data-window="root"] [data-channel="jinggongchang"]');
      await page.locator('[data-stage] > [data-window="jinggongchang"]').waitFor({ state: 'attached' });
      await keepScreenshot(page, 'window-code-on-its-way', { whileSliding: true });
      chunk.release();
      await waitForTop(page, 'jinggongchang');
      await keepScreenshot(page, 'window-code-come');
      const frames = await slideFrames(page, 'jinggongchang');
      expect(frames.some((frame) => frame.shown && frame.drawn)).toBe(true);
      // A busy machine may keep the code past the wait: only then may the window show blank.
      const blank = frames.filter((frame) => frame.shown && !frame.drawn);
      expect(blank.filter((frame) => frame.sinceAddedMs < WINDOW_DRAW_WAIT_MS)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
