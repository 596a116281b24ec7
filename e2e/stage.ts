import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A window of the host's stage, by its name; a window sliding away is no longer the one to act on. */
export const win = (name: string) => `[data-stage] > [data-window="${name}"]:not(.zd-window--leaving)`;

/** A frame of a window, by the window's and the frame's names. */
export const frame = (windowName: string, frameName: string) =>
  `${win(windowName)} [data-frame="${frameName}"]`;

/** The window on top of the stack: the last layer of the stage that is not leaving. */
export function topWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-stage] > [data-window]')].filter(
      (layer) => !layer.classList.contains('zd-window--leaving'),
    );
    return layers.at(-1)?.getAttribute('data-window') ?? null;
  });
}

/**
 * How long a journey waits for the effect of its own action. Generous on purpose: on a busy machine a
 * window's code and its first answer can take seconds, and a wait only costs time when something is wrong.
 */
export const EFFECT_TIMEOUT_MS = 30_000;

/**
 * Waits until the window is on top and its page has drawn it: a window slides in at once, before its
 * code has loaded and run.
 */
export async function waitForWindow(page: Page, name: string): Promise<void> {
  // A page function rather than expect.poll, so that set-up hooks can wait for windows too.
  await page.waitForFunction(
    (name) => {
      const layers = [...document.querySelectorAll('[data-stage] > [data-window]')].filter(
        (layer) => !layer.classList.contains('zd-window--leaving'),
      );
      const top = layers.at(-1);
      return (
        top?.getAttribute('data-window') === name &&
        top.querySelector(':scope > [data-scroller] > [data-started]')
      );
    },
    name,
    { timeout: EFFECT_TIMEOUT_MS },
  );
}

/** Waits until no window is sliding in or out: the host marks a window so while it moves. */
export async function noWindowSliding(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.zd-window--entering, .zd-window--leaving'),
    null,
    {
      timeout: EFFECT_TIMEOUT_MS,
    },
  );
}

/** Waits until the window is on top, drawn, and no window is sliding any more. */
export async function waitForTop(page: Page, name: string): Promise<void> {
  await waitForWindow(page, name);
  await noWindowSliding(page);
}

/**
 * Runs the action and returns the text of the first tip it brings up. Each tip is an element of its own,
 * so a tip still shown from an earlier tap, even with the same text, is never taken for this one's.
 */
export async function tipAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => {
    for (const tip of document.querySelectorAll('[data-tip]')) tip.setAttribute('data-tip-seen', '');
  });
  await action();
  const tip = page.locator('[data-tip]:not([data-tip-seen])').first();
  await tip.waitFor({ state: 'attached', timeout: EFFECT_TIMEOUT_MS });
  return (await tip.textContent()) ?? '';
}

/** Runs the action and waits for the tip it brings up to read `text`. */
export async function expectTipAfter(
  page: Page,
  action: () => Promise<unknown>,
  text: string,
): Promise<void> {
  expect(await tipAfter(page, action)).toBe(text);
}

/** Waits until the tips shown so far have gone, so that a screenshot shows the screen alone. */
export async function noTip(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-tip]:visible').count(), { timeout: EFFECT_TIMEOUT_MS }).toBe(0);
}

/**
 * Taps the back control of the window's header, found by its name "返回" (some show the icon alone), and
 * waits until the window under it is on top.
 */
export async function goBack(page: Page, windowName: string, to: string): Promise<void> {
  await page
    .locator(`${win(windowName)} [data-bar="header"]`)
    .getByRole('button', { name: '返回' })
    .tap();
  await waitForWindow(page, to);
}

/** Taps a footer tab of the window on top and waits for the window it leads to. */
export async function tapTab(page: Page, windowName: string, tab: string, to: string): Promise<void> {
  await page.locator(`${win(windowName)} [data-tab="${tab}"]`).tap();
  await waitForWindow(page, to);
}

