// `npm run bench`: builds the client, starts development servers on fresh databases and prints one table.
//   - gzipped JavaScript loaded before the home cards show, and every chunk of the build;
//   - cold and warm start in Chromium on a phone viewport at 4x CPU slowdown: time to the eight home cards
//     and the number of server requests;
//   - the goods list against a minimal Fastify and SQLite server on the same goods, at 10,000 goods and
//     at --scale: requests per second at 50 connections, the deep page, memory at rest, database size,
//     and a table of request shapes one request at a time (scripts/bench/serverLoad.mjs).
// Options: --runs N (start runs, default 5), --load-runs N (default 3), --duration S (per load run, default 5),
//          --scale N (goods in the load database, default 100000), --skip-load, --skip-starts (no browser).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { benchLoad } from './bench/load.mjs';
import { benchServerLoad } from './bench/serverLoad.mjs';
import { startMarketplace } from './bench/servers.mjs';
import { buildClient, buildServer, findOnPath, root } from './lib.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'load-runs': { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    scale: { type: 'string', default: '100000' },
    'skip-load': { type: 'boolean', default: false },
    'skip-starts': { type: 'boolean', default: false },
  },
});
const START_RUNS = positive(args.runs, '--runs');
const LOAD_RUNS = positive(args['load-runs'], '--load-runs');
const LOAD_SECONDS = positive(args.duration, '--duration');
const LOAD_SCALE = positive(args.scale, '--scale');
// The smaller catalogue the list and the deep page are compared at.
const SMALL_SCALE = 10_000;
const CPU_SLOWDOWN = 4;
const HOME_CARDS = 8;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

