import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type CountingProxy, pathOf, startCountingProxy } from '../scripts/bench/countingProxy.mjs';
import { readSettings } from '../server/settings.ts';
import { startTestServer, type TestServer } from '../server/testing/server.ts';
import { buildDeployment, type Deployment } from './deployment';
import { journey } from './journey';
import { keepScreenshot } from './phone';
import { launchProfile } from './profile';
import { frame, logIn, tapTab, tipAfter, waitForWindow, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const HOME = '[data-stage] > [data-window="root"] [data-frame="home_content"]';
const CARDS = `${HOME} [data-card]`;
const CARD_PICTURES = `${HOME} [data-card] img`;
const BLOCK_REQUESTS = ['/api/console/userAuth/getListJsonData', '/api/tersashop/tgoodsInfo/queryShopList'];
const servedBuild = () =>
  (JSON.parse(readFileSync(join(import.meta.dirname, '../dist/build.json'), 'utf8')) as { build: string })
    .build;

/** Waits for the eight home cards with their pictures drawn; returns the cards' texts. */
async function homeCards(page: Page): Promise<string[]> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ cards, pictures }) => {
          const drawn = [...document.querySelectorAll<HTMLImageElement>(pictures)].filter(
            (picture) => picture.complete && picture.naturalWidth > 0,
          );
          return document.querySelectorAll(cards).length === 8 && drawn.length === 8;
        },
        { cards: CARDS, pictures: CARD_PICTURES },
      ),
    )
    .toBe(true);
  return page.locator(CARDS).allInnerTexts();
}

/** True once the worker holds every picture from "/upload/" that the page shows. */
function picturesKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const shown = [...document.querySelectorAll('img')]
      .map((picture) => picture.currentSrc)
      // A picture that waits to be moved into sight has not been shown.
      .filter((src) => src !== '' && new URL(src).pathname.startsWith('/upload/'));
    const kept = await caches.open('pictures');
    const present = await Promise.all(shown.map((src) => kept.match(src)));
    return shown.length > 0 && present.every(Boolean);
  });
}

/**
 * Moves the home's slides to each one in turn and waits until it is drawn. How many slides beside the
 * first the browser loads at start varies between starts, so a later start may show any of them.
 */
async function showEverySlide(page: Page): Promise<void> {
  const slides = page.locator('[data-area="slides"] img.home-slide');
  const dots = page.locator('[data-area="slides"] .zd-carousel-dot');
  const count = await slides.count();
  expect(await dots.count()).toBe(count);
  for (let index = 0; index < count; index += 1) {
    await dots.nth(index).click();
    await expect
      .poll(() =>
        slides
          .nth(index)
          .evaluate(
            (slide) => (slide as HTMLImageElement).complete && (slide as HTMLImageElement).naturalWidth > 0,
          ),
      )
      .toBe(true);
  }
}

/** The label of the deployment the page runs; none for the build the tests started with. */
function deploymentOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="deployment"]')?.getAttribute('content') ?? null,
  );
}

/** The state of a worker that waits to take over, if any. */
function waitingWorker(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? registration?.installing?.state ?? null;
  });
}

/** True when no worker of the app waits or is still taking over. */
async function workersSettled(context: BrowserContext): Promise<boolean> {
  const states = await Promise.all(
    context.serviceWorkers().map((worker) =>
      worker
        .evaluate(() => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          return (
            !registration.waiting && !registration.installing && registration.active?.state === 'activated'
          );
        })
        .catch(() => true),
    ),
  );
  return states.every(Boolean);
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null);
}

/** A list of files of the build as the build wrote it into the worker's script. */
const workerList = (name: string): string[] => {
  const script = readFileSync(join(import.meta.dirname, '../dist/sw.js'), 'utf8');
  return JSON.parse(new RegExp(`const ${name} = (\\[.*?\\]);`).exec(script)?.[1] ?? '[]') as string[];
};
/** Every file of the build the worker fetches ahead. */
const shellFiles = () => workerList('SHELL_FILES');
/** The files of the build the worker keeps once the page has used them. */
const onUseFiles = () => workerList('SHELL_ON_USE_FILES');

