// Lighthouse (mobile, simulated throttling) on the main screens of the app, against a seeded server.
// The home and the goods detail have addresses and are measured as page loads. The other screens are
// reached by taps, as a member reaches them: their performance is that of the tap that opens them (a
// timespan), and their accessibility, best practices and SEO are judged on what the screen then shows
// (a snapshot). `node scripts/audit.mjs --build` builds the client and the server first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startMarketplace } from './bench/servers.mjs';
import { buildClient, buildServer, ensureNodeModules, root, serverEntry } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// Printed for each page load under the table.
const PAINTS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time'];
const DEMO_MEMBER = 'demo_clinic';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@2026';
// Lighthouse's own phone, so that its emulation does not lay the screen out again before it judges it.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const win = (name) => `[data-stage] > [data-window="${name}"]:not(.zd-window--leaving)`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
}

/** Waits until the window is on top and has stopped sliding. */
async function waitForWindow(page, name) {
  await page
    .waitForFunction(
      (name) => {
        const layers = [...document.querySelectorAll('[data-stage] > [data-window]')].filter(
          (layer) => !layer.classList.contains('zd-window--leaving'),
        );
        return (
          layers.at(-1)?.getAttribute('data-window') === name &&
          !document.querySelector('.zd-window--entering, .zd-window--leaving')
        );
      },
      { timeout: 20_000 },
      name,
    )
    .catch(async (error) => {
      const top = await page.evaluate(() =>
        [...document.querySelectorAll('[data-stage] > [data-window]')].map((layer) =>
          layer.getAttribute('data-window'),
        ),
      );
      throw new Error(`The window ${name} did not come on top (the stack: ${top.join(', ')})`, {
        cause: error,
      });
    });
}

async function quiet(page) {
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 20_000 }).catch(() => {});
}

/**
 * A category's score, weighed from its audits as Lighthouse weighs a page load: a timespan has no score of
 * its own, only its audits (blocking time and layout shift).
 */
function categoryScore(lhr, id) {
  const category = lhr.categories[id];
  if (!category) return undefined;
  let weights = 0;
  let sum = 0;
  for (const ref of category.auditRefs) {
    const score = lhr.audits[ref.id]?.score;
    if (ref.weight === 0 || score === null || score === undefined) continue;
    weights += ref.weight;
    sum += ref.weight * score;
  }
  return weights === 0 ? undefined : Math.round((sum / weights) * 100);
}

function scoresOf(lhr, only) {
  const scores = {};
  for (const id of only) {
    const score = categoryScore(lhr, id);
    if (score !== undefined) scores[id] = score;
  }
  return scores;
}

/** The element of the largest paint and the phases of its time, as Lighthouse tells them. */
function largestPaint(lhr) {
  const [element, phases] = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = element?.items?.[0]?.node;
  const times = (phases?.items ?? []).map((phase) => `${phase.phase} ${Math.round(phase.timing)} ms`);
  return [node?.snippet ?? 'unknown', ...times].join('; ');
}

/** The audits that cost points in a result, for the lines under the table. */
function failures(lhr) {
  const lines = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1)
        lines.push(`${id}: ${audit.id} (${audit.title})`);
    }
  }
  return lines;
}