function positive(text, name) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a positive whole number, not ${text}`);
    process.exit(2);
  }
  return value;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

/** Every JavaScript chunk of the build with its gzipped size. */
function buildChunks() {
  const dir = join(root, 'dist', 'assets');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, gzip: gzipSync(readFileSync(join(dir, name))).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

// Runs in the page before any script: notes the moment the eight home cards are in the document and which
// scripts were fetched by then.
function watchHomeCards(cardCount) {
  const selector = '[data-frame="home_content"] [data-card]';
  const note = () => {
    if (window.__benchCards || document.querySelectorAll(selector).length < cardCount) return;
    window.__benchCards = {
      at: performance.now(),
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    };
    observer.disconnect();
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true });
}

/** Opens the app (or reloads it) and waits for the cards; the count of server requests includes late ones. */
async function measureStart(page, go, counter) {
  counter.reset();
  await go();
  await page.waitForFunction(() => window.__benchCards !== undefined, null, { timeout: 60_000 });
  // Requests of the start that leave after the cards (pictures, stale data) still count.
  await page.waitForLoadState('networkidle');
  const cards = await page.evaluate(() => window.__benchCards);
  return { at: cards.at, scripts: cards.scripts, requests: counter.count() };
}

async function benchStarts(chromium, executablePath, url) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const cold = [];
  const warm = [];
  const reopen = [];
  try {
    for (let run = 0; run < START_RUNS; run += 1) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(watchHomeCards, HOME_CARDS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      let requests = 0;
      // Server requests are the request layer's: they carry its "ajax=1" marker.
      page.on('request', (request) => {
        if (request.url().includes('ajax=1')) requests += 1;
      });
      const counter = { reset: () => (requests = 0), count: () => requests };
      cold.push(await measureStart(page, () => page.goto(url), counter));
      // Right after the cold start the stored data is fresh: the warm start of a returning member.
      warm.push(await measureStart(page, () => page.reload(), counter));
      reopen.push(await measureReopen(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold, warm, reopen };
}

/**
 * Opens the login window (the "分类" tab while logged out) once so that its code is loaded, closes it,
 * then times the second opening: animation frames and milliseconds from the tap until its form is there.
 */
async function measureReopen(page) {
  const tapAndWait = () =>
    page.evaluate(async () => {
      const form = () => document.querySelector('[data-window="login"] input[placeholder="用户名"]');
      const tab = document.querySelector('[data-window="root"] [data-tab="classify"]');
      if (!(tab instanceof HTMLElement)) throw new Error('The home has no classify tab');
      const started = performance.now();
      tab.click();
      let frames = 0;
      while (!form()) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        frames += 1;
        if (frames > 600) throw new Error('The login window did not open');
      }
      return { frames, ms: performance.now() - started };
    });
  await tapAndWait();
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('[data-window="login"]'));
  return tapAndWait();
}

/** The server's rows: the goods list against the minimal server at two catalogue sizes. */
function serverLoadRows() {
  const scales = [...new Set([SMALL_SCALE, LOAD_SCALE])].sort((x, y) => x - y);
  return benchServerLoad({ scales, runs: LOAD_RUNS, seconds: LOAD_SECONDS });
}

/** Many connections at once on the goods list and on the login, with the server's memory around each burst. */
async function burstRows() {
  const server = await startMarketplace('bursts');
  try {
    const { default: autocannon } = await import('autocannon');
    const listRequest = {
      url: `${server.url}api/tersashop/tgoodsInfo/queryShopList?ajax=1&deviceType=android`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ classify: 'ycxm', curPage: '1', pageSize: '6', userId: '' }).toString(),
    };
    const password = process.env.DEMO_PASSWORD?.trim() ? process.env.DEMO_PASSWORD : 'Demo@2026';
    return await benchLoad({ autocannon, server, listRequest, password, seconds: LOAD_SECONDS });
  } finally {
    await server.stop();
  }
}

async function main() {
  buildClient();
  buildServer();
  if (args['skip-starts']) {
    if (!args['skip-load'])
      printTable(['measure', 'value', 'note'], [...(await serverLoadRows()), ...(await burstRows())]);
    return;
  }
  const { chromium } = await import('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');

  const chunks = buildChunks();
  const rows = [];
  const row = (measure, value, note = '') => rows.push([measure, value, note]);

  const appServer = await startMarketplace('app');
  let starts;
  try {
    starts = await benchStarts(chromium, executablePath, appServer.url);
  } finally {
    await appServer.stop();
  }

  const loadedBeforeCards = new Set(
    starts.cold.flatMap((run) => run.scripts.map((path) => path.split('/').pop())),
  );
  const jsBeforeCards = chunks.filter((chunk) => loadedBeforeCards.has(chunk.name));
  row(
    'JS before the home cards (gzip)',
    kb(jsBeforeCards.reduce((sum, chunk) => sum + chunk.gzip, 0)),
    `${jsBeforeCards.length} chunks`,
  );
  for (const chunk of chunks) {
    row(
      `  chunk ${chunk.name}`,
      kb(chunk.gzip),
      loadedBeforeCards.has(chunk.name) ? 'before cards' : 'on demand',
    );
  }
  const runsNote = `median of ${START_RUNS}, ${CPU_SLOWDOWN}x CPU slowdown`;
  row('cold start: eight home cards', ms(median(starts.cold.map((run) => run.at))), runsNote);
  row('cold start: server requests', String(median(starts.cold.map((run) => run.requests))), runsNote);
  row('warm start: eight home cards', ms(median(starts.warm.map((run) => run.at))), runsNote);
  row('warm start: server requests', String(median(starts.warm.map((run) => run.requests))), runsNote);
  row(
    'reopened window rendered',
    `${median(starts.reopen.map((run) => run.frames))} frame(s), ${ms(median(starts.reopen.map((run) => run.ms)))}`,
    `${runsNote}; login window, code already loaded`,
  );

  if (!args['skip-load']) rows.push(...(await serverLoadRows()), ...(await burstRows()));

  printTable(['measure', 'value', 'note'], rows);
}

function printTable(header, rows) {
  // Chinese characters take two columns in a terminal.
  const width = (text) =>
    [...text].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);
  const pad = (text, size) => text + ' '.repeat(Math.max(0, size - width(text)));
  const sizes = header.map((title, column) =>
    Math.max(width(title), ...rows.map((cells) => width(cells[column]))),
  );
  const line = (cells) => `| ${cells.map((cell, column) => pad(cell, sizes[column])).join(' | ')} |`;
  console.log(`\n${line(header)}`);
  console.log(`|${sizes.map((size) => '-'.repeat(size + 2)).join('|')}|`);
  for (const cells of rows) console.log(line(cells));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