/** The files of the build the page loaded as pictures, by path under the app's folder. */
function shownBuildPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const folder = new URL('./', document.baseURI).pathname;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'img')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith(`${folder}assets/`))
      .map((path) => path.slice(folder.length));
  });
}

/** The files of the build the worker's cache holds, by path under the app's folder. */
function keptShellFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (build) => {
    const cache = await caches.open(`shell-${build}`);
    const folder = new URL('./', document.baseURI).pathname;
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(folder.length)).sort();
  }, servedBuild());
}

/** The shell caches the browser holds for this origin. */
function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('shell-')));
}

/**
 * Checks that the start reached the server with the two card-block requests and nothing else; requests
 * that leave after the cards (late pictures, the browser's and the worker's own checks) count too.
 */
async function expectOnlyBlockRequests(page: Page, proxy: CountingProxy): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const sent = proxy.requests().map((request) => `${request.method} ${pathOf(request)}`);
  expect(sent.sort()).toEqual(BLOCK_REQUESTS.map((path) => `POST ${path}`));
}

/** A browser profile of its own on disk, reaching the app through a counting proxy; page errors are noted. */
async function openInstalledApp(pageErrors: string[]) {
  const proxy = await startCountingProxy(baseUrl);
  const profile = await launchProfile();
  const context = profile.context;
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { profile, context, page, proxy };
}

