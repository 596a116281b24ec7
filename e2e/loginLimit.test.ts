/*
 * Starts a server of its own with a login limit of 2, uses the limit up with wrong passwords and
 * then shows that the right password is refused too. The second step counts on the attempts of the
 * first, so their order has to stay.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { LOGIN_TOO_OFTEN } from '../server/accounts/routes.ts';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { type OwnServer, startOwnServer } from './ownServer';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, tapTab, tipAfter, topWindow } from './stage';

const { demoPassword } = readSettings();
const LOGINS_PER_MINUTE = 2;

journey('logins past the limit of the address: the form says to wait', (step) => {
  let browser: Browser;
  let page: Page;
  let server: OwnServer;

  beforeAll(async () => {
    server = await startOwnServer('login-limit', { LOGINS_PER_MINUTE: String(LOGINS_PER_MINUTE) });
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
  }, 120_000);

  afterAll(async () => {
    // Either variable is still undefined when the setup failed before reaching it; `?.` lets the
    // rest be closed all the same.
    await browser?.close();
    await server?.stop();
  });

  const form = () => page.locator(frame('login', 'login_content'));
  const tryLogin = (password: string) =>
    tipAfter(page, async () => {
      await form().locator('input[placeholder="用户名"]').fill('demo_lab');
      await form().locator('input[placeholder="密码"]').fill(password);
      await form().getByRole('button', { name: '登录', exact: true }).tap();
    });

  step('answers the wrong passwords within the limit as wrong', async () => {
    await page.goto(server.url);
    await tapTab(page, 'root', 'wo', 'login');
    for (let n = 0; n < LOGINS_PER_MINUTE; n++) {
      expect(await tryLogin(`wrong-${n}`)).toContain('用户名或密码错误');
    }
  });

  step('refuses the next login, even with the right password, and stays on the form', async () => {
    // This is the third attempt, after `wrong-0` and `wrong-1`. Since the password is right, the
    // refusal can only come from the count of attempts.
    expect(await tryLogin(demoPassword)).toBe(LOGIN_TOO_OFTEN);
    expect(await topWindow(page)).toBe('login');
    await keepScreenshot(page, 'login-too-often');
  });
});
