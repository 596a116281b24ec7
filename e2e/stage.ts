import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A window of the host's stage, by its name. */
export const win = (name: string) => `[data-stage] > [data-window="${name}"]`;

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

/** The text of the newest tip, once it shows. */
export async function tipText(page: Page): Promise<string> {
  const tip = page.locator('[data-tip]').last();
  await tip.waitFor({ state: 'visible', timeout: 5_000 });
  return (await tip.textContent()) ?? '';
}

/** Waits until the tips shown so far have gone, so the next tip read is the next one. */
export async function noTip(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-tip]:visible').count(), { timeout: 5_000 }).toBe(0);
}

/** Taps "返回" in the window's header and waits until the window under it is on top. */
export async function goBack(page: Page, windowName: string, to: string): Promise<void> {
  await page
    .locator(`${win(windowName)} [data-bar="header"]`)
    .getByText('返回')
    .tap();
  await expect.poll(() => topWindow(page)).toBe(to);
}

/** Taps a footer tab of the window on top and waits for the window it leads to. */
export async function tapTab(page: Page, windowName: string, tab: string, to: string): Promise<void> {
  await page.locator(`${win(windowName)} [data-tab="${tab}"]`).tap();
  await expect.poll(() => topWindow(page)).toBe(to);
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
  await expect.poll(() => topWindow(page)).toBe('home');
}
