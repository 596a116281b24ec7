/*
 * Walks a new member through the first use of the app: the home and its shell, a refused login, a
 * successful one with the password remembered, and the form filled in again later. These steps
 * share one page and its stored data, so each starts in the window and with the form the step
 * before it left. The last step uses a phone of its own, because it needs a stale session in place
 * from the very first start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { dotsBelowSlides, frame, tipAfter, topWindow, waitForPictures, waitForWindow, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
// The server the journey runs against seeds its demo members with this password.
const { demoPassword } = readSettings();

const HOME = frame('root', 'home_content');
const LOGIN_FORM = frame('login', 'login_content');

/**
 * Scrolls the frame's own scroller, not the window. For "bottom" the full height is more than the
 * scroller can move, and the browser stops it at the end.
 */
async function scrollHome(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.evaluate(
    ({ selector, to }) => {
      const scroller = document.querySelector(`${selector} > [data-scroller]`);
      scroller?.scrollTo(0, to === 'top' ? 0 : scroller.scrollHeight);
    },
    { selector: HOME, to },
  );
}

/**
 * Waits only for the form to exist. The remembered values may arrive later, so callers poll this
 * function until all three fit.
 */
async function loginFormValues(page: Page) {
  const form = page.locator(LOGIN_FORM);
  await form.locator('input[placeholder="用户名"]').waitFor();
  return {
    id: await form.locator('input[placeholder="用户名"]').inputValue(),
    password: await form.locator('input[placeholder="密码"]').inputValue(),
    remembered: await form.locator('input[type="checkbox"]').isChecked(),
  };
}

