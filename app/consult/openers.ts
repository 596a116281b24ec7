import { isEmpty } from '../core/checks';
import type { PageContext } from '../core/page';

/** Opens the chat with a seller's customer-service account; a seller without one gets a tip instead. */
export function showOnLineAsk(page: PageContext, clerkid: string | null | undefined): void {
  if (isEmpty(clerkid)) {
    page.showTip('尚未设置CC客服');
    return;
  }
  page.openSysWin({
    name: 'onlineAsk',
    page: 'onlineAsk',
    pageParam: { clerkid: String(clerkid) },
    reload: true,
  });
}
