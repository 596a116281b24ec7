/*
 * Drives one browser through the life of an account, from registration to password recovery, a
 * password change, a change of mobile number and a last login. The steps share one page and one
 * account, so they must run in the order written: each starts from the window, the password and
 * the number that the step before it left. A second tab of the same context opens the development
 * console, where the SMS codes are read after a form has asked for them. Uncaught errors of the
 * main page collect in an array along the way and are judged at the very end.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone, RESULTS_DIR } from './phone';
import {
  dialogMessage,
  frame,
  goBack,
  logIn,
  tapInOverlay,
  tapTab,
  tipAfter,
  waitForWindow,
  win,
} from './stage';

/**
 * The console's address is made by appending "dev" directly, so the base must end with a slash.
 * The environment variable wins over the injected value.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');

// Numbers and an id of this run's own, beside whatever the other journeys register on the server.
const run = String(Date.now()).slice(-6);
const LOGIN_ID = `lab_${run}`;
/**
 * A prefix of five digits and the run's six make eleven: a clock reading of 1767225600123 gives
 * the run "600123" and this number 13766600123. The new number takes another prefix, so the two
 * differ within a run.
 */
const MOBILE = `13766${run}`;
const NEW_MOBILE = `13799${run}`;
/**
 * The three differ so that a login shows which password is in force. The registered one serves
 * again later as the wrong old password.
 */
const PASSWORDS = { registered: 'Lab@2026', recovered: 'Found@2026', changed: 'Changed@2026' };

/**
 * Keeps the first three and the last four digits: 13766600123 becomes 137****0123.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

const ME = frame('wo', 'wo_content');
const CENTRE = frame('securityCenter', 'securityCenter_content');

/** The words the back control of a window's header shows to the eye; a name for the ear alone takes no room. */
function shownBackText(page: Page, windowName: string): Promise<string> {
  return page
    .locator(`${win(windowName)} [data-bar="header"]`)
    .getByRole('button', { name: '返回' })
    .evaluate((button) => {
      // Reads text nodes one by one, because the button's textContent would also include words
      // that are present but clipped out of sight.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let shown = '';
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        // A text node has no box of its own, so its parent element is measured. Words in a box one
        // pixel wide or high, or smaller, are left out, and a button with nothing but such words
        // gives the empty text.
        const box = text.parentElement?.getBoundingClientRect();
        if (box && box.width > 1 && box.height > 1) shown += text.textContent?.trim() ?? '';
      }
      return shown;
    });
}

/** How many lines the longest text of each element takes, on a phone 320 px wide. */
async function linesAt320(page: Page, selector: string): Promise<number[]> {
  const size = page.viewportSize();
  // Only the width matters for wrapping, so the height stays as it was; 844 stands in when the
  // page has no fixed viewport.
  await page.setViewportSize({ width: 320, height: size?.height ?? 844 });
  try {
    return await page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let most = 0;
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          // A range over wrapped text yields rectangles for each line, and those of one line share
          // their top. Tops of 10.2, 10.4 and 30 round to the set 10 and 30, which counts as two
          // lines. An element without text counts 0.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          most = Math.max(most, tops.size);
        }
        return most;
      }),
    );
  } finally {
    // Restored even when the measuring throws, since the later steps go on with the same page.
    if (size) await page.setViewportSize(size);
  }
}

