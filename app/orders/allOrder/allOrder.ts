import { html, render } from 'lit-html';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';
import { ordersApi } from '../api';
import { defineOrderListFrame } from '../orderListFrame';

/** Every order of the member in one list, newest first; the window has "返回" and no title. */
export const allOrder = definePage('allOrder', (page) => {
  render(
    html`<div class="zd-window">${headerTemplate({ title: '', onBack: () => page.closeSysWin() })}</div>`,
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({
        name: 'allOrder_content',
        page: 'allOrder_content',
        pageParam: { smallClassify: 'all' },
        reload: true,
      });
    },
  };
});

export const allOrder_content = defineOrderListFrame('allOrder_content', {
  kind: 'buyer',
  paths: { all: ordersApi.all },
});
