// The home as a member meets it: the moment its cards show (the served copy's count), then a person's
// scroll to the goods cards and a tap on the last one, tapped again every TAP_EVERY_MS until the app acts
// on it, cold and warm. "Usable" is the moment the goods detail window opens; the detail drawn is noted
// too. What reached the server is counted by the proxy, up to usable and in the first seconds.
//
// A person's finger does not wait for the page's main thread, which is busy starting the app: the bench
// reads nothing from the page between its cards showing and the detail opening. It scrolls the home to
// its end, where the last goods card rests at the same place on the copy and on the app (found once, on a
// phone of its own), and taps there.

const TAP_EVERY_MS = 100;
/** More than the home's height: the wheel takes it to its end. */
const SCROLL_PX = 10_000;
/** Where the wheel is turned: over the home's cards, below its header. */
const WHEEL_AT = { x: 195, y: 500 };
const FIRST_SECONDS = 10;
const CARDS = '[data-frame="home_content"] [data-card]';

// Runs in the page before any script: notes the first press, when the cards show, when the detail window
// opens and when its content has started; says so on the console, which the bench hears without asking
// the page.
function watchUsable(cardCount) {
  const note = () => {
    const notes = window.__benchUsable;
    const now = performance.now();
    if (
      notes.shownAt === undefined &&
      document.querySelectorAll('[data-frame="home_content"] [data-card]').length >= cardCount
    ) {
      notes.shownAt = now;
      console.debug('bench: cards shown');
    }
    const detail = document.querySelector('[data-stage] > [data-window="goodsInfo"]');
    if (detail && notes.openedAt === undefined) {
      notes.openedAt = now;
      console.debug('bench: detail opened');
    }
    if (
      detail?.querySelector('[data-frame="goodsInfo_content"] [data-started]') &&
      notes.drawnAt === undefined
    ) {
      notes.drawnAt = now;
      observer.disconnect();
    }
  };
  window.__benchUsable = {};
  // When the finger came down, not when the busy page got round to the press.
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.__benchUsable.firstTapAt ??= event.timeStamp;
    },
    true,
  );
  const observer = new MutationObserver(note);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-started'],
  });
}

/** Where the last goods card's picture rests with the home scrolled to its end, on a phone of its own. */
async function restingGoodsPicture(browser, phone, url, cardCount) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      ({ cards, count }) =>
        !document.getElementById('launch-screen') &&
        document.querySelectorAll(`[data-stage] ${cards}`).length >= count,
      { cards: CARDS, count: cardCount },
    );
    return await page.evaluate(() => {
      const scroller = document.querySelector('[data-stage] [data-frame="home_content"] > [data-scroller]');
      scroller.scrollTop = scroller.scrollHeight;
      const box = [...scroller.querySelectorAll('[data-card="goods"] [role="button"]')]
        .at(-1)
        .getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
  } finally {
    await context.close();
  }
}

/** What a request fetched, by its path: the kinds the first seconds' bytes are told apart by. */
function kindOf(path) {
  const [file] = path.split('?');
  if (file.startsWith('/api/')) return 'data';
  if (/\.m?js$/.test(file)) return 'code';
  if (file.endsWith('.css')) return 'style';
  if (/\.(webp|png|jpe?g|gif|svg)$/.test(file)) return 'pictures';
  return 'page and other';
}

function byKind(requests) {
  const kinds = {};
  for (const request of requests) {
    const kind = kindOf(request.path);
    kinds[kind] = [...(kinds[kind] ?? []), request];
  }
  return kinds;
}

/** A fresh phone at `cpuSlowdown`, `watch(arg)` run in its pages before any script. */
async function throttledPhone(browser, { phone, cpuSlowdown }, watch, arg) {
  const context = await browser.newContext(phone);
  await context.addInitScript(watch, arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** Runs `use` with a headless Chromium launched with `args`, closed after. */
async function inBrowser({ chromium, executablePath }, args, use) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', ...args] });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

function heard(page, text) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout: 60_000 });
}