journey('the installed app: installable, warm and offline starts, a deployed update', (step) => {
  let profile: Awaited<ReturnType<typeof launchProfile>>;
  let context: BrowserContext;
  let page: Page;
  let proxy: CountingProxy;
  let onlineCards: string[];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ profile, context, page, proxy } = await openInstalledApp(pageErrors));
  });

  afterAll(async () => {
    await profile?.close();
    await proxy?.close();
  });

  step('is installable: a manifest with icons, and a worker that controls the page', async () => {
    await page.goto(proxy.url);
    onlineCards = await homeCards(page);
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, data = '' } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: '齿科商城', display: 'standalone', theme_color: '#1370c4' });
    // Every icon is a picture the browser can draw, at the size it claims.
    const drawn = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (icon) => {
            const picture = new Image();
            picture.src = new URL(icon.src, location.href).href;
            await picture.decode();
            return `${icon.sizes}:${icon.sizes === 'any' ? 'any' : `${picture.naturalWidth}x${picture.naturalHeight}`}`;
          }),
        ),
      manifest.icons,
    );
    expect(drawn).toEqual(manifest.icons.map((icon) => `${icon.sizes}:${icon.sizes}`));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        script: registration?.active?.scriptURL,
        controller: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    expect(worker.script).toBe(`${proxy.url}sw.js`);
    expect(worker.controller).toBe(worker.script);
    expect(await shellCaches(page)).toEqual([`shell-${servedBuild()}`]);
    // The install kept what the home needs; the rest of the build comes once the page is idle, and of
    // the build's pictures those the page showed.
    const fetchedAhead = async () =>
      (await keptShellFiles(page)).filter((file) => !onUseFiles().includes(file));
    await expect.poll(fetchedAhead, { timeout: 30_000 }).toEqual(shellFiles().sort());
  });

  step(
    'fetches no built-in picture the server replaces, and keeps those shown without asking again',
    async () => {
      const shown = await shownBuildPictures(page);
      const pictures = onUseFiles().filter((file) => /\.webp$/.test(file));
      // The home's brand pictures and logo come from the server: the built-in ones are never shown.
      expect(pictures.filter((file) => !shown.includes(file)).length).toBeGreaterThan(10);
      await expect.poll(() => keptShellFiles(page)).toEqual(expect.arrayContaining(shown));
      const asked = proxy.requests().map((request) => pathOf(request).slice(1));
      expect(pictures.map((file) => [file, asked.filter((path) => path === file).length])).toEqual(
        pictures.map((file) => [file, shown.includes(file) ? 1 : 0]),
      );
    },
  );

  step('starts warm from the worker with the two card-block requests and nothing else', async () => {
    await showEverySlide(page);
    await expect.poll(() => picturesKept(page)).toBe(true);
    for (let start = 0; start < 2; start += 1) {
      proxy.reset();
      await page.reload();
      expect(await homeCards(page)).toEqual(onlineCards);
      await expectOnlyBlockRequests(page, proxy);
    }
    await keepScreenshot(page, 'warm-start-home');
  });

  step('shows the last home screen before the app has run, and the app draws its own over it', async () => {
    const copy = page.locator('#launch-screen');
    const cdp = await context.newCDPSession(page);
    // Without the app's code the page shows what the worker served: the copy the last start kept.
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    try {
      await page.reload();
      expect(await copy.locator('[data-frame="home_content"] [data-card]').allInnerTexts()).toEqual(
        onlineCards,
      );
      expect(
        await copy.evaluate((element) => [
          (element as HTMLElement).inert,
          getComputedStyle(element).pointerEvents,
        ]),
      ).toEqual([true, 'none']);
      // Its style sheets came with it; its pictures wait for the app.
      expect(
        await copy
          .locator('[data-area="slides"]')
          .evaluate((element) => element.getBoundingClientRect().height),
      ).toBeGreaterThan(100);
      expect(await copy.locator('img[src^="upload/"]').count()).toBe(0);
      await keepScreenshot(page, 'offline-shell-launch-screen');
    } finally {
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: false });
    }

    proxy.reset();
    await page.reload();
    expect(await homeCards(page)).toEqual(onlineCards);
    await expect.poll(() => copy.count()).toBe(0);
    // Nor is anything left of the mark until which the browser drew nothing.
    expect(await page.locator('#launch-screen-end').count()).toBe(0);
    expect(await page.evaluate(() => document.getElementById('app')?.style.contentVisibility)).toBe('');
    await expectOnlyBlockRequests(page, proxy);
  });

  step('starts without a network on the shell and the last home content, with a tip', async () => {
    proxy.setReachable(false);
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await homeCards(page)).toEqual(onlineCards);
      const tip = page.locator('[data-offline-tip]');
      await tip.waitFor({ state: 'visible' });
      expect(await tip.textContent()).toBe('网络连接不可用');
      // The display pictures are drawn from the worker's copies too.
      expect(
        await page
          .locator(`${HOME} [data-place="logo"]`)
          .evaluate((picture: HTMLImageElement) => picture.naturalWidth),
      ).toBeGreaterThan(0);
      await keepScreenshot(page, 'offline-start');
      // A later screen's code, which the first start's install left out, came at idle: it opens offline.
      await page.tap(`${win('root')} [data-channel="jinggongchang"]`);
      await waitForWindow(page, 'jinggongchang');
    } finally {
      await context.setOffline(false);
      proxy.setReachable(true);
    }
    await page.reload();
    await homeCards(page);
    await expect.poll(() => page.locator('[data-offline-tip]').isVisible()).toBe(false);
  });

  describe('after a new build is deployed behind the same origin', () => {
    const deployments: Deployment[] = [];
    const servers: TestServer[] = [];

    afterAll(async () => {
      for (const server of servers) await server.close();
      for (const deployment of deployments) deployment.remove();
    });

    /** Builds the next release, serves it behind the proxy and makes one start that notices it. */
    async function deployAndStartOnce(label: string): Promise<Deployment> {
      const deployment = buildDeployment(label);
      deployments.push(deployment);
      const server = await startTestServer({ clientDir: deployment.clientDir });
      servers.push(server);
      const running = await deploymentOf(page);
      proxy.retarget(server.url);
      // The first start after the deployment still runs the installed build; its first answers name
      // the new one, and the worker installs it to wait for the next start.
      await page.reload();
      await homeCards(page);
      expect(await deploymentOf(page)).toBe(running);
      await expect.poll(() => waitingWorker(page)).toBe('installed');
      return deployment;
    }

    async function expectRunning(label: string): Promise<void> {
      await expect.poll(() => deploymentOf(page)).toBe(label);
      await homeCards(page);
      await controlled(page);
    }

    /** The member leaves the app and comes back later. */
    async function leaveAndComeBack(): Promise<void> {
      await page.close();
      // With no page of the app open, the browser lets a waiting worker take over.
      await expect.poll(() => workersSettled(context)).toBe(true);
      page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(proxy.url);
    }

    it('reaches the member who leaves the app and comes back, and the old cache is gone', async () => {
      const deployment = await deployAndStartOnce('second');
      expect(deployment.build).not.toBe(servedBuild());
      await leaveAndComeBack();
      await expectRunning('second');
      expect(await shellCaches(page)).toEqual([`shell-${deployment.build}`]);
    });

    it('reaches the member who reloads the open app, still with only the two block requests', async () => {
      const deployment = await deployAndStartOnce('third');
      proxy.reset();
      await page.reload();
      await expectRunning('third');
      await expectOnlyBlockRequests(page, proxy);
      // The old build's files stay while a page of it may be open, and go when the new worker takes over.
      await leaveAndComeBack();
      await expectRunning('third');
      expect(await shellCaches(page)).toEqual([`shell-${deployment.build}`]);
      expect(pageErrors).toEqual([]);
    });
  });
});

