/*
 * Drives a browser through the served app and the development console to check that each sends its
 * content security policy and runs under it without a violation. The first suite shares one page,
 * so its tests build on each other in order. A recorder placed in the page before the first
 * navigation collects violations, while console and page errors gather on the test's side. The
 * refused script comes last because it causes a violation on purpose, after which the page's list
 * is no longer empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone } from './phone';

/**
 * Paths are appended directly, so the address must end with "/": `${baseUrl}dev` then gives
 * "/dev".
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');

const win = (name: string) => `[data-stage] > [data-window="${name}"]`;
const HOME = `${win('root')} [data-frame="home_content"]`;
const LOGIN_FORM = `${win('login')} [data-frame="login_content"]`;

/** Every policy violation the page reports, recorded from before its first script runs. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs anew in each document, so a navigation or reload starts with an empty
  // list. It has to be added before the first goto, or the violations of that load are missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // Reads the list of the document now loaded. What an earlier document recorded is gone after a
  // reload, so each test reads it before the next one navigates.
  return () => page.evaluate(() => [...(window as unknown as { cspViolations: string[] }).cspViolations]);
}

/** True once the pictures matched have loaded, at least `count` of them. */
function picturesLoaded(page: Page, selector: string, count: number): Promise<boolean> {
  return page.evaluate(
    ({ selector, count }) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
      // The count guards against an empty match, for which `every` is true. A picture that failed
      // to load is `complete` too, but its `naturalWidth` is 0.
      return pictures.length >= count && pictures.every((p) => p.complete && p.naturalWidth > 0);
    },
    { selector, count },
  );
}

describe('the app under its content security policy', () => {
  let browser: Browser;
  let page: Page;
  let violations: () => Promise<string[]>;
  // Kept outside the page, so unlike the violations it survives the reload: an error in one test
  // also fails the later checks of this list.
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    violations = await recordViolations(page);
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is served with the policy and shows the home without a violation', async () => {
    const response = await page.goto(baseUrl);
    // Without the header the policy becomes an empty string, so the next check fails with a
    // readable message.
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    await expect.poll(() => picturesLoaded(page, `${HOME} [data-card] img`, 8)).toBe(true);
    await expect.poll(() => page.locator('[data-launch]').isVisible()).toBe(false);
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the login, and a refused login, without a violation', async () => {
    await page.locator(`${win('root')} [data-tab="classify"]`).tap();
    const form = page.locator(LOGIN_FORM);
    await form.locator('input[placeholder="用户名"]').fill('demo_lab');
    await form.locator('input[placeholder="密码"]').fill('not-the-password');
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    // The answer to the login has to be on screen before the violations are read, or one caused by
    // showing the tip could come too late.
    await page.locator('[data-tip]').last().waitFor({ state: 'visible' });
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('starts again without a violation when the page is reloaded from the cache', async () => {
    await page.reload();
    await page.locator(`${win('root')} [data-tab="classify"]`).waitFor();
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('shows pictures made in the page and the picture code, as the picker and the order confirmation do', async () => {
    const loaded = await page.evaluate(async () => {
      // Resolves to false on an error instead of rejecting, so one blocked picture shows up in the
      // compared result beside the others. The handlers are set before `src` starts the load.
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(picture.naturalWidth > 0);
          picture.onerror = () => resolve(false);
          picture.src = src;
        });
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>';
      const blob = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      return {
        blob: await load(blob),
        data: await load(`data:image/svg+xml,${encodeURIComponent(svg)}`),
        code: await load(`console/valdateCode/valdateCode?randomCode=${Date.now()}`),
      };
    });
    expect(loaded).toEqual({ blob: true, data: true, code: true });
    expect(await violations()).toEqual([]);
  });

  it('refuses script from another origin, and reports it', async () => {
    const refused = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.src = 'https://scripts.example.com/x.js';
      const blocked = new Promise<boolean>((resolve) => {
        // An unreachable host fires this event as well, so the refusal alone does not prove that
        // the policy acted; the violation report checked below does.
        script.onerror = () => resolve(true);
        script.onload = () => resolve(false);
      });
      document.head.appendChild(script);
      return await blocked;
    });
    expect(refused).toBe(true);
    const reported = await violations();
    expect(reported.some((line) => line.startsWith('script-src'))).toBe(true);
  });
});
describe('the development console under its policy', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('runs its own script and asks before an action, which does nothing when declined', async () => {
    const { page } = await openPhone(browser);
    const violations = await recordViolations(page);
    const actions: string[] = [];
    // Registered before the navigation, so a call to the console's interface during the load would
    // be recorded as well.
    page.on('request', (request) => {
      if (request.url().includes('/dev/api/')) actions.push(request.url());
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener exists, Playwright leaves the answer to it; an unanswered dialog
      // would block the page and the click that opened it.
      void dialog.dismiss();
    });
    const response = await page.goto(`${baseUrl}dev`);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: '重置数据库' }).click();
    await expect.poll(() => dialogs).toEqual(['重置将删除所有数据并重新生成演示数据，确定吗？']);
    expect(actions).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});