journey('first journey: the home, the login and a remembered login', (step) => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
  });

  step('starts on a home with slides, the logo, the brand places and eight cards with pictures', async () => {
    await page.goto(baseUrl);
    // The first slide shows at once; the others load as they are moved into sight.
    await waitForPictures(page, `${HOME} [data-place="slide"]:first-child`, 1);
    await waitForPictures(page, `${HOME} [data-place="logo"]`, 1);
    await waitForPictures(page, `${HOME} img[data-place="brandSale"]`, 3);
    await waitForPictures(page, `${HOME} [data-card] img`, 8);

    const home = page.locator(HOME);
    expect(await home.locator('[data-card="supplier"]').count()).toBe(4);
    expect(await home.locator('[data-card="goods"]').count()).toBe(4);
    // The number of slides is read once, before polling starts; the dots are then given time to
    // reach it, one for each slide.
    await expect
      .poll(() => home.locator('[data-area="slides"] [aria-current]').count())
      .toBe(await home.locator('[data-place="slide"]').count());
    expect(await dotsBelowSlides(page, `${HOME} [data-area="slides"]`)).toBeGreaterThanOrEqual(0);
    // The display pictures have replaced the built-in ones.
    expect(await home.locator('[data-place="logo"]').getAttribute('src')).toContain('/upload/');
    expect(await home.locator('[data-place="brandTui"]').count()).toBe(10);
    // Laid out as the home is drawn: the three channel entries side by side in one row.
    const channelTops = await home
      .locator('[data-channel]')
      .evaluateAll((entries) => entries.map((entry) => Math.round(entry.getBoundingClientRect().top)));
    // Equal tops leave one entry in the set: 300.2 and 300.4 both round to 300. Had no entry been
    // found, the size would be 0 and the check would fail as well.
    expect(new Set(channelTops).size).toBe(1);
    // The launch screen must be gone before the screenshots, or it would cover the home.
    await expect.poll(() => page.locator('[data-launch]').isVisible()).toBe(false);
    await keepScreenshot(page, 'first-journey-home');
    await scrollHome(page, 'bottom');
    await keepScreenshot(page, 'first-journey-home-cards');
    await scrollHome(page, 'top');
  });

  step(
    'shows the shell: the search bar and the footer tabs, with Chinese text in a Chinese font',
    async () => {
      const shell = page.locator(win('root'));
      const input = shell.locator('input[placeholder="义齿、口腔诊所、医生"]');
      expect(await input.isVisible()).toBe(true);
      expect(await shell.locator('[data-select-label]').first().textContent()).toBe('商品');
      // Only visible tabs count, so a hidden one in the page does not disturb the comparison of
      // the four labels and their order.
      const tabs = await shell.locator('[data-tab]:visible').allTextContents();
      expect(tabs.map((text) => text.trim())).toEqual(['首页', '分类', '购物车', '我的']);
      // The tabs sit under the content frame, the header above it.
      const [header, content, footer] = await Promise.all(
        [`${win('root')} [data-bar="header"]`, HOME, `${win('root')} [data-bar="footer"]`].map((selector) =>
          page.locator(selector).boundingBox(),
        ),
      );
      // A header at 0 that is 50 high needs the content to start at 50, to within half a pixel:
      // neither a gap nor an overlap.
      expect(content!.y).toBeCloseTo(header!.y + header!.height, 0);
      expect(content!.y + content!.height).toBeCloseTo(footer!.y, 0);
      // Without a Chinese font the label's glyph is drawn as the same empty box as a code point no font has.
      const drawnLikeMissing = await page.evaluate(() => {
        const draw = (text: string) => {
          // Each text gets a new canvas of the same size, font and position, so the two images are
          // equal only if the glyphs themselves are drawn alike.
          const canvas = document.createElement('canvas');
          canvas.width = 40;
          canvas.height = 40;
          const context = canvas.getContext('2d')!;
          context.font = '24px sans-serif';
          context.fillText(text, 4, 30);
          return canvas.toDataURL();
        };
        return draw('商') === draw('\u{10FFFD}');
      });
      expect(drawnLikeMissing).toBe(false);
    },
  );

  step('sends a logged-out member who taps "分类" to the login window', async () => {
    await page.locator(`${win('root')} [data-tab="classify"]`).tap();
    await waitForWindow(page, 'login');
    const header = page.locator(`${win('login')} [data-bar="header"]`);
    expect((await header.textContent())?.trim()).toBe('用户登录');
  });

  step('refuses a wrong password with the tip of answer "2"', async () => {
    const form = page.locator(LOGIN_FORM);
    await form.locator('input[placeholder="用户名"]').fill('demo_lab');
    await form.locator('input[placeholder="密码"]').fill('not-the-password');
    const login = form.getByRole('button', { name: '登录', exact: true });
    // The whole text is compared, including the tab character after the comma, so the tip must
    // carry it unchanged.
    expect(await tipAfter(page, () => login.tap())).toBe('用户名或密码错误，\t请核对');
    expect(await topWindow(page)).toBe('login');
    await keepScreenshot(page, 'first-journey-login');
  });

  step('logs the demo processor in with "记住密码" ticked and opens the home window', async () => {
    const form = page.locator(LOGIN_FORM);
    // The user name is still in the form from the refused login, so only the password is replaced.
    await form.locator('input[placeholder="密码"]').fill(demoPassword);
    // Taps the words instead of the box, so the check below also shows that the label is tied to
    // its checkbox.
    await form.getByText('记住密码').tap();
    expect(await form.locator('input[type="checkbox"]').isChecked()).toBe(true);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForWindow(page, 'home');
    await waitForPictures(page, `${frame('home', 'home_content')} [data-card="goods"] img`, 4);
    // Besides the two known keys, the whole storage is taken as one text, so the password would be
    // found under whatever key it was kept.
    const stored = await page.evaluate(() => ({
      level: localStorage.getItem('tersanet_loginUserLevel'),
      session: localStorage.getItem('tersanet_loginUserKey'),
      everything: JSON.stringify(localStorage),
    }));
    expect(stored.level).toBe('12');
    expect(stored.session).toBeTruthy();
    // The remembered password lives in the secure store only.
    expect(stored.everything).not.toContain(demoPassword);
  });

  step('prefills the login form after a logout, also after the app restarts', async () => {
    // The me page's logout removes the session value alone.
    await page.evaluate(() => localStorage.removeItem('tersanet_loginUserKey'));
    // Removing the session does not change the window, so the tab is still found in "home". After
    // the reload below the app starts in "root", and the same tab is looked up there.
    await page.locator(`${win('home')} [data-tab="classify"]`).tap();
    await waitForWindow(page, 'login');
    await expect
      .poll(() => loginFormValues(page))
      .toEqual({ id: 'demo_lab', password: demoPassword, remembered: true });

    // The reload discards what the page held in memory, so values that come back must have been
    // stored.
    await page.reload();
    await page.locator(`${win('root')} [data-tab="classify"]`).tap();
    await waitForWindow(page, 'login');
    await expect
      .poll(() => loginFormValues(page))
      .toEqual({ id: 'demo_lab', password: demoPassword, remembered: true });
    await keepScreenshot(page, 'first-journey-login-prefilled');
    // Covers all steps on the shared page up to here; the phone of the next step has no such
    // listener.
    expect(pageErrors).toEqual([]);
  });

  step(
    'opens the login at a start whose session the server no longer knows, its title focused without a ring',
    async () => {
      // a phone of its own that holds the session from its first start, which sends the device record with it
      const { context, page: phone } = await openPhone(browser, {
        origin: baseUrl,
        values: { tersanet_loginUserKey: 'a-session-long-gone' },
      });
      try {
        await phone.goto(baseUrl);
        await waitForWindow(phone, 'login');
        // no touch came first: the browser would draw its focus ring round the title it focuses
        await expect.poll(() => phone.evaluate(() => document.activeElement?.textContent)).toBe('用户登录');
        const focused = await phone.evaluate(() => {
          const title = document.activeElement as HTMLElement;
          // Both values are needed: `:focus-visible` shows that the browser counts this focus as
          // one to mark, and only then does an outline of "none" prove that the styles take the
          // ring away.
          return { ring: title.matches(':focus-visible'), outline: getComputedStyle(title).outlineStyle };
        });
        expect(focused).toEqual({ ring: true, outline: 'none' });
        await keepScreenshot(phone, 'first-journey-login-after-unlogin');
      } finally {
        await context.close();
      }
    },
  );
});