journey('the installed app after "清理缓存"', (step) => {
  let profile: Awaited<ReturnType<typeof launchProfile>>;
  let context: BrowserContext;
  let page: Page;
  let proxy: CountingProxy;
  const pageErrors: string[] = [];

  /** The caches the browser holds for the app, and how many files the file area holds. */
  const stored = () =>
    page.evaluate(async () => {
      const files = await new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('zd-host-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const count = opening.result.transaction('files').objectStore('files').count();
          count.onsuccess = () => {
            resolve(count.result);
            opening.result.close();
          };
        };
      });
      return { caches: (await caches.keys()).sort(), files };
    });

  beforeAll(async () => {
    ({ profile, context, page, proxy } = await openInstalledApp(pageErrors));
  });

  afterAll(async () => {
    await profile?.close();
    await proxy?.close();
  });

  step('installs the app and keeps the home, its pictures and the region file', async () => {
    await page.goto(proxy.url);
    await homeCards(page);
    await controlled(page);
    await expect.poll(() => picturesKept(page), { timeout: 20_000 }).toBe(true);
    await page.reload();
    await homeCards(page);
    await expect
      .poll(async () => (await stored()).caches, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['answers', 'pictures', `shell-${servedBuild()}`]));
    expect((await stored()).files).toBeGreaterThan(0);
  });

  step('clears the kept pictures, answers and files, and keeps the app itself', async () => {
    await tapTab(page, 'root', 'wo', 'login');
    await logIn(page, { loginId: 'demo_clinic', password: readSettings().demoPassword });
    await tapTab(page, 'home', 'wo', 'wo');
    const cleared = await tipAfter(page, () =>
      page.locator(frame('wo', 'wo_content')).getByText('清理缓存', { exact: true }).tap(),
    );
    expect(cleared).toBe('清理完成');
    expect(await stored()).toEqual({ caches: [`shell-${servedBuild()}`], files: 0 });
  });

  step('still starts without a network, on the app it kept', async () => {
    proxy.setReachable(false);
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForWindow(page, 'root');
      const tip = page.locator('[data-offline-tip]');
      await tip.waitFor({ state: 'visible' });
      expect(await tip.textContent()).toBe('网络连接不可用');
      await keepScreenshot(page, 'offline-start-after-clearing');
    } finally {
      await context.setOffline(false);
      proxy.setReachable(true);
    }
    await page.reload();
    await homeCards(page);
    expect(pageErrors).toEqual([]);
  });
});
