// The buyer's order lists of a member with many orders: each state's list one request at a time and at
// 50 connections, and in Chromium the time from a tap on the me page's "我的订单(买进)" to its first cards.

import { Agent, request } from 'node:http';
import { startMarketplace } from './servers.mjs';

/** The member a seed at --scale gives a tenth as many orders as goods. */
const BULK_MEMBER = 'demo_personal';
/**
 * Each label goes into the table row; the second value is the last segment of the request path.
 */
const LIST_PATHS = [
  ['待付款', 'getListJsonDataUnPay'],
  ['待发货', 'getListJsonDataDaifahuo'],
  ['待收货', 'getListJsonDataDaishouhuo'],
  ['待评价', 'getListJsonDataDaipingjia'],
  ['已完成', 'getListJsonDataFinish'],
  ['全部', 'getListJsonDataAll'],
];
const CONNECTIONS = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 10 gives 2.5. An empty array gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Needs values in ascending order, as it picks by position: of 200 latencies it takes index 198.
 * An empty array gives NaN instead of undefined, so fine can still format it.
 */
const p99 = (sorted) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
const fine = (value) => `${value.toFixed(2)} ms`;

async function logIn(url, password) {
  const answer = await fetch(`${url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: BULK_MEMBER, pwd: password, userId: '' }),
  }).then((response) => response.json());
  // Stops the benchmark at once, since both the list requests and the browser session depend on
  // the loginId answered here.
  if (answer.type !== 'success')
    throw new Error(`The login of ${BULK_MEMBER} answered ${JSON.stringify(answer)}`);
  return answer.data;
}

/**
 * Both load measures send this same body, the first page of six orders, so their latencies compare
 * like with like.
 */
const listBody = (session) =>
  new URLSearchParams({ curPage: '1', pageSize: '6', userId: session }).toString();

/** Latencies of one request at a time for `seconds`, after a second of warm-up. */
async function oneAtATime(url, path, session, seconds) {
  // One kept-alive socket carries all the requests, so the cost of connecting falls on the first
  // one and not on the measured ones.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = listBody(session);
  const address = new URL(`${url}api/shop/goodsOrder/${path}?ajax=1&deviceType=android`);
  // Times one request from before it is created until its whole body has arrived. Joining the
  // chunks and parsing come after the clock is read.
  const once = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        address,
        { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (answer) => {
          const chunks = [];
          answer.on('data', (chunk) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({ ms: performance.now() - started, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  try {
    // An untimed first request proves that the path and session work, so a refusal is not measured
    // as a quick list. It also supplies the total shown in the row.
    const check = JSON.parse((await once()).body);
    if (check.type !== 'success') throw new Error(`${path} answered ${JSON.stringify(check).slice(0, 200)}`);
    // Each request waits for the one before. The deadline is checked only between requests, so the
    // last one may end a little after the span and still counts.
    const timeFor = async (span) => {
      const latencies = [];
      const until = performance.now() + span * 1000;
      while (performance.now() < until) latencies.push((await once()).ms);
      return latencies;
    };
    await timeFor(1);
    // Sorted here because p99 reads by position.
    const latencies = (await timeFor(seconds)).sort((a, b) => a - b);
    return { totalCount: check.pager?.totalCount ?? 0, p50: median(latencies), p99: p99(latencies) };
  } finally {
    // Closes the kept-alive socket, also when a request failed.
    agent.destroy();
  }
}

async function manyAtOnce(autocannon, url, path, session, seconds) {
  const options = {
    url: `${url}api/shop/goodsOrder/${path}?ajax=1&deviceType=android`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listBody(session),
    connections: CONNECTIONS,
  };
  // The result of this first second is dropped, so the measured run meets a server already warmed
  // up.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  // Answers outside the 2xx range are added to the connection errors, so the row's note reports
  // both as one number.
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Milliseconds from a tap on the me page's "我的订单(买进)" to the first order card, in a fresh phone each
 * run: the footer tab "我的" is tapped first and its page left to settle.
 */
async function firstCards({ chromium, executablePath, phone, cpuSlowdown, url, session, runs }) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const times = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // A new context starts with empty storage and cache, so each run has to load the order
      // screen's code again.
      const context = await browser.newContext(phone);
      // Runs before the page's own scripts, so the client finds the stored session on its first
      // load. The prefix is added here; callers pass the bare keys.
      await context.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`tersanet_${key}`, value);
      }, session);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the page loads, so that start-up is slowed as well as the measured step.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(url);
      await page.waitForSelector('[data-window="root"] [data-card="goods"]', { timeout: 60_000 });
      await page.tap('[data-window="root"] [data-tab="wo"]');
      const entry = '[data-window="wo"] [data-entry="我的订单(买进)"]';
      await page.waitForSelector(entry, { timeout: 60_000 });
      // Waits until no window is still entering, so the transition to the me page does not run
      // into the measured time.
      await page.waitForFunction(() => !document.querySelector('.zd-window--entering'));
      // The click and the clock both run inside the page, which keeps the browser driver's round
      // trips out of the result. The cards are looked for once per animation frame, so the time is
      // accurate to about a frame. The member needs at least one order, since an empty list draws
      // no card to end the wait.
      times.push(
        await page.evaluate(async (entry) => {
          const started = performance.now();
          /** @type {HTMLElement} */ (document.querySelector(entry)).click();
          while (!document.querySelector('[data-window="myOrder"] [data-card="order"]')) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return performance.now() - started;
        }, entry),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

/** Answers the table rows [measure, value, note]. */
export async function benchOrderLists({
  autocannon,
  chromium,
  executablePath,
  phone,
  cpuSlowdown,
  scale,
  runs,
  seconds,
  password,
}) {
  // Started before the try, so the finally block always has a server to stop.
  const server = await startMarketplace(`orders-${scale}`, ['--scale', String(scale)]);
  const rows = [];
  try {
    const login = await logIn(server.url, password);
    for (const [label, path] of LIST_PATHS) {
      // The two measures run one after the other, so the load of 50 connections does not disturb
      // the single requests.
      const single = await oneAtATime(server.url, path, login.loginId, seconds);
      const loaded = await manyAtOnce(autocannon, server.url, path, login.loginId, seconds);
      rows.push([
        `order list ${label}, ${single.totalCount} orders: 1 / ${CONNECTIONS} connections`,
        `${fine(single.p50)} / ${fine(loaded.p50)}`,
        `median; p99 ${fine(single.p99)} / ${fine(loaded.p99)}; ${Math.round(loaded.rps)} requests/s at ${CONNECTIONS}; target median under 5 ms${loaded.errors ? `; ${loaded.errors} errors` : ''}`,
      ]);
    }
    // localStorage holds only strings, so the values are converted, and a field missing from the
    // login answer becomes an empty string.
    const session = {
      loginUserKey: login.loginId,
      loginUserName: String(login.username ?? ''),
      loginUserLevel: String(login.level ?? ''),
      loginUserMobile: String(login.mobile ?? ''),
      loginUserPhoto: '',
      loginUserBg: '',
    };
    // Runs after all the list measures, so the browser does not compete with them for the
    // processor.
    const ms = await firstCards({
      chromium,
      executablePath,
      phone,
      cpuSlowdown,
      url: server.url,
      session,
      runs,
    });
    rows.push([
      '"我的订单(买进)" tapped on the me page: first cards',
      `${Math.round(ms)} ms`,
      `median of ${runs}, ${cpuSlowdown}x CPU slowdown, the screen's code not yet loaded; target within 300 ms`,
    ]);
  } finally {
    await server.stop();
  }
  return rows;
}