/**
 * Taps a tab of a window's swipeable frame group and waits until the tab is the only active one and
 * the group rests on its frame (a tap scrolls it smoothly).
 */
export async function showFrameTab(
  page: Page,
  windowName: string,
  tab: string,
  index: number,
): Promise<void> {
  const window = win(windowName);
  await page.locator(`${window} [data-tab="${tab}"]`).tap();
  await expect
    .poll(() =>
      page
        .locator(`${window} [data-tab][aria-current="true"]`)
        .evaluateAll((tabs) => tabs.map((t) => t.dataset.tab)),
    )
    .toEqual([tab]);
  const strip = page.locator(`${window} [data-group] > *`).first();
  await expect
    .poll(() =>
      strip.evaluate((element) => Math.round((element.scrollLeft / element.clientWidth) * 100) / 100),
    )
    .toBe(index);
}

/**
 * Logs in through the login window on top and waits for the home. "记住密码" is set as asked, or left
 * as the form shows it.
 */
export async function logIn(
  page: Page,
  account: { loginId: string; password: string; remember?: boolean },
): Promise<void> {
  const form = page.locator(frame('login', 'login_content'));
  await form.locator('input[placeholder="用户名"]').fill(account.loginId);
  await form.locator('input[placeholder="密码"]').fill(account.password);
  if (
    account.remember !== undefined &&
    account.remember !== (await form.locator('input[type="checkbox"]').isChecked())
  )
    await form.getByText('记住密码').tap();
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await waitForWindow(page, 'home');
}

/** The message of the dialog on screen: the text its `aria-describedby` names. */
export function dialogMessage(page: Page): Promise<string | null> {
  return page
    .getByRole('alertdialog')
    .evaluate(
      (dialog) => document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
    );
}

/** Waits until the dialogs and sheets on screen have finished coming in. */
export async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].every((overlay) =>
        overlay.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running'),
      ),
    null,
    { timeout: EFFECT_TIMEOUT_MS },
  );
}

/**
 * Taps a control of a dialog or sheet once it has finished coming in: on a busy machine a tap during the
 * entrance lands where the control is not yet, beside the overlay, which leaves it.
 */
export async function tapInOverlay(page: Page, control: Locator): Promise<void> {
  await overlaysSettled(page);
  await control.tap();
}

/** Answers the dialog on screen that asks `message` with its `button`. */
export async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.textContent(), { timeout: EFFECT_TIMEOUT_MS }).toContain(message);
  await tapInOverlay(page, dialog.getByRole('button', { name: button, exact: true }));
}

/** Waits until at least `count` pictures match and every one of them has loaded. */
export async function waitForPictures(page: Page, selector: string, count: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ selector, count }) => {
          const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
          return pictures.length >= count && pictures.every((p) => p.complete && p.naturalWidth > 0);
        },
        { selector, count },
      ),
    )
    .toBe(true);
}

/** Posts a form to the server as the client does, for a record a journey needs to know about. */
export async function serverRecord(
  baseUrl: string,
  path: string,
  datakey: string,
): Promise<Record<string, string>> {
  const response = await fetch(new URL(`${path}?ajax=1&deviceType=android`, baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ datakey }),
  });
  const answer = (await response.json()) as { data?: Record<string, string> };
  return answer.data ?? {};
}

/**
 * How far the page dots of a carousel stand below its slides, in pixels, once the dots are drawn: less
 * than 0 where they lie over a slide.
 */
export async function dotsBelowSlides(page: Page, carousel: string): Promise<number> {
  const area = page.locator(carousel);
  await area.locator('[aria-current]').first().waitFor();
  return area.evaluate((element) => {
    const slides = element.firstElementChild?.getBoundingClientRect();
    const dots = element.querySelector('[aria-current]')?.parentElement?.getBoundingClientRect();
    return slides && dots ? Math.round(dots.top - slides.bottom) : Number.NaN;
  });
}
