import type { PageContext, PageLifecycle } from './page';
import { platform } from './runtime';

/** What every page runs before its own start. */
export function runCommonStart(page: PageContext, functions: PageLifecycle): void {
  if (!functions.initPageData) return;
  if (platform().device.info().systemType === 'ios') {
    const header = page.root.querySelector<HTMLElement>('[data-bar="header"]');
    if (header) platform().device.fixStatusBar(header);
  }
  functions.initPageData();
}
