import type { Page } from 'playwright-core';

/** A window of the host's stage, by name. */
export const win = (name: string) => `[data-stage] > [data-window="${name}"]`;

/** A content frame of a window. */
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
