// The home as a member meets it: the moment its cards show (the served copy's count), then a person's
// scroll to the goods cards and a tap on the first one, tapped again every TAP_EVERY_MS until the app acts
// on it, cold and warm. "Usable" is the moment the goods detail window opens; the detail drawn is noted
// too. What reached the server is counted by the proxy, up to usable and in the first seconds.

const TAP_EVERY_MS = 100;
const SCROLL_PX = 1200;
const FIRST_SECONDS = 10;

// Runs in the page before any script: notes when the cards show, when the detail window opens and when
// its content has started.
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
    if (detail && notes.openedAt === undefined) notes.openedAt = now;
    if (
      detail?.querySelector('[data-frame="goodsInfo_content"] [data-started]') &&
      notes.drawnAt === undefined
    ) {
      notes.drawnAt = now;
      observer.disconnect();
    }
  };
  window.__benchUsable = {};
  const observer = new MutationObserver(note);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-started'],
  });
}

/** Where the first goods card's picture shows now, on the copy or on the app, if it is in sight. */
function firstGoodsPicture() {
  const pictures = document.querySelectorAll(
    '[data-frame="home_content"] [data-card="goods"] [role="button"]',
  );
  const shown = [...pictures].find((picture) => picture.closest('#launch-screen')) ?? pictures[0];
  if (!shown) return null;
  const box = shown.getBoundingClientRect();
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return middle.y > 100 && middle.y < window.innerHeight - 100 ? middle : null;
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

async function measureOnce(page, go, proxy) {
  proxy.reset();
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench: cards shown',
    timeout: 60_000,
  });
  const started = Date.now();
  await go();
  await shown;
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, SCROLL_PX);
  let taps = 0;
  for (;;) {
    const notes = await page.evaluate(() => window.__benchUsable);
    if (notes.openedAt !== undefined) break;
    const at = await page.evaluate(firstGoodsPicture);
    if (at) {
      await page.touchscreen.tap(at.x, at.y);
      taps += 1;
    } else await page.mouse.wheel(0, SCROLL_PX / 4);
    if (Date.now() - started > 60_000) throw new Error('The goods detail never opened');
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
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
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const results = Object.fromEntries(pages.map(({ label }) => [label, { cold: [], warm: [] }]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const { label, url, proxy } of pages) {
        const context = await browser.newContext(phone);
        await context.addInitScript(watchUsable, cardCount);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        results[label].cold.push(
          await measureOnce(page, () => page.goto(url, { waitUntil: 'commit' }), proxy),
        );
        await page.evaluate(async () => {
          if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
        });
        await page.waitForFunction(
          () => !navigator.serviceWorker || navigator.serviceWorker.controller !== null,
        );
        // The address of the detail would open it again: the warm start opens the home's own.
        results[label].warm.push(
          await measureOnce(page, () => page.goto(url, { waitUntil: 'commit' }), proxy),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return results;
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
      `scrolled to the goods, tapped every ${TAP_EVERY_MS} ms from the cards shown; ${of(runs, (run) => run.taps)} tap(s)`,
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
