// The goods detail in Chromium after a warm start: the time from the tap on a home goods card until the
// detail's name and first picture are painted, what reached the server for it, and the chunks the
// detail loaded, each with its gzipped size. The sanitiser must be among those, never among the home's.
import { pathOf } from './countingProxy.mjs';

const GOODS_CARD = '[data-window="root"] [data-frame="home_content"] [data-card="goods"]';

/** Resolves once no request has reached the server for `quietMs`. */
async function serverQuiet(proxy, quietMs) {
  let seen = -1;
  while (seen !== proxy.requests().length) {
    seen = proxy.requests().length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/** Runs in the page: taps the first goods card's picture and waits for the frame after name and picture show. */
function tapAndTime(card) {
  return new Promise((resolve, reject) => {
    const picture = document.querySelector(`${card} [role="button"]`);
    if (!(picture instanceof HTMLElement)) {
      reject(new Error('The home has no goods card'));
      return;
    }
    const detail = '[data-window="goodsInfo"] [data-frame="goodsInfo_content"]';
    const shown = () => {
      const name = document.querySelector(`${detail} [data-place="name"]`);
      const first = document.querySelector(`${detail} [data-place="picture"]`);
      return (
        Boolean(name?.textContent) &&
        first instanceof HTMLImageElement &&
        first.complete &&
        first.naturalWidth > 0
      );
    };
    const started = performance.now();
    picture.click();
    const check = () => {
      if (performance.now() - started > 30_000) {
        reject(new Error('The goods detail did not show'));
        return;
      }
      if (!shown()) {
        requestAnimationFrame(check);
        return;
      }
      // The frame after the one that holds them is the one they were painted in.
      requestAnimationFrame(() => resolve({ ms: performance.now() - started }));
    };
    requestAnimationFrame(check);
  });
}

/** `chunks` are the build's chunks ({ name, gzip }), the sanitiser's told by its name. Answers the rows. */
export async function benchDetail({
  chromium,
  executablePath,
  proxy,
  runs,
  cpuSlowdown,
  phone,
  chunks,
  median,
}) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const results = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(proxy.url);
      await page.waitForFunction((card) => document.querySelectorAll(card).length >= 4, GOODS_CARD);
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null).catch(() => undefined);
      await serverQuiet(proxy, 1000);
      // A warm start: the page, its code and the home's data come as a returning member's would.
      await page.reload();
      await page.waitForFunction((card) => document.querySelectorAll(card).length >= 4, GOODS_CARD);
      await serverQuiet(proxy, 1000);
      const homeScripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname.split('/').pop()),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      proxy.reset();
      const timed = await page.evaluate(tapAndTime, GOODS_CARD);
      await serverQuiet(proxy, 1000);
      // Everything the detail loaded, also after its first paint (the sanitiser comes with the rich text).
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname.split('/').pop()),
      );
      results.push({
        ms: timed.ms,
        scripts: scripts.filter((name) => name?.endsWith('.js') && !homeScripts.includes(name)),
        homeScripts,
        requests: proxy.requests().map(pathOf),
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const sanitiser = chunks.find((chunk) => /purify/i.test(chunk.name));
  const detailChunks = [...new Set(results.flatMap((result) => result.scripts))];
  const onHome = results.some((result) => sanitiser && result.homeScripts.includes(sanitiser.name));
  const note = `median of ${runs}, ${cpuSlowdown}x CPU slowdown, warm start`;
  const requests = results.map((result) => result.requests);
  const api = [...new Set(requests.flat().filter((path) => path.startsWith('/api/')))].sort();
  const rows = [
    [
      'goods card tap to detail painted',
      `${Math.round(median(results.map((r) => r.ms)))} ms`,
      `${note}; target at most 250 ms`,
    ],
    [
      'goods detail: server requests',
      String(median(requests.map((list) => list.length))),
      api.map((path) => path.split('/').slice(-2).join('/')).join(', ') || 'none',
    ],
  ];
  for (const name of detailChunks) {
    const chunk = chunks.find((candidate) => candidate.name === name);
    rows.push([
      `  detail chunk ${name}`,
      chunk ? `${(chunk.gzip / 1024).toFixed(1)} kB` : '?',
      chunk === sanitiser ? 'loaded after the first paint, for the rich text' : 'loaded by the tap',
    ]);
  }
  rows.push([
    'sanitiser loaded by the home',
    sanitiser ? (onHome ? 'yes' : 'no') : 'no sanitiser chunk',
    'target no: only screens with rich text load it',
  ]);
  return rows;
}
