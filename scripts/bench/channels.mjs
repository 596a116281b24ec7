// The channels: in Chromium, the time from the tap on a home channel entry to the channel's first six
// cards on a warm start, with the requests on the way; and the supplier list for its heaviest combination
// of conditions at --scale, one request at a time and at 50 connections.
import { serially, underLoad } from './serverLoad.mjs';
import { startMarketplace } from './servers.mjs';

export const CHANNELS = ['jinggongchang', 'jingpinyichi', 'kouqiangjigou'];
const FIRST_CARDS = 6;
const SUPPLIERS = 'api/console/userAuth/getListJsonData';

/** Taps the channel's home entry in the page and waits for its first cards: milliseconds in the page's clock. */
function tapUntilCards({ channel, cards }) {
  const selector = `[data-window="${channel}"] [data-frame="${channel}_content"] [data-card]`;
  const entry = document.querySelector(`[data-frame="home_content"] [data-channel="${channel}"]`);
  if (!(entry instanceof HTMLElement)) throw new Error(`The home has no entry for ${channel}`);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (document.querySelectorAll(selector).length >= cards) resolve(performance.now() - started);
      else if (performance.now() - started > 30_000) reject(new Error(`${channel} showed no cards`));
      else requestAnimationFrame(check);
    };
    entry.click();
    check();
  });
}

/** A warm start: the app started once in this browser (its worker and copies in place), then reloaded. */
async function warmHome(page, url) {
  const homeCards = () =>
    page.waitForFunction(
      () => document.querySelectorAll('[data-frame="home_content"] [data-card]').length >= 8,
    );
  await page.goto(url);
  await homeCards();
  const registered = await page.evaluate(async () =>
    Boolean(await navigator.serviceWorker?.getRegistration()),
  );
  if (registered) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await homeCards();
  await page.waitForLoadState('networkidle');
}

/**
 * For each run and channel, a fresh phone at `cpuSlowdown`: a warm start, then the tap on the channel's
 * entry. Answers, by channel, each run's milliseconds and the paths requested from the tap to the cards.
 */
export async function benchChannelOpenings({ chromium, executablePath, runs, cpuSlowdown, phone }) {
  const server = await startMarketplace('channels');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const results = Object.fromEntries(CHANNELS.map((channel) => [channel, []]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const channel of CHANNELS) {
        const phoneAt = { browser, phone, cpuSlowdown, url: server.url };
        results[channel].push(await onWarmPhone(phoneAt, tapUntilCards, { channel, cards: FIRST_CARDS }));
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return results;
}

/**
 * A fresh phone at `cpuSlowdown` with the app started warm, then `tap` run in the page with `arg`: its
 * milliseconds, and the paths requested while it ran.
 */
export async function onWarmPhone({ browser, phone, cpuSlowdown, url }, tap, arg) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await warmHome(page, url);
    const requested = [];
    const note = (request) => requested.push(new URL(request.url()).pathname);
    page.on('request', note);
    const ms = await page.evaluate(tap, arg);
    page.off('request', note);
    return { ms, requested };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The rows of `benchChannelOpenings`: the median time and what was requested, per channel. */
export function channelOpeningRows(results, runsNote) {
  return CHANNELS.map((channel) => {
    const runs = results[channel];
    const api = (run) => run.requested.filter((path) => path.startsWith('/api/'));
    const paths = [...new Set(runs.flatMap(api))].sort();
    const apiNote = paths
      .map(
        (path) =>
          `${path.split('/').pop()} ${median(runs.map((run) => api(run).filter((p) => p === path).length))}`,
      )
      .join(', ');
    return [
      `channel ${channel}: tap to ${FIRST_CARDS} cards`,
      `${Math.round(median(runs.map((run) => run.ms)))} ms`,
      `${runsNote}, warm start; target 300 ms; ${median(runs.map((run) => run.requested.length))} requests (${apiNote || 'no API'})`,
    ];
  });
}

/** The chunks the channels brought, by the names the build gives them. */
export function isChannelChunk(name) {
  return /^(jinggongchang|jingpinyichi|kouqiangjigou|filter_[a-z]+|channelWindow|goodsClasses|supplierFilter|regionBar|sortCodes|citySelect|header)-/.test(
    name,
  );
}

const fine = (value) => `${value.toFixed(2)} ms`;

/**
 * The supplier list at `scale` goods for its heaviest combination: level, province and city, a service
 * item and a keyword as the filter chips send them, and a sort, from a processor of the load database.
 */
export async function benchSupplierList({ scale, runs, seconds }) {
  const { default: autocannon } = await import('autocannon');
  const server = await startMarketplace(`suppliers-${scale}`, ['--scale', String(scale)]);
  const rows = [];
  try {
    await server.restart();
    const answer = await fetch(`${server.url}${SUPPLIERS}?ajax=1&deviceType=android`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ 'userAuthDto.userLevel': '12', pageSize: '1' }),
    }).then((response) => response.json());
    if (answer.type !== 'success') throw new Error(`the supplier list answered ${JSON.stringify(answer)}`);
    const lab = answer.datas[0].data;
    const shape = {
      label: 'suppliers: level, province, city, service item, keyword, by sales',
      path: SUPPLIERS,
      fields: {
        'userAuthDto.userLevel': '12',
        'userAuthDto.province': lab.province,
        'userAuthDto.city': lab.city,
        'userAuthDto.serItems': `${lab.serItems.split(',')[0]} `,
        'userAuthDto.serKeywords': `${lab.keywords.split(',')[0]} `,
        'userAuthDto.queryType': '2',
      },
    };
    const one = await serially(server.url, shape, { runs, seconds });
    const many = await underLoad(autocannon, server.url, shape, { runs, seconds });
    const of = `${one.totalCount} of ${answer.pager.totalCount} processors, ${scale.toLocaleString('en-US')} goods`;
    rows.push([
      'supplier list, 1 connection: heaviest conditions',
      `${fine(one.p50)} / ${fine(one.p99)}`,
      `median / p99 of ${one.requests} requests, ${of}; target median under 5 ms; ${one.errors} errors`,
    ]);
    rows.push([
      'supplier list, 50 connections: heaviest conditions',
      `${Math.round(many.rps)} requests/s`,
      `median of ${runs} x ${seconds} s; latency median ${many.p50} ms, p99 ${many.p99} ms; ${many.errors} load-tool errors`,
    ]);
  } finally {
    await server.stop();
  }
  return rows;
}
