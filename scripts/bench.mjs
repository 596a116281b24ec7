// `npm run bench`: builds the client, starts development servers on fresh databases and prints one table.
//   - gzipped JavaScript loaded before the home cards show, and every chunk of the build;
//   - cold and warm start in Chromium on a phone viewport at 4x CPU slowdown: time to the eight home cards
//     and the number of server requests;
//   - the goods list endpoint on a large database under a load generator, at 1 and 50 connections.
// Options: --runs N (start runs, default 5), --load-runs N (default 3), --duration S (per load run, default 5),
//          --scale N (goods in the load database, default 100000), --skip-load.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { buildClient, findOnPath, root } from './lib.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'load-runs': { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    scale: { type: 'string', default: '100000' },
    'skip-load': { type: 'boolean', default: false },
  },
});
const START_RUNS = positive(args.runs, '--runs');
const LOAD_RUNS = positive(args['load-runs'], '--load-runs');
const LOAD_SECONDS = positive(args.duration, '--duration');
const LOAD_SCALE = positive(args.scale, '--scale');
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
// The load generator measures latency in whole milliseconds.
const latency = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(0)} ms`);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the development server on loopback with its own database and upload folder. */
async function startServer(label, extraArgs = []) {
  const dataDir = mkdtempSync(join(tmpdir(), `zd-bench-${label}-`));
  const port = await freePort();
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--db',
      join(dataDir, 'marketplace.sqlite'),
      '--upload',
      join(dataDir, 'upload'),
      '--client',
      join(root, 'dist'),
      ...extraArgs,
    ],
    // The request log would cost the server time under load; only failures are of interest.
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEV_CONSOLE: '0' } },
  );
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30 * 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The ${label} server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const readyMs = Date.now() - started;
  return {
    url,
    readyMs,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', resolve);
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
  const selector = '[data-frame="home_content"] .goods-card, [data-frame="home_content"] .factory-card';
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

async function benchGoodsList(autocannon, url, connections) {
  const target = `${url}api/tersashop/tgoodsInfo/queryShopList?ajax=1&deviceType=android`;
  const body = new URLSearchParams({ classify: 'ycxm', curPage: '1', pageSize: '6', userId: '' }).toString();
  const check = await fetch(target, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }).then((answer) => answer.json());
  if (check.type !== 'success')
    throw new Error(`The goods list answered ${JSON.stringify(check).slice(0, 200)}`);
  const options = {
    url: target,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
  };
  await autocannon({ ...options, duration: 1 }); // warm-up
  const runs = [];
  for (let run = 0; run < LOAD_RUNS; run += 1) {
    const result = await autocannon({ ...options, duration: LOAD_SECONDS });
    if (result.errors || result.non2xx) {
      throw new Error(
        `${result.errors} errors and ${result.non2xx} non-2xx answers at ${connections} connections`,
      );
    }
    runs.push({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
  }
  return { totalCount: check.pager?.totalCount, runs };
}

async function main() {
  const { chromium } = await import('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');

  buildClient();
  const chunks = buildChunks();
  const rows = [];
  const row = (measure, value, note = '') => rows.push([measure, value, note]);

  const appServer = await startServer('app');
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

  if (!args['skip-load']) {
    const loadServer = await startServer('load', ['--scale', String(LOAD_SCALE)]);
    try {
      const { default: autocannon } = await import('autocannon');
      for (const connections of [1, 50]) {
        const { totalCount, runs } = await benchGoodsList(autocannon, loadServer.url, connections);
        const note = `median of ${LOAD_RUNS} x ${LOAD_SECONDS} s, ${totalCount} premium dentures of ${LOAD_SCALE} goods`;
        const label = `goods list, ${connections} connection${connections > 1 ? 's' : ''}`;
        row(`${label}: requests/s`, String(Math.round(median(runs.map((run) => run.rps)))), note);
        row(`${label}: median latency`, latency(median(runs.map((run) => run.p50))), note);
        row(`${label}: p99 latency`, latency(median(runs.map((run) => run.p99))), note);
      }
      row('load database ready (seed and start)', `${(loadServer.readyMs / 1000).toFixed(1)} s`, 'one run');
    } finally {
      await loadServer.stop();
    }
  }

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