async function main() {
  ensureNodeModules();
  const rebuild = process.argv.includes('--build');
  if (rebuild || !existsSync(join(root, 'dist', 'index.html'))) buildClient();
  if (rebuild || !existsSync(serverEntry)) buildServer();

  const server = await startMarketplace('audit');
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Running as root in a container needs the sandbox off.
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    const flow = await startFlow(page, { flags: { disableStorageReset: true }, name: 'main screens' });
    const home = server.url;

    await flow.navigate(home, { name: 'home' });
    await page.waitForSelector(`${win('root')} [data-card="goods"]`, { timeout: 20_000 });
    const goodsKey = await page.$eval(
      `${win('root')} [data-card="goods"]`,
      (card) => /** @type {HTMLElement} */ (card).dataset.keyid ?? '',
    );

    const tapped = async (name, open, windowName) => {
      await page.goto(home);
      await waitForWindow(page, 'root');
      await quiet(page);
      await flow.startTimespan({ name: `${name}: the tap` });
      await open();
      await waitForWindow(page, windowName);
      await quiet(page);
      await flow.endTimespan();
      await flow.snapshot({ name: `${name}: the screen` });
    };
    const tap = async (selector) => {
      await page.waitForSelector(selector, { timeout: 20_000 });
      await page.$eval(selector, (element) => /** @type {HTMLElement} */ (element).click());
    };

    await tapped(
      'channel 精工厂',
      () => tap(`${win('root')} [data-channel="jinggongchang"]`),
      'jinggongchang',
    );
    // A page load of its own: from the home's address the detail's would be a move within the page.
    await page.goto('about:blank');
    if (goodsKey) await flow.navigate(`${home}#/goodsInfo?keyid=${goodsKey}`, { name: 'goods detail' });

    // Log in once through the form; the session stays in the browser for the screens that need it.
    await page.goto(home);
    await waitForWindow(page, 'root');
    await tap(`${win('root')} [data-tab="wo"]`);
    await waitForWindow(page, 'login');
    const form = `${win('login')} [data-frame="login_content"]`;
    await page.$eval(`${form} input[placeholder="用户名"]`, (input) => (input.value = ''));
    await page.type(`${form} input[placeholder="用户名"]`, DEMO_MEMBER);
    await page.type(`${form} input[placeholder="密码"]`, DEMO_PASSWORD);
    await page.$$eval(`${form} button`, (buttons) =>
      buttons.find((b) => b.textContent?.trim() === '登录')?.click(),
    );
    await waitForWindow(page, 'home');

    await tapped('cart', () => tap(`${win('root')} [data-tab="shopCart"]`), 'shopCart');
    await tapped('me page', () => tap(`${win('root')} [data-tab="wo"]`), 'wo');
    await tapped(
      'order lists',
      async () => {
        await tap(`${win('root')} [data-tab="wo"]`);
        await waitForWindow(page, 'wo');
        await tap(`${win('wo')} [data-entry="我的订单(买进)"]`);
      },
      'myOrder',
    );

    const result = await flow.createFlowResult();
    if (process.env.AUDIT_DEBUG) {
      for (const step of result.steps) {
        console.log(step.name, step.lhr.gatherMode, step.lhr.runtimeError?.message ?? '');
        for (const ref of step.lhr.categories.performance?.auditRefs ?? []) {
          const audit = step.lhr.audits[ref.id];
          if (ref.weight > 0) console.log('   ', ref.id, ref.weight, audit.score, audit.displayValue ?? '');
        }
      }
    }
    const table = new Map();
    for (const step of result.steps) {
      const screen = step.name.replace(/: the (tap|screen)$/, '');
      const wanted = step.lhr.gatherMode === 'timespan' ? ['performance'] : CATEGORIES;
      const row = table.get(screen) ?? { scores: {}, failures: [] };
      Object.assign(row.scores, scoresOf(step.lhr, wanted));
      row.failures.push(...failures(step.lhr));
      table.set(screen, row);
    }
    console.log(`\n${'screen'.padEnd(18)}${CATEGORIES.map((c) => c.padStart(16)).join('')}`);
    for (const [screen, row] of table) {
      console.log(
        `${screen.padEnd(18)}${CATEGORIES.map((c) => String(row.scores[c] ?? '-').padStart(16)).join('')}`,
      );
    }
    for (const step of result.steps) {
      if (step.lhr.gatherMode !== 'navigation') continue;
      const shown = PAINTS.map(
        (id) => `${step.lhr.audits[id]?.title}: ${step.lhr.audits[id]?.displayValue ?? '-'}`,
      );
      console.log(`  ${step.name}: ${shown.join(', ')}`);
      console.log(`    the largest paint: ${largestPaint(step.lhr)}`);
    }
    for (const [screen, row] of table) for (const line of row.failures) console.log(`  ${screen}: ${line}`);
    console.log(
      '\nPerformance of a screen reached by a tap is that of the tap (a timespan); the rest are page loads.',
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
