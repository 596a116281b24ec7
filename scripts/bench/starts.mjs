// Cold and warm starts in Chromium, of the app and of the floor page, through the counting proxy: the
// time until the eight home cards are in the document, and what reached the server on the way.
import { pathOf } from './countingProxy.mjs';

// Runs in the page before any script: notes the moment the eight home cards are in the document (those of
// the last screen's copy a warm start shows count), the moment the app has drawn eight of its own, and
// which scripts were fetched by then.
function watchHomeCards(cardCount) {
  const selector = '[data-frame="home_content"] [data-card]';
  const note = () => {
    const cards = [...document.querySelectorAll(selector)];
    if (!window.__benchCards && cards.length >= cardCount) {
      window.__benchCards = {
        at: performance.now(),
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js')),
      };
    }
    if (window.__benchCards && cards.filter((card) => !card.closest('#launch-screen')).length >= cardCount) {
      window.__benchCards.ownAt = performance.now();
      observer.disconnect();
      // Told through the console: waiting by polling would run the test driver's code in the page.
      console.debug('bench: home cards drawn');
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true });
}

/** Resolves once no request has reached the server for `quietMs`. */
async function serverQuiet(proxy, quietMs) {
  let seen = -1;
  while (seen !== proxy.requests().length) {
    seen = proxy.requests().length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/**
 * Opens the page (or reloads it) and waits for the cards. Requests of the start that leave after the cards
 * (pictures, stale data, the service worker's own) still count: the start ends when the server is quiet.
 */
async function measureStart(page, go, proxy) {
  proxy.reset();
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench: home cards drawn',
    timeout: 60_000,
  });
  await go();
  await drawn;
  await page.waitForLoadState('networkidle');
  await serverQuiet(proxy, 500);
  const cards = await page.evaluate(() => window.__benchCards);
  const requests = proxy.requests();
  return {
    at: cards.at,
    ownAt: cards.ownAt,
    scripts: cards.scripts,
    requests: requests.length,
    api: requests.map(pathOf).filter((path) => path.startsWith('/api/')),
    bytes: requests.reduce((sum, request) => sum + request.bytes, 0),
    domNodes: await page.evaluate(() => {
      // Every node of the document: elements, text and comments (the template engine's markers).
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let count = 0;
      while (walker.nextNode()) count += 1;
      return count;
    }),
  };
}

/** A returning member: whatever the first start installed (a service worker and its copies) is in place. */
async function settleAfterColdStart(page, proxy) {
  const registered = await page.evaluate(async () =>
    Boolean(await navigator.serviceWorker?.getRegistration()),
  );
  if (registered) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await serverQuiet(proxy, 1000);
}

/**
 * For each run and each page ({ label, url }), a fresh phone: a cold start, then a warm one. `afterWarm`
 * (by label) measures more on the same page afterwards.
 */
export async function benchStarts({
  chromium,
  executablePath,
  proxy,
  pages,
  runs,
  cpuSlowdown,
  phone,
  cardCount,
  afterWarm = {},
}) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const results = Object.fromEntries(pages.map(({ label }) => [label, { cold: [], warm: [], after: [] }]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const { label, url } of pages) {
        const context = await browser.newContext(phone);
        await context.addInitScript(watchHomeCards, cardCount);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const result = results[label];
        result.cold.push(await measureStart(page, () => page.goto(url), proxy));
        await settleAfterColdStart(page, proxy);
        result.warm.push(await measureStart(page, () => page.reload(), proxy));
        if (afterWarm[label]) result.after.push(await afterWarm[label](page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** "loadSysConfig 2, getMulDisplayList 3": the median count of each API request over the runs. */
export function apiCounts(runs, median) {
  const names = [...new Set(runs.flatMap((run) => run.api))].sort();
  return names
    .map((path) => {
      const count = median(runs.map((run) => run.api.filter((other) => other === path).length));
      return `${path.split('/').pop()} ${count}`;
    })
    .join(', ');
}
