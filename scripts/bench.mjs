// `npm run bench`: builds the client, starts development servers on fresh databases and prints one table.
//   - gzipped JavaScript loaded before the home cards show, the whole app's, what each package costs and
//     every chunk of the build with its packages (scripts/bench/bundle.mjs);
//   - cold and warm start in Chromium on a phone viewport at 4x CPU slowdown: time to the eight home cards,
//     as a ratio to the floor page (the same cards as plain HTML, scripts/bench/floor.mjs), what reached the
//     server (requests, API requests by name, bytes) and the DOM nodes of the home; then the home as a
//     member meets it: cards shown, usable (a tap on a goods card opens its detail), their gap, and the
//     bytes before usable and in the first 10 s, and a press on a channel whose code has not come yet to its
//     window sliding in drawn (scripts/bench/usable.mjs);
//   - the goods list against a minimal Fastify and SQLite server on the same goods, at 10,000 goods and
//     at --scale: requests per second at 50 connections, the deep page, memory at rest, database size,
//     and a table of request shapes one request at a time (scripts/bench/serverLoad.mjs);
//   - the portrait upload of a 12-megapixel photo on a slow line (scripts/bench/portrait.mjs).
//   - a 30 MB STL scan uploaded to the design form in parts on a 10 Mbit/s line, a tap on it to the first
//     drawn frame of its mesh at 4x CPU with the page's heap, the frame times while a drag turns it and the
//     draws while still; a 100 MB STL uploaded in parts with the server's memory, in the folder and the
//     database store (scripts/bench/scans.mjs);
//   - bursts of 200 connections on the goods list, the login and one account's login, on SQLite and on
//     PostgreSQL (a private server, scripts/postgres.mjs), with a goods list beside the logins (scripts/bench/load.mjs);
//   - a bystander's compressed goods list during a 200-connection login flood, from one address and from
//     200, as a ratio to its idle median, on SQLite and on a private PostgreSQL (scripts/bench/bystander.mjs);
//   - "generateOrder" at 50 connections at --scale, each request with its own picture code (scripts/bench/orders.mjs).
//     and a table of request shapes one request at a time (scripts/bench/serverLoad.mjs).
//   - the search from the home bar in Chromium, goods and suppliers: tap to the first six results on a warm
//     start, and the search's chunks (scripts/bench/search.mjs);
//   - the goods text search at the same two sizes: one-, two- and six-character Chinese words and a Latin
//     word, one request at a time and at 50 connections (scripts/bench/textSearch.mjs);
//   - the scaling table: the goods list, the text search, order placement and logins through nginx with 1, 2
//     and 4 server processes on one PostgreSQL (scripts/bench/scaling.mjs; alone with --scaling-only);
// Options: --runs N (start runs, default 5), --load-runs N (default 3), --duration S (per load run, default 5),
//          --scale N (goods in the load database, default 100000), --skip-load, --skip-starts (no browser),
//          --only PART (the server's rows whose part starts so, such as "bystander", with --skip-starts),
//          --first-visit-only (the JavaScript by chunk and package, and the home as a member meets it).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { bundleRows, readBundleReport } from './bench/bundle.mjs';
import { benchBystander } from './bench/bystander.mjs';
import {
  benchChannelOpenings,
  benchSupplierList,
  channelOpeningRows,
  isChannelChunk,
} from './bench/channels.mjs';
import { startCountingProxy } from './bench/countingProxy.mjs';
import { benchDetail } from './bench/detail.mjs';
import { FLOOR_PAGE, writeFloorPage } from './bench/floor.mjs';
import { benchLoad } from './bench/load.mjs';
import { benchOrderLists } from './bench/orderLists.mjs';
import { benchOrders } from './bench/orders.mjs';
import { benchPortraitUpload, demoSession, SLOW_LINE } from './bench/portrait.mjs';
import { createPostgresDatabase } from './bench/postgresDatabases.mjs';
import { benchScaling } from './bench/scaling.mjs';
import { benchLargestScanUpload, benchScans, SCAN_LINE } from './bench/scans.mjs';
import { benchSearchTap, isSearchChunk } from './bench/search.mjs';
import { benchServerLoad } from './bench/serverLoad.mjs';
import { startMarketplace, UNLIMITED_LOGINS } from './bench/servers.mjs';
import { apiCounts, benchStarts } from './bench/starts.mjs';
import { benchTextSearch } from './bench/textSearch.mjs';
import { benchColdScreen, benchUsable, coldScreenRows, usableRows } from './bench/usable.mjs';
import { buildClient, buildServer, findOnPath, root } from './lib.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'load-runs': { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    scale: { type: 'string', default: '100000' },
    'skip-load': { type: 'boolean', default: false },
    'skip-starts': { type: 'boolean', default: false },
    'scaling-only': { type: 'boolean', default: false },
    'first-visit-only': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const START_RUNS = positive(args.runs, '--runs');
