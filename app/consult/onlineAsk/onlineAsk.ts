import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { chatAddress } from '../chatService';

export const onlineAsk = defineContentWindow('onlineAsk', {
  title: '在线咨询',
  content: 'onlineAsk_content',
});

/** The chat service's page, as the service delivers it: the app neither reads from it nor talks to it. */
export const onlineAsk_content = definePage('onlineAsk_content', (page) => ({
  initPageData() {
    platform().webFrame.show(page.root, chatAddress(page.pageParam.clerkid), '在线咨询');
  },
}));
