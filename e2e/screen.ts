import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Selectors and readers of the app's screens in Chromium, by the host's data attributes. */
export const win = (name: string) => `[data-stage] > [data-window="${name}"]`;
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

export async function waitForTop(page: Page, name: string): Promise<void> {
  await expect.poll(() => topWindow(page), { timeout: 10_000 }).toBe(name);
  await page.waitForFunction(() => !document.querySelector('.zd-window--entering, .zd-window--leaving'));
}

/** The newest tip once it shows. */
export async function tipText(page: Page): Promise<string> {
  const tip = page.locator('[data-tip]').last();
  await tip.waitFor({ state: 'visible', timeout: 5_000 });
  return (await tip.textContent()) ?? '';
}

/** Waits until the tip shown is `text` (an earlier tip may still be fading). */
export async function expectTip(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('[data-tip]').last().textContent(), { timeout: 5_000 }).toBe(text);
}

/** Waits until at least `count` pictures match and every one of them has loaded. */
export async function waitForPictures(page: Page, selector: string, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ selector, count }) => {
            const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
            return pictures.length >= count && pictures.every((p) => p.complete && p.naturalWidth > 0);
          },
          { selector, count },
        ),
      { timeout: 15_000 },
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