journey('account journey: register, recover the password, change it and the mobile number', (step) => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let devConsole: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser));
    devConsole = await context.newPage();
    // Listens from before the first step loads the app, and on the main page alone: errors of the
    // console's tab are not collected.
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    // The browser is still undefined when the launch itself failed; the optional call keeps that
    // failure from being joined by a second one.
    await browser?.close();
  });

  /** The newest code of the development console's SMS outbox for the number and use. */
  async function codeFromConsole(mobile: string, purpose: string): Promise<string> {
    // Loads the console afresh on each call, so a code must have been requested before this runs.
    await devConsole.goto(`${baseUrl}dev`);
    // Number and purpose are matched in their own columns, because one number receives codes for
    // several uses in this journey. The first matching row is taken, which relies on the console
    // listing the newest on top.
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
    // The count must be at least 1: "获取验证码(59)" passes, while the bare label and "获取验证码(0)" do
    // not. Callers find the button by a name pattern left open at its end, so the locator still
    // matches once the count is appended.
    await expect.poll(() => button.textContent()).toMatch(/^获取验证码\([1-9]\d*\)$/);
  }

  /** From the home, as a member goes: the footer tab "我的", then "安全中心". */
  async function openSecurityCentre(): Promise<void> {
    // Needs the home window in front and a member logged in.
    await tapTab(page, 'home', 'wo', 'wo');
    await page.locator(ME).getByText('安全中心', { exact: true }).tap();
    await waitForWindow(page, 'securityCenter');
  }

  /** The me page's "退出登录", confirmed in its dialog: the login window opens over it. */
  async function logOut(): Promise<void> {
    // Needs the me page in front; callers go there first.
    await page.locator(ME).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('alertdialog');
    expect(await dialogMessage(page)).toBe('是否确定退出?');
    await tapInOverlay(page, dialog.getByRole('button', { name: '确定' }));
    await waitForWindow(page, 'login');
    // getItem gives null only for an absent key, so this shows that the session key was removed,
    // not just blanked.
    expect(await page.evaluate(() => localStorage.getItem('tersanet_loginUserKey'))).toBeNull();
  }

  step('reaches the registration from the login and reads the agreement', async () => {
    await page.goto(baseUrl);
    // Nobody is logged in yet, so the me tab is expected to end at the login window; with a
    // session the same tab leads to "wo".
    await tapTab(page, 'root', 'wo', 'login');
    await page.locator(frame('login', 'login_content')).getByText('立即注册').tap();
    await waitForWindow(page, 'register');
    expect(await shownBackText(page, 'register')).toBe('返回');
    expect(
      await linesAt320(page, `${frame('register', 'register_content')} [role="radiogroup"] label`),
    ).toEqual([1, 1, 1]);
    await page.locator(frame('register', 'register_content')).getByText('用户协议').tap();
    await waitForWindow(page, 'tiaokuan');
    const agreement = page.locator(frame('tiaokuan', 'tiaokuan_content'));
    await agreement.getByText('一、账号注册与信息的发布').waitFor();
    expect(await agreement.locator('h2').count()).toBe(11);
    // the agreement's back control is its icon alone
    expect(await shownBackText(page, 'tiaokuan')).toBe('');
    await keepScreenshot(page, 'account-agreement');
    // The next step fills in the registration form without opening it, so this one must end there.
    await goBack(page, 'tiaokuan', 'register');
  });

  step('registers with the SMS code from the console and enters the system logged in', async () => {
    const form = page.locator(frame('register', 'register_content'));
    await form.getByText('加工商').tap();
    await form.locator('input[placeholder="用户名"]').fill(LOGIN_ID);
    await form.locator('input[placeholder="登录密码"]').fill(PASSWORDS.registered);
    await form.locator('input[placeholder="确认密码"]').fill(PASSWORDS.registered);
    await form.locator('input[placeholder="手机号码"]').fill(MOBILE);
    await sendCode(form.getByRole('button', { name: /^获取验证码/ }));
    await form.locator('input[placeholder="验证码"]').fill(await codeFromConsole(MOBILE, 'register'));
    const register = form.getByRole('button', { name: '注册', exact: true });
    // Tapped first with the agreement unticked, to see the refusal. The second tap sends the same
    // form, so the refusal must leave the typed values and the code usable.
    expect(await tipAfter(page, () => register.tap())).toBe('请勾选用户注册协议，然后才能注册');
    await form.getByText('我已经阅读并同意').tap();
    await keepScreenshot(page, 'account-register-form');
    await register.tap();
    await waitForWindow(page, 'register_success');
    await keepScreenshot(page, 'account-register-success');

    await page.locator(frame('register_success', 'register_success_content')).getByText('进入系统').tap();
    await waitForWindow(page, 'home');
    // The whole storage is taken as one text, so that the password would be found under whatever
    // key it was kept.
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

  step(
    'logs out on the me page, recovers the password by the number and logs in with the new one',
    async () => {
      await tapTab(page, 'home', 'wo', 'wo');
      await logOut();
      await page.locator(frame('login', 'login_content')).getByText('找回密码').tap();
      await waitForWindow(page, 'seekPwd');

      const form = page.locator(frame('seekPwd', 'seekPwd_content'));
      await form.locator('input[placeholder="手机号码"]').fill(MOBILE);
      await sendCode(form.getByRole('button', { name: /^获取验证码/ }));

      // Opened again, the screen's button is free, but the server still holds the code for a while and
      // says how long; its reason stays on screen.
      await goBack(page, 'seekPwd', 'login');
      await page.locator(frame('login', 'login_content')).getByText('找回密码').tap();
      await waitForWindow(page, 'seekPwd');
      // The reopened form needs its number again. The locator made before still serves, as it
      // looks the element up anew at each use.
      await form.locator('input[placeholder="手机号码"]').fill(MOBILE);
      const again = form.getByRole('button', { name: /^获取验证码/ });
      await expect.poll(() => again.textContent()).toBe('获取验证码');
      // the console's tab came to the front for the codes; a tab behind it runs no animations
      await page.bringToFront();
      expect(await tipAfter(page, () => again.tap())).toMatch(/^验证码已发送，请\d+秒后再获取$/);
      await expect.poll(() => page.locator('[data-tip]').last().textContent()).toMatch(/秒后再获取$/);
      // at once, its fade-in run to the end: the tip lasts two seconds, a busy machine's screenshot longer
      await page.screenshot({
        path: join(RESULTS_DIR, 'account-recovery-code-held.png'),
        animations: 'disabled',
      });
      // The refused request must not start a countdown. The code filled in next is therefore the
      // one from the first request.
      await expect.poll(() => again.textContent()).toBe('获取验证码');
      await form
        .locator('input[placeholder="验证码"]')
        .fill(await codeFromConsole(MOBILE, 'recoverPassword'));
      // The attribute selector matches the whole placeholder, so "新密码" does not also catch the
      // field "确认新密码".
      await form.locator('input[placeholder="新密码"]').fill(PASSWORDS.recovered);
      await form.locator('input[placeholder="确认新密码"]').fill(PASSWORDS.recovered);
      await keepScreenshot(page, 'account-recovery-form');
      expect(await tipAfter(page, () => form.getByRole('button', { name: '确认找回' }).tap())).toBe(
        '密码修改成功',
      );
      await waitForWindow(page, 'login');
      await logIn(page, { loginId: LOGIN_ID, password: PASSWORDS.recovered });
    },
  );

  step(
    'changes the password in the security centre, reached from the me tab, a wrong old one first',
    async () => {
      await openSecurityCentre();
      const centre = page.locator(CENTRE);
      await centre.getByText(`您验证的手机：${masked(MOBILE)}，若已经丢失或停用`).waitFor();
      await keepScreenshot(page, 'account-security-centre');
      // The centre has several buttons named "修改": the first opens the password change, the second
      // the change of mobile number.
      await centre.getByRole('button', { name: '修改' }).first().tap();
      await waitForWindow(page, 'modifyPwd');

      const form = page.locator(frame('modifyPwd', 'modifyPwd_content'));
      await form.locator('input[placeholder="原始密码"]').fill(PASSWORDS.registered);
      await form.locator('input[placeholder="新密码"]').fill(PASSWORDS.changed);
      await form.locator('input[placeholder="确认新密码"]').fill(PASSWORDS.changed);
      const confirm = form.getByRole('button', { name: '确认修改' });
      // This password was right until the recovery, so its refusal also shows that the recovery
      // replaced it. Only the old password is typed again afterwards; the two new ones stay in the
      // form.
      expect(await tipAfter(page, () => confirm.tap())).toBe('旧密码错误');
      await form.locator('input[placeholder="原始密码"]').fill(PASSWORDS.recovered);
      await keepScreenshot(page, 'account-password-change');
      expect(await tipAfter(page, () => confirm.tap())).toBe('密码修改成功');
      await goBack(page, 'modifyPwd', 'securityCenter');
    },
  );

  step('changes the mobile number in two steps with two codes', async () => {
    await page.locator(CENTRE).getByRole('button', { name: '修改' }).nth(1).tap();
    await waitForWindow(page, 'modifyMobile');
    // Within this callback the name hides the journey's own step function and picks one stage of
    // the window by its number.
    const step = (n: number) => page.locator(`${win('modifyMobile')} [data-step="${n}"]`);
    expect(await linesAt320(page, `${win('modifyMobile')} [data-step="1"] [data-stages] li`)).toEqual([
      1, 1, 1,
    ]);

    await step(1).getByText(MOBILE).waitFor();
    // The first code goes to the current number, which the form shows rather than asks for; the
    // second goes to the new number typed in stage two.
    await sendCode(step(1).getByRole('button', { name: /^获取验证码/ }));
    await step(1)
      .locator('input[placeholder="验证码"]')
      .fill(await codeFromConsole(MOBILE, 'currentMobile'));
    await step(1).locator('input[placeholder="登录密码"]').fill(PASSWORDS.changed);
    await keepScreenshot(page, 'account-mobile-step1');
    await step(1).getByRole('button', { name: '下一步' }).tap();
    await step(2).waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it is asked only after stage two has appeared.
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

  step(
    'finishes through "个人中心": the me page loads the new number, the security centre masks it',
    async () => {
      // the security centre under the change was drawn before it, with the number stored then
      await page
        .locator(CENTRE)
        .getByText(`您验证的手机：${masked(MOBILE)}`)
        .waitFor();
      await page.locator(win('modifyMobile')).getByText('个人中心', { exact: true }).tap();
      await waitForWindow(page, 'wo');
      // Polled, because the me page stores the number it loads some time after its window has
      // opened.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tersanet_loginUserMobile')))
        .toBe(NEW_MOBILE);

      await page.locator(ME).getByText('安全中心', { exact: true }).tap();
      await waitForWindow(page, 'securityCenter');
      await page
        .locator(CENTRE)
        .getByText(`您验证的手机：${masked(NEW_MOBILE)}`)
        .waitFor();
      await keepScreenshot(page, 'account-security-centre-new-number');
      expect(await shownBackText(page, 'securityCenter')).toBe('');
    },
  );

  step('logs out again and back in with the changed password', async () => {
    // Logging out starts from the me page, so the security centre has to be left first.
    await goBack(page, 'securityCenter', 'wo');
    await logOut();
    await logIn(page, { loginId: LOGIN_ID, password: PASSWORDS.changed });
    expect(await page.evaluate(() => localStorage.getItem('tersanet_loginUserMobile'))).toBe(NEW_MOBILE);
    // Checked last so that an error thrown during any earlier step fails the journey too.
    expect(pageErrors).toEqual([]);
  });
});