async function measureOnce(page, cdp, go, proxy, restingAt) {
  proxy.reset();
  const shown = heard(page, 'bench: cards shown');
  let opened = false;
  const detailOpened = heard(page, 'bench: detail opened').then(
    () => {
      opened = true;
    },
    () => undefined,
  );
  const started = Date.now();
  await go();
  await shown;
  // The wheel is turned again before each tap: the copy may give way to the app's home before its
  // scroll has come to the end. Each turn is sent as it is: a pointer moved there first would wait for
  // the page.
  const turnWheel = () =>
    cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: WHEEL_AT.x,
      y: WHEEL_AT.y,
      deltaX: 0,
      deltaY: SCROLL_PX,
    });
  await turnWheel();
  let taps = 0;
  while (!opened) {
    await page.touchscreen.tap(restingAt.x, restingAt.y);
    taps += 1;
    await Promise.race([detailOpened, new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS))]);
    if (Date.now() - started > 60_000) throw new Error('The goods detail never opened');
    if (!opened) await turnWheel();
  }
  await page.waitForFunction(() => window.__benchUsable.drawnAt !== undefined, null, { timeout: 60_000 });
  const notes = await page.evaluate(() => window.__benchUsable);
  const bytesUntil = (ms) =>
    proxy
      .requests()
      .filter((request) => request.at - started <= ms)
      .reduce((sum, request) => sum + request.bytes, 0);
  const beforeUsable = bytesUntil(notes.openedAt);
  const rest = FIRST_SECONDS * 1000 - (Date.now() - started);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  const firstSeconds = proxy.requests().filter((request) => request.at - started <= FIRST_SECONDS * 1000);
  return {
    firstTap: notes.firstTapAt,
    shown: notes.shownAt,
    usable: notes.openedAt,
    drawn: notes.drawnAt,
    taps,
    bytesBeforeUsable: beforeUsable,
    bytesFirstSeconds: bytesUntil(FIRST_SECONDS * 1000),
    requestsFirstSeconds: firstSeconds.length,
    kindsFirstSeconds: byKind(firstSeconds),
  };
}

/**
 * For each run and each page ({ label, url, proxy }), a fresh phone: a cold start and, once its service
 * worker is in place, a warm one, each measured as above. Pages take turns within a run.
 */
export async function benchUsable({ chromium, executablePath, pages, runs, cpuSlowdown, phone, cardCount }) {
  // The wheel's scroll ends where it is turned, as a person's finger rests before it taps: a smooth
  // scroll would still move the cards under the taps.
  return inBrowser({ chromium, executablePath }, ['--disable-smooth-scrolling'], async (browser) => {
    const results = Object.fromEntries(pages.map(({ label }) => [label, { cold: [], warm: [] }]));
    const restingAt = Object.fromEntries(
      await Promise.all(
        pages.map(async ({ label, url }) => [
          label,
          await restingGoodsPicture(browser, phone, url, cardCount),
        ]),
      ),
    );
    for (let run = 0; run < runs; run += 1) {
      for (const { label, url, proxy } of pages) {
        const { context, page, cdp } = await throttledPhone(
          browser,
          { phone, cpuSlowdown },
          watchUsable,
          cardCount,
        );
        const start = () => page.goto(url, { waitUntil: 'commit' });
        results[label].cold.push(await measureOnce(page, cdp, start, proxy, restingAt[label]));
        await page.evaluate(async () => {
          if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
        });
        await page.waitForFunction(
          () => !navigator.serviceWorker || navigator.serviceWorker.controller !== null,
        );
        // The address of the detail would open it again: the warm start opens the home's own.
        results[label].warm.push(await measureOnce(page, cdp, start, proxy, restingAt[label]));
        await context.close();
      }
    }
    return results;
  });
}

/** The rows of one page's results: cards shown, usable, their gap, the detail drawn, the bytes moved. */
export function usableRows(result, median, note) {
  const ms = (value) => `${Math.round(value)} ms`;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const of = (runs, pick) => median(runs.map(pick));
  const rows = [];
  for (const name of ['cold', 'warm']) {
    const runs = result[name];
    rows.push([`${name} start: home cards shown`, ms(of(runs, (run) => run.shown)), note]);
    rows.push([
      `${name} start: usable (a tap opens the goods detail)`,
      ms(of(runs, (run) => run.usable)),
      `scrolled to the goods, tapped every ${TAP_EVERY_MS} ms from the cards shown; ${of(runs, (run) => run.taps)} tap(s), the first ${ms(of(runs, (run) => run.firstTap - run.shown))} after the cards`,
    ]);
    rows.push([
      `${name} start: gap from cards shown to usable`,
      ms(of(runs, (run) => run.usable - run.shown)),
      'target at most 100 ms',
    ]);
    rows.push([
      `${name} start: goods detail drawn`,
      ms(of(runs, (run) => run.drawn)),
      'its content page started',
    ]);
    rows.push([
      `${name} start: bytes before usable`,
      kb(of(runs, (run) => run.bytesBeforeUsable)),
      'what reached the server',
    ]);
    rows.push([
      `${name} start: bytes in the first ${FIRST_SECONDS} s`,
      kb(of(runs, (run) => run.bytesFirstSeconds)),
      `${of(runs, (run) => run.requestsFirstSeconds)} requests, the service worker's included`,
    ]);
    const kinds = [...new Set(runs.flatMap((run) => Object.keys(run.kindsFirstSeconds)))].sort();
    const ofKind = (run, kind) => run.kindsFirstSeconds[kind] ?? [];
    rows.push([
      `${name} start: the first ${FIRST_SECONDS} s by kind`,
      kinds
        .map(
          (kind) =>
            `${kind} ${kb(of(runs, (run) => ofKind(run, kind).reduce((sum, r) => sum + r.bytes, 0)))}`,
        )
        .join(', '),
      `${kinds.map((kind) => `${kind} ${of(runs, (run) => ofKind(run, kind).length)}`).join(', ')} requests`,
    ]);
  }
  return rows;
}

