import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { noWindowSliding } from './stage';

/** The phone the journeys run on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const;

/** Screenshots kept for people to look at, beside the test reports. */
export const RESULTS_DIR = join(process.cwd(), 'test-results');

/** Chromium from CHROMIUM_PATH, else the one on PATH; browsers cannot be downloaded here. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  }
}

/**
 * A machine without a GPU draws WebGL in software only when asked to; the 3D viewer's journey asks,
 * with `webgl`.
 */
export const SOFTWARE_WEBGL = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

export async function launchBrowser(options: { webgl?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Running as root in a container needs the sandbox off.
    args: ['--no-sandbox', '--disable-dev-shm-usage', ...(options.webgl ? SOFTWARE_WEBGL : [])],
  });
}

/**
 * A phone of its own. `stored` are local storage values it holds for the origin before its first start:
 * written from the test once a page is open, they would race that page's own start, which reads them.
 */
export async function openPhone(
  browser: Browser,
  stored?: { origin: string; values: Record<string, string> },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    ...(stored && {
      storageState: {
        cookies: [],
        origins: [
          {
            origin: new URL(stored.origin).origin,
            localStorage: Object.entries(stored.values).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    }),
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Saves a screenshot under test-results/, once no window is sliding (unless `whileSliding`: the moment
 * itself is the picture), and returns its path.
 */
export async function keepScreenshot(
  page: Page,
  name: string,
  { whileSliding = false }: { whileSliding?: boolean } = {},
): Promise<string> {
  if (!whileSliding) await noWindowSliding(page);
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