const LOAD_RUNS = positive(args['load-runs'], '--load-runs');
const LOAD_SECONDS = positive(args.duration, '--duration');
const LOAD_SCALE = positive(args.scale, '--scale');
// The smaller catalogue the list and the deep page are compared at.
const SMALL_SCALE = 10_000;
const CPU_SLOWDOWN = 4;
// The servers the benchmark starts seed their members with this password (they inherit the environment).
const DEMO_PASSWORD = process.env.DEMO_PASSWORD?.trim() || 'bench-members';
process.env.DEMO_PASSWORD = DEMO_PASSWORD;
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

/** The goods text search at the same two catalogue sizes. */
function textSearchRows() {
  const scales = [...new Set([SMALL_SCALE, LOAD_SCALE])].sort((x, y) => x - y);
  return benchTextSearch({ scales, runs: LOAD_RUNS, seconds: LOAD_SECONDS });
}

/**
 * Many connections at once on the goods list and on the login, with the server's memory around each
 * burst: on SQLite, with the upload flood, and on a PostgreSQL database of its own.
 */
async function burstRows(database) {
  const postgres = database === 'PostgreSQL' ? await createPostgresDatabase('bursts') : undefined;
  const server = await startMarketplace('bursts', [], {
    databaseUrl: postgres?.url,
    env: UNLIMITED_LOGINS,
  });
  try {
    const { default: autocannon } = await import('autocannon');
    const listRequest = {
      url: `${server.url}api/tersashop/tgoodsInfo/queryShopList?ajax=1&deviceType=android`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ classify: 'ycxm', curPage: '1', pageSize: '6', userId: '' }).toString(),
    };
    return await benchLoad({
      autocannon,
      server,
      listRequest,
      password: DEMO_PASSWORD,
      seconds: LOAD_SECONDS,
      database,
      flood: !postgres,
    });
  } finally {
    await server.stop();
    await postgres?.drop();
  }
}

/** The bystander's goods list during login floods, on SQLite or on a PostgreSQL database of its own. */
async function bystanderRows(database) {
  const postgres = database === 'PostgreSQL' ? await createPostgresDatabase('bystander') : undefined;
  const server = await startMarketplace('bystander', [], { databaseUrl: postgres?.url });
  try {
    return await benchBystander({ server, label: database, seconds: LOAD_SECONDS });
  } finally {
    await server.stop();
    await postgres?.drop();
  }
}

/** Order placement on a catalogue of --scale goods. */
async function orderRows() {
  const server = await startMarketplace('orders', ['--scale', String(LOAD_SCALE)]);
  try {
    const { default: autocannon } = await import('autocannon');
    return await benchOrders({
      autocannon,
      server,
      password: DEMO_PASSWORD,
      amount: 5000,
      scale: LOAD_SCALE,
    });
  } finally {
    await server.stop();
  }
}