/** The screen the cold-screen bench opens: a home channel, whose code is a chunk of its own. */
const COLD_SCREEN = 'jinggongchang';

// Runs in the page before any script: from the first press, notes the first frame that shows the window
// (any of it inside the stage) and whether its page had drawn by then, and when its page drew.
function watchColdScreen(windowName) {
  const notes = {};
  window.__benchColdScreen = notes;
  const layerNow = () => document.querySelector(`[data-stage] > [data-window="${windowName}"]`);
  const drawn = (layer) => layer?.querySelector(':scope > [data-scroller] > [data-started]') !== null;
  const look = (now) => {
    const layer = layerNow();
    const stage = layer?.parentElement;
    if (notes.drawnAt === undefined && layer && drawn(layer)) notes.drawnAt = performance.now();
    if (
      notes.shownAt === undefined &&
      stage &&
      layer.getBoundingClientRect().left < stage.getBoundingClientRect().right - 1
    ) {
      notes.shownAt = now;
      notes.shownDrawn = drawn(layer);
    }
    if (notes.shownAt === undefined || notes.drawnAt === undefined) requestAnimationFrame(look);
  };
  const press = () => {
    document.removeEventListener('pointerdown', press, true);
    notes.pressedAt = performance.now();
    notes.codeBeforePress = performance
      .getEntriesByType('resource')
      .some((entry) => new URL(entry.name).pathname.includes(`/${windowName}-`));
    requestAnimationFrame(look);
  };
  document.addEventListener('pointerdown', press, true);
}

/**
 * A screen whose code has not come yet: for each run a fresh phone's cold start, and a tap on a home
 * channel entry as soon as the home's cards show, before the idle app has loaded the channel's code. Answers
 * each run's press to the first frame that shows the window, whether that frame showed it drawn, press to
 * its page drawn, and whether the code had come before the press after all.
 */
export async function benchColdScreen({
  chromium,
  executablePath,
  url,
  runs,
  cpuSlowdown,
  phone,
  cardCount,
}) {
  return inBrowser({ chromium, executablePath }, [], async (browser) => {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await throttledPhone(
        browser,
        { phone, cpuSlowdown },
        watchColdScreen,
        COLD_SCREEN,
      );
      await page.goto(url, { waitUntil: 'commit' });
      const entry = page.locator(`[data-stage] [data-channel="${COLD_SCREEN}"]`);
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('[data-stage] [data-frame="home_content"] [data-card]').length >= count,
        cardCount,
        { timeout: 60_000 },
      );
      const box = await entry.boundingBox();
      if (!box) throw new Error(`The home shows no entry for ${COLD_SCREEN}`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        () =>
          window.__benchColdScreen.shownAt !== undefined && window.__benchColdScreen.drawnAt !== undefined,
        null,
        { timeout: 60_000 },
      );
      const notes = await page.evaluate(() => window.__benchColdScreen);
      results.push({
        shownMs: notes.shownAt - notes.pressedAt,
        shownDrawn: notes.shownDrawn,
        drawnMs: notes.drawnAt - notes.pressedAt,
        codeBeforePress: notes.codeBeforePress,
      });
      await context.close();
    }
    return results;
  });
}

/** The rows of the cold-screen bench. */
export function coldScreenRows(results, median, note) {
  const ms = (value) => `${Math.round(value)} ms`;
  const cold = results.filter((run) => !run.codeBeforePress).length;
  const blank = results.filter((run) => !run.shownDrawn).length;
  return [
    [
      'cold screen: press to the window sliding in',
      ms(median(results.map((run) => run.shownMs))),
      `${note}; a home channel tapped as the cards show, its code not loaded before the press in ${cold} of ${results.length}`,
    ],
    [
      'cold screen: press to its page drawn',
      ms(median(results.map((run) => run.drawnMs))),
      `windows that slid in blank: ${blank} of ${results.length} (target 0)`,
    ],
  ];
}
