// `npm run bench`: builds the client, starts development servers on fresh databases and prints one table.
//   - gzipped JavaScript loaded before the home cards show, and every chunk of the build;
//   - cold and warm start in Chromium on a phone viewport at 4x CPU slowdown: time to the eight home cards,
//     as a ratio to the floor page (the same cards as plain HTML, scripts/bench/floor.mjs), what reached the
//     server (requests, API requests by name, bytes) and the DOM nodes of the home;
//   - the goods list endpoint on a large database: a table of request shapes (classification, sort, region,
//     later pages, text search) one request at a time, and the first shape under a load generator at 50
//     connections; a failure of the load tool is counted and printed.
// Options: --runs N (start runs, default 5), --load-runs N (default 3), --duration S (per load run, default 5),
//          --scale N (goods in the load database, default 100000), --skip-load.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { startCountingProxy } from './bench/countingProxy.mjs';
import { FLOOR_PAGE, writeFloorPage } from './bench/floor.mjs';
import { apiCounts, benchStarts } from './bench/starts.mjs';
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
const fine = (value) => `${value.toFixed(2)} ms`;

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

const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';
const GOODS_SEARCH = 'api/tersashop/tgoodsInfo/queryGoodsList';

/** Posts a list request as the client does; throws unless the answer is a success. */
async function postList(url, path, fields) {
  const answer = await fetch(`${url}${path}?ajax=1&deviceType=android`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listBody(fields),
  }).then((response) => response.json());
  if (answer.type !== 'success') throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 200)}`);
  return answer;
}

function listBody(fields) {
  return new URLSearchParams({ curPage: '1', pageSize: '6', userId: '', ...fields }).toString();
}

/**
 * The request shapes of the goods lists, from the data of the load database: the premium dentures of the
 * home blocks and the channel, a node without children as the filters and the category screen choose it,
 * a province, a later page, a page deep in the list and a text search.
 */
async function listShapes(url) {
  const { data: nodes } = await postList(url, 'api/shop/goodsClassify/getClassify', {});
  const premium = nodes.find((node) => node.node_sign === 'ycxm');
  const leaf = nodes.find(
    (node) =>
      node.node_path.startsWith(premium.node_path) &&
      node.keyid !== premium.keyid &&
      !nodes.some((child) => child.par_keyid === node.keyid),
  );
  const newest = await postList(url, SHOP_LIST, { classify: 'ycxm' });
  const province = newest.datas[0].data.province;
  return [
    { label: 'ycxm, newest first', path: SHOP_LIST, fields: { classify: 'ycxm' } },
    { label: 'ycxm, by price', path: SHOP_LIST, fields: { classify: 'ycxm', 'tgoodsInfoDto.sortType': '5' } },
    {
      label: `leaf class ${leaf.node_sign}, by sales`,
      path: SHOP_LIST,
      fields: { classify: leaf.node_sign, 'tgoodsInfoDto.sortType': '2' },
    },
    {
      label: `province ${province}, by price`,
      path: SHOP_LIST,
      fields: { 'tgoodsInfoDto.province': province, 'tgoodsInfoDto.sortType': '5' },
    },
    { label: 'ycxm, page 50', path: SHOP_LIST, fields: { classify: 'ycxm', curPage: '50' } },
    {
      label: 'hcxm, page 2000',
      path: SHOP_LIST,
      fields: { classify: 'hcxm', curPage: '2000' },
      // the client pages by number, so there is no key to continue from
      note: 'offset paging: the 12000 goods before the page are still walked on the sort index',
    },
    {
      label: 'search "全瓷"',
      path: GOODS_SEARCH,
      fields: { 'tgoodsInfoDto.searchWords': '全瓷' },
      note: 'a text search reads every goods name and shop name, so it stays slower',
    },
  ];
}

/**
 * One request at a time over one kept-alive connection, timed by the client to a hundredth of a
 * millisecond (the load generator's latencies are whole milliseconds).
 */
async function benchShapeSerially(url, shape) {
  const check = await postList(url, shape.path, shape.fields);
  const body = listBody(shape.fields);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(`${shape.path}?ajax=1&deviceType=android`, url);
  let errors = 0;
  // A failed request is counted, not timed.
  const once = () =>
    new Promise((resolve) => {
      const failed = () => {
        errors += 1;
        resolve(undefined);
      };
      const started = performance.now();
      const sent = httpRequest(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200 ? resolve(performance.now() - started) : failed(),
          );
        },
      );
      sent.on('error', failed);
      sent.end(body);
    });
  const timeFor = async (seconds) => {
    const latencies = [];
    const until = performance.now() + seconds * 1000;
    while (performance.now() < until) {
      const latency = await once();
      if (latency !== undefined) latencies.push(latency);
    }
    return latencies;
  };
  try {
    await timeFor(1); // warm-up
    const latencies = [];
    for (let run = 0; run < LOAD_RUNS; run += 1) latencies.push(...(await timeFor(LOAD_SECONDS)));
    latencies.sort((a, b) => a - b);
    return {
      totalCount: check.pager?.totalCount,
      requests: latencies.length,
      errors,
      p50: median(latencies),
      p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
    };
  } finally {
    agent.destroy();
  }
}

async function benchUnderLoad(autocannon, url, shape, connections) {
  const options = {
    url: `${url}${shape.path}?ajax=1&deviceType=android`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listBody(shape.fields),
    connections,
  };
  await autocannon({ ...options, duration: 1 }); // warm-up
  const runs = [];
  for (let run = 0; run < LOAD_RUNS; run += 1) {
    const result = await autocannon({ ...options, duration: LOAD_SECONDS });
    runs.push({
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    });
  }
  return runs;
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
  const proxy = await startCountingProxy(appServer.url);
  let starts;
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
  } finally {
    await proxy.close();
    await appServer.stop();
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
  for (const chunk of chunks) {
    row(
      `  chunk ${chunk.name}`,
      kb(chunk.gzip),
      loadedBeforeCards.has(chunk.name) ? 'before cards' : 'on demand',
    );
  }
  const runsNote = `median of ${START_RUNS}, ${CPU_SLOWDOWN}x CPU slowdown`;
  const of = (runs, key) => median(runs.map((run) => run[key]));
  for (const [name, target] of [
    ['cold', 2.5],
    ['warm', 1.5],
  ]) {
    const [mine, bare] = [app[name], floor[name]];
    row(`${name} start: eight home cards`, ms(of(mine, 'at')), runsNote);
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

  if (!args['skip-load']) {
    const loadServer = await startServer('load', ['--scale', String(LOAD_SCALE)]);
    const loadErrors = [];
    try {
      const { default: autocannon } = await import('autocannon');
      const shapes = await listShapes(loadServer.url);
      const loadNote = `${LOAD_RUNS} x ${LOAD_SECONDS} s`;
      for (const shape of shapes) {
        const result = await benchShapeSerially(loadServer.url, shape).catch((error) => ({ error }));
        if (result.error) {
          loadErrors.push(`${shape.label}: ${result.error.message}`);
          continue;
        }
        if (result.errors) loadErrors.push(`${shape.label}: ${result.errors} failed requests`);
        row(
          `goods list, 1 connection: ${shape.label}`,
          `${fine(result.p50)} / ${fine(result.p99)}`,
          `median / p99 of ${result.requests} requests (${loadNote}), ${result.totalCount} of ${LOAD_SCALE} goods${shape.note ? `; ${shape.note}` : ''}`,
        );
      }
      const [first] = shapes;
      const runs = await benchUnderLoad(autocannon, loadServer.url, first, 50);
      const note = `median of ${loadNote}; ${first.label}`;
      const failed = runs.reduce((sum, run) => sum + run.errors + run.non2xx, 0);
      if (failed) loadErrors.push(`50 connections: ${failed} errors or non-2xx answers`);
      row(
        'goods list, 50 connections: requests/s',
        String(Math.round(median(runs.map((run) => run.rps)))),
        note,
      );
      row('goods list, 50 connections: median latency', latency(median(runs.map((run) => run.p50))), note);
      row('goods list, 50 connections: p99 latency', latency(median(runs.map((run) => run.p99))), note);
      row('load database ready (seed and start)', `${(loadServer.readyMs / 1000).toFixed(1)} s`, 'one run');
    } catch (error) {
      loadErrors.push(error instanceof Error ? error.message : String(error));
    } finally {
      await loadServer.stop();
    }
    row('load tool errors', String(loadErrors.length), loadErrors.join('; ') || 'none');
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