/** The server's rows; a part whose load tool fails is counted and named, and the others still run. */
async function loadRows() {
  const rows = [];
  const errors = [];
  /** @type {[string, () => Promise<string[][]>][]} */
  const parts = [
    ['goods list', serverLoadRows],
    ['text search', textSearchRows],
    ['bursts', () => burstRows('SQLite')],
    ['bursts on PostgreSQL', () => burstRows('PostgreSQL')],
    ['bystander', () => bystanderRows('SQLite')],
    ['bystander on PostgreSQL', () => bystanderRows('PostgreSQL')],
    ['orders', orderRows],
    ['supplier list', () => benchSupplierList({ scale: LOAD_SCALE, runs: LOAD_RUNS, seconds: LOAD_SECONDS })],
  ];
  for (const [label, part] of parts) {
    if (args.only && !label.startsWith(args.only)) continue;
    try {
      rows.push(...(await part()));
    } catch (error) {
      errors.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  rows.push(['load tool errors', String(errors.length), errors.join('; ') || 'none']);
  return rows;
}

/** The buyer's order lists at a tenth of --scale orders, and the first cards of "我的订单" in Chromium. */
async function orderListRows(chromium, executablePath) {
  const { default: autocannon } = await import('autocannon');
  return benchOrderLists({
    autocannon,
    chromium,
    executablePath,
    phone: PHONE,
    cpuSlowdown: CPU_SLOWDOWN,
    scale: LOAD_SCALE,
    runs: START_RUNS,
    seconds: LOAD_SECONDS,
    password: DEMO_PASSWORD,
  });
}

/** The scaling table: the server as 1, 2 and 4 processes behind nginx (scripts/bench/scaling.mjs). */
async function printScaling() {
  const { default: autocannon } = await import('autocannon');
  const { header, rows, note } = await benchScaling({
    autocannon,
    password: DEMO_PASSWORD,
    seconds: LOAD_SECONDS,
  });
  printTable(header, rows);
  console.log(note);
}

/** The home as a member meets it through the counting proxy, cold and warm (scripts/bench/usable.mjs). */
function homeAsMet(chromium, executablePath, proxy) {
  return benchUsable({
    chromium,
    executablePath,
    pages: [{ label: 'app', url: proxy.url, proxy }],
    runs: START_RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    phone: PHONE,
    cardCount: HOME_CARDS,
  });
}

/** The app's JavaScript by chunk and package, and the home as a member meets it, cold and warm. */
async function printFirstVisit(chromium, executablePath) {
  const appServer = await startMarketplace('app');
  const proxy = await startCountingProxy(appServer.url);
  try {
    const usable = await homeAsMet(chromium, executablePath, proxy);
    const runsNote = `median of ${START_RUNS}, ${CPU_SLOWDOWN}x CPU slowdown`;
    printTable(
      ['measure', 'value', 'note'],
      [...bundleRows(readBundleReport(), new Set()), ...usableRows(usable.app, median, runsNote)],
    );
  } finally {
    await proxy.close();
    await appServer.stop();
  }
}

/** The largest scan uploaded in parts to the server, with its resident memory read as it goes. */
async function largestScanUploadTo(server) {
  return benchLargestScanUpload({
    url: server.url,
    ...(await demoSession(server.url, 'demo_clinic', DEMO_PASSWORD)),
    residentBytes: () => server.residentBytes(),
  });
}

async function main() {
  buildClient();
  buildServer();
  if (args['scaling-only']) return printScaling();
  if (args['skip-starts']) {
    if (!args['skip-load']) printTable(['measure', 'value', 'note'], await loadRows());
    // a part asked for alone leaves out the scaling table, which has its own --scaling-only
    if (!args['skip-load'] && !args.only) await printScaling();
    return;
  }
  const { chromium } = await import('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');

  if (args['first-visit-only']) return printFirstVisit(chromium, executablePath);
  const chunks = buildChunks();
  const rows = [];
  const row = (measure, value, note = '') => rows.push([measure, value, note]);

  const appServer = await startMarketplace('app');
  const proxy = await startCountingProxy(appServer.url);
  let starts;
  let usable;
  let coldScreen;
  let portrait;
  let scans;
  let largestScan;
  let detailRows;
  try {
    await writeFloorPage(appServer.url, join(root, 'dist'));
    starts = await benchStarts({
      chromium,
      executablePath,
      proxy,
      pages: [
        { label: 'app', url: proxy.url },
        { label: 'floor', url: `${proxy.url}${FLOOR_PAGE}` },
      ],
      runs: START_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      cardCount: HOME_CARDS,
      afterWarm: { app: measureReopen },
    });
    usable = await homeAsMet(chromium, executablePath, proxy);
    coldScreen = await benchColdScreen({
      chromium,
      executablePath,
      url: appServer.url,
      runs: START_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      cardCount: HOME_CARDS,
    });
    portrait = await benchPortraitUpload({
      chromium,
      executablePath,
      url: appServer.url,
      ...(await demoSession(appServer.url, 'demo_lab', DEMO_PASSWORD)),
      phone: PHONE,
      runs: 3,
    });
    scans = await benchScans({
      chromium,
      executablePath,
      url: appServer.url,
      ...(await demoSession(appServer.url, 'demo_clinic', DEMO_PASSWORD)),
      phone: PHONE,
      cpuSlowdown: CPU_SLOWDOWN,
      runs: 2,
    });
    largestScan = { folder: await largestScanUploadTo(appServer) };
    detailRows = await benchDetail({
      chromium,
      executablePath,
      proxy,
      runs: START_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      chunks,
      median,
    });
  } finally {
    await proxy.close();
    await appServer.stop();
  }
  // the store of a server of several machines, on a small catalogue: only the scan's parts matter here
  const databaseStore = await startMarketplace('scans-database', ['--scale', '1000'], {
    env: { FILE_STORE: 'database' },
  });
  try {
    largestScan.database = await largestScanUploadTo(databaseStore);
  } finally {
    await databaseStore.stop();
  }

  const { app, floor } = starts;
  const loadedBeforeCards = new Set(
    app.cold.flatMap((run) => run.scripts.map((path) => path.split('/').pop())),
  );
  const jsBeforeCards = chunks.filter((chunk) => loadedBeforeCards.has(chunk.name));
  row(
    'JS before the home cards (gzip)',
    kb(jsBeforeCards.reduce((sum, chunk) => sum + chunk.gzip, 0)),
    `${jsBeforeCards.length} chunks`,
  );
  for (const bundleRow of bundleRows(readBundleReport(), loadedBeforeCards)) row(...bundleRow);
  const runsNote = `median of ${START_RUNS}, ${CPU_SLOWDOWN}x CPU slowdown`;
  const of = (runs, key) => median(runs.map((run) => run[key]));
  for (const [name, target] of [
    ['cold', 2.5],
    ['warm', 1.5],
  ]) {
    const [mine, bare] = [app[name], floor[name]];
    row(`${name} start: eight home cards`, ms(of(mine, 'at')), runsNote);
    row(
      `${name} start: eight cards drawn by the app`,
      ms(of(mine, 'ownAt')),
      "from this start's answers; before them a warm start shows the last screen's copy",
    );
    row(`${name} start: floor page`, ms(of(bare, 'at')), 'the same cards as plain HTML and CSS, no script');
    row(
      `${name} start: ratio to the floor`,
      `${(of(mine, 'at') / of(bare, 'at')).toFixed(2)}x`,
      `target at most ${target}x`,
    );
    row(
      `${name} start: server requests`,
      String(of(mine, 'requests')),
      `every request that reached the server; floor ${of(bare, 'requests')}`,
    );
    row(
      `${name} start: API requests`,
      String(median(mine.map((run) => run.api.length))),
      apiCounts(mine, median) || 'none',
    );
    row(
      `${name} start: bytes moved`,
      kb(of(mine, 'bytes')),
      `answer bodies as sent; floor ${kb(of(bare, 'bytes'))}`,
    );
  }
  row('warm start: requests target', 'exactly 2', 'the two home card blocks');
  for (const usableRow of usableRows(usable.app, median, runsNote)) row(...usableRow);
  for (const coldScreenRow of coldScreenRows(coldScreen, median, runsNote)) row(...coldScreenRow);
  row(
    'home DOM nodes',
    String(of(app.cold, 'domNodes')),
    `after the cold start; floor ${of(floor.cold, 'domNodes')}`,
  );
  row(
    'reopened window rendered',
    `${median(app.after.map((run) => run.frames))} frame(s), ${ms(median(app.after.map((run) => run.ms)))}`,
    `${runsNote}; login window, code already loaded`,
  );

  const line = `${SLOW_LINE.upKbit} kbit/s up, ${SLOW_LINE.latencyMs} ms`;
  row(
    'portrait: 12 MP photo to shown portrait',
    ms(median(portrait.results.map((run) => run.shownMs))),
    `median of ${portrait.results.length}, ${line}; the photo itself (${kb(portrait.photoBytes)}) would take ${ms(portrait.photoOnLineMs)} to send`,
  );
  row(
    'portrait: scaled on the phone',
    ms(median(portrait.results.map((run) => run.scaledMs))),
    'from the choice until the upload leaves: decoding, cropping, encoding, storing',
  );
  row(
    'portrait: upload on the line',
    ms(median(portrait.results.map((run) => run.uploadMs))),
    `from the request to its answer, ${line}`,
  );
  row(
    'portrait: picture sent',
    kb(median(portrait.results.map((run) => run.sentBytes))),
    'a 500-pixel square, cropped and scaled on the phone',
  );
  const scanLine = `${SCAN_LINE.upKbit / 1000} Mbit/s, ${SCAN_LINE.latencyMs} ms`;
  row(
    'scans: 30 MB STL chosen to listed',
    ms(median(scans.results.map((run) => run.uploadMs))),
    `median of ${scans.results.length}, ${scanLine}; ${kb(scans.scanBytes)} of ${scans.triangles} triangles would take ${ms(scans.scanOnLineMs)} on the line alone`,
  );
  row(
    'scans: tap to the first drawn frame',
    ms(median(scans.results.map((run) => run.firstFrameMs))),
    `${CPU_SLOWDOWN}x CPU, software WebGL; download, decoding in a worker, three.js's chunk and the first frame${scans.results
      .map((run) => run.note)
      .filter(Boolean)
      .join(' ')}`,
  );
  row(
    'scans: viewer page heap once drawn',
    kb(median(scans.results.map((run) => run.heapBytes))),
    'JavaScript heap of the page (the worker and the GPU copy apart); the vertices leave it once on the GPU',
  );
  const turning = (key) => ms(median(scans.results.map((run) => run[key])));
  row(
    'scans: frame time while turning, p50 / p95',
    `${turning('frameP50Ms')} / ${turning('frameP95Ms')}`,
    `${CPU_SLOWDOWN}x CPU, software WebGL; requestAnimationFrame deltas over a scripted drag (the coarse copy drawn while it turns) of ${scans.results[0]?.frames ?? 0} frames (${scans.results[0]?.drawsTurning ?? 0} draw calls), median of ${scans.results.length} runs`,
  );
  row(
    'scans: draw calls in a still second',
    String(median(scans.results.map((run) => run.drawsStill))),
    'the viewer draws only when the model moves or the stage is resized',
  );
  for (const [store, largest] of Object.entries(largestScan)) {
    row(
      `scans: 100 MB STL in parts, server memory, ${store} store`,
      `${kb(largest.uploadGrowthBytes)} / ${kb(largest.finishGrowthBytes)}`,
      `growth of the server's resident memory over the upload / with the finish's check; ${kb(largest.scanBytes)} on loopback in ${ms(largest.uploadMs)}, the check (read in chunks from the store, moved to its own name) ${ms(largest.finishMs)}`,
    );
  }
  rows.push(...detailRows);
  const channelRuns = { runs: START_RUNS, cpuSlowdown: CPU_SLOWDOWN, phone: PHONE };
  rows.push(
    ...channelOpeningRows(await benchChannelOpenings({ chromium, executablePath, ...channelRuns }), runsNote),
  );
  for (const chunk of chunks.filter((chunk) => isChannelChunk(chunk.name))) {
    row(`  channel chunk ${chunk.name}`, kb(chunk.gzip), 'gzip');
  }

  rows.push(...(await benchSearchTap({ chromium, executablePath, ...channelRuns, runsNote })));
  for (const chunk of chunks.filter((chunk) => isSearchChunk(chunk.name))) {
    row(`  search chunk ${chunk.name}`, kb(chunk.gzip), 'gzip');
  }

  if (!args['skip-load']) rows.push(...(await loadRows()));
  if (!args['skip-load']) rows.push(...(await orderListRows(chromium, executablePath)));

  printTable(['measure', 'value', 'note'], rows);
  if (!args['skip-load']) await printScaling();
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
