import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, tipText, topWindow, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');

// Numbers and an id of this run's own, beside whatever the other journeys register on the server.
const run = String(Date.now()).slice(-6);
const LOGIN_ID = `lab_${run}`;
const MOBILE = `13766${run}`;
const NEW_MOBILE = `13799${run}`;
const PASSWORDS = { registered: 'Lab@2026', recovered: 'Found@2026', changed: 'Changed@2026' };

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

describe('account journey: register, recover the password, change it and the mobile number', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let devConsole: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser));
    devConsole = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** The newest code of the development console's SMS outbox for the number and use. */
  async function codeFromConsole(mobile: string, purpose: string): Promise<string> {
    await devConsole.goto(`${baseUrl}dev`);
    const row = devConsole
      .locator('tr')
      .filter({ has: devConsole.locator('td:nth-child(2)', { hasText: mobile }) })
      .filter({ has: devConsole.locator('td:nth-child(3)', { hasText: purpose }) })
      .first();
    return (await row.locator('td:nth-child(4)').textContent())?.trim() ?? '';
  }

  /** Taps the code button of a form and waits until it counts down. */
  async function sendCode(button: Locator): Promise<void> {
    await button.tap();
    await expect.poll(() => button.textContent()).toMatch(/^获取验证码\([1-9]\)$/);
  }

  async function openByName(name: string): Promise<void> {
    await page.evaluate(
      (name) =>
        (window as unknown as { zdOpenWindow(options: object): void }).zdOpenWindow({
          name,
          page: name,
          reload: true,
        }),
      name,
    );
    await expect.poll(() => topWindow(page)).toBe(name);
  }

  async function logIn(password: string): Promise<void> {
    const form = page.locator(frame('login', 'login_content'));
    await form.locator('input[placeholder="用户名"]').fill(LOGIN_ID);
    await form.locator('input[placeholder="密码"]').fill(password);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => topWindow(page)).toBe('home');
  }

  it('reaches the registration from the login and reads the agreement', async () => {
    await page.goto(baseUrl);
    await page.locator(`${win('root')} [data-tab="wo"]`).tap();
    await expect.poll(() => topWindow(page)).toBe('login');
    await page.locator(frame('login', 'login_content')).getByText('立即注册').tap();
    await expect.poll(() => topWindow(page)).toBe('register');
    await page.locator(frame('register', 'register_content')).getByText('用户协议').tap();
    await expect.poll(() => topWindow(page)).toBe('tiaokuan');
    const agreement = page.locator(frame('tiaokuan', 'tiaokuan_content'));
    await agreement.getByText('一、账号注册与信息的发布').waitFor();
    expect(await agreement.locator('h2').count()).toBe(11);
    await keepScreenshot(page, 'account-agreement');
    await page.locator(`${win('tiaokuan')} [data-bar="header"] button`).tap();
    await expect.poll(() => topWindow(page)).toBe('register');
  });

  it('registers with the SMS code from the console and enters the system logged in', async () => {
    const form = page.locator(frame('register', 'register_content'));
    await form.getByText('加工商').tap();
    await form.locator('input[placeholder="用户名"]').fill(LOGIN_ID);
    await form.locator('input[placeholder="登录密码"]').fill(PASSWORDS.registered);
    await form.locator('input[placeholder="确认密码"]').fill(PASSWORDS.registered);
    await form.locator('input[placeholder="手机号码"]').fill(MOBILE);
    await sendCode(form.getByRole('button', { name: /^获取验证码/ }));
    await form.locator('input[placeholder="验证码"]').fill(await codeFromConsole(MOBILE, 'register'));
    await form.getByRole('button', { name: '注册', exact: true }).tap();
    expect(await tipText(page)).toBe('请勾选用户注册协议，然后才能注册');
    await form.getByText('我已经阅读并同意').tap();
    await keepScreenshot(page, 'account-register-form');
    await form.getByRole('button', { name: '注册', exact: true }).tap();
    await expect.poll(() => topWindow(page)).toBe('register_success');
    await keepScreenshot(page, 'account-register-success');

    await page.locator(frame('register_success', 'register_success_content')).getByText('进入系统').tap();
    await expect.poll(() => topWindow(page)).toBe('home');
    const stored = await page.evaluate(() => ({
      session: localStorage.getItem('tersanet_loginUserKey'),
      mobile: localStorage.getItem('tersanet_loginUserMobile'),
      level: localStorage.getItem('tersanet_loginUserLevel'),
      everything: JSON.stringify(localStorage),
    }));
    expect(stored).toMatchObject({ mobile: MOBILE, level: '12' });
    expect(stored.session).toBeTruthy();
    expect(stored.everything).not.toContain(PASSWORDS.registered);
  });

  it('logs out, recovers the password by the new number and logs in with the new one', async () => {
    // the me page's logout removes the session value alone
    await page.evaluate(() => localStorage.removeItem('tersanet_loginUserKey'));
    await page.locator(`${win('home')} [data-tab="classify"]`).tap();
    await expect.poll(() => topWindow(page)).toBe('login');
    await page.locator(frame('login', 'login_content')).getByText('找回密码').tap();
    await expect.poll(() => topWindow(page)).toBe('seekPwd');

    const form = page.locator(frame('seekPwd', 'seekPwd_content'));
    await form.locator('input[placeholder="手机号码"]').fill(MOBILE);
    await sendCode(form.getByRole('button', { name: /^获取验证码/ }));
    await form.locator('input[placeholder="验证码"]').fill(await codeFromConsole(MOBILE, 'recoverPassword'));
    await form.locator('input[placeholder="新密码"]').fill(PASSWORDS.recovered);
    await form.locator('input[placeholder="确认新密码"]').fill(PASSWORDS.recovered);
    await keepScreenshot(page, 'account-recovery-form');
    await form.getByRole('button', { name: '确认找回' }).tap();
    expect(await tipText(page)).toBe('密码修改成功');
    await expect.poll(() => topWindow(page)).toBe('login');
    await logIn(PASSWORDS.recovered);
  });

  it('changes the password in the security centre, a wrong old one first', async () => {
    await openByName('securityCenter');
    const centre = page.locator(frame('securityCenter', 'securityCenter_content'));
    await centre.getByText(`您验证的手机：${masked(MOBILE)}，若已经丢失或停用`).waitFor();
    await keepScreenshot(page, 'account-security-centre');
    await centre.getByRole('button', { name: '修改' }).first().tap();
    await expect.poll(() => topWindow(page)).toBe('modifyPwd');

    const form = page.locator(frame('modifyPwd', 'modifyPwd_content'));
    await form.locator('input[placeholder="原始密码"]').fill(PASSWORDS.registered);
    await form.locator('input[placeholder="新密码"]').fill(PASSWORDS.changed);
    await form.locator('input[placeholder="确认新密码"]').fill(PASSWORDS.changed);
    await form.getByRole('button', { name: '确认修改' }).tap();
    expect(await tipText(page)).toBe('旧密码错误');
    await form.locator('input[placeholder="原始密码"]').fill(PASSWORDS.recovered);
    await keepScreenshot(page, 'account-password-change');
    await form.getByRole('button', { name: '确认修改' }).tap();
    expect(await tipText(page)).toBe('密码修改成功');
    await page.locator(`${win('modifyPwd')} [data-bar="header"] button`).tap();
    await expect.poll(() => topWindow(page)).toBe('securityCenter');
  });

  it('changes the mobile number in two steps with two codes', async () => {
    await page
      .locator(frame('securityCenter', 'securityCenter_content'))
      .getByRole('button', { name: '修改' })
      .nth(1)
      .tap();
    await expect.poll(() => topWindow(page)).toBe('modifyMobile');
    const step = (n: number) => page.locator(`${win('modifyMobile')} [data-step="${n}"]`);

    await step(1).getByText(MOBILE).waitFor();
    await sendCode(step(1).getByRole('button', { name: /^获取验证码/ }));
    await step(1)
      .locator('input[placeholder="验证码"]')
      .fill(await codeFromConsole(MOBILE, 'currentMobile'));
    await step(1).locator('input[placeholder="登录密码"]').fill(PASSWORDS.changed);
    await keepScreenshot(page, 'account-mobile-step1');
    await step(1).getByRole('button', { name: '下一步' }).tap();
    await step(2).waitFor({ state: 'visible' });
    expect(await step(1).isVisible()).toBe(false);

    await step(2).locator('input[placeholder="新手机号码"]').fill(NEW_MOBILE);
    await sendCode(step(2).getByRole('button', { name: /^获取验证码/ }));
    await step(2)
      .locator('input[placeholder="验证码"]')
      .fill(await codeFromConsole(NEW_MOBILE, 'newMobile'));
    await keepScreenshot(page, 'account-mobile-step2');
    await step(2).getByRole('button', { name: '下一步' }).tap();
    await step(3).getByText('恭喜您，手机号码变更成功').waitFor();
    await keepScreenshot(page, 'account-mobile-step3');
  });

  it('shows the old masked number until the member is loaded again, then the new one', async () => {
    await page.locator(`${win('modifyMobile')} [data-bar="header"] button`).tap();
    await expect.poll(() => topWindow(page)).toBe('securityCenter');
    await openByName('securityCenter');
    const centre = page.locator(frame('securityCenter', 'securityCenter_content'));
    await centre.getByText(`您验证的手机：${masked(MOBILE)}`).waitFor();

    // a new login loads the member as the me page does
    await openByName('login');
    await logIn(PASSWORDS.changed);
    await openByName('securityCenter');
    await page
      .locator(frame('securityCenter', 'securityCenter_content'))
      .getByText(`您验证的手机：${masked(NEW_MOBILE)}`)
      .waitFor();
    await keepScreenshot(page, 'account-security-centre-new-number');
    expect(pageErrors).toEqual([]);
  });
});
