import { render } from 'lit-html';
import './orderTabs.css';
import { defineFamilyPage, type PageDefinition } from '../../core/page';
import type { OrderListPage } from '../orderListFrame';
import type { OrderTab } from './orderTabs.data';
import { orderTabsTemplate } from './orderTabs.template';

export interface OrderTabsOptions {
  title: string;
  tabs: readonly OrderTab[];
  content: Exclude<OrderListPage, 'allOrder_content'>;
  /** Offers "查看全部订单". */
  allOrders?: boolean;
}

const GROUP = 'orderClassify';

/**
 * A window of order lists by state: one frame per tab in the swipeable group "orderClassify", each
 * loaded when first shown. A tap shows and reloads its frame; whichever way the shown frame changes,
 * its tab becomes the only active one. "返回" brings up the me page, not the screen underneath.
 */
export function defineOrderTabsWindow<N extends 'myOrder' | 'mySoldOut'>(
  name: N,
  options: OrderTabsOptions,
): PageDefinition<N> {
  return defineFamilyPage<'myOrder' | 'mySoldOut', N>(name, (page) => {
    let active = 0;
    const draw = () =>
      render(
        orderTabsTemplate({
          title: options.title,
          tabs: options.tabs,
          active,
          onBack: () => page.openSysWin({ name: 'wo', page: 'wo', reload: true }),
          onTab: (index) => page.setSysFrameGroupIndex(GROUP, index, true),
          ...(options.allOrders
            ? { onAllOrders: () => page.openSysWin({ name: 'allOrder', page: 'allOrder', reload: true }) }
            : {}),
        }),
        page.root,
      );
    draw();
    return {
      initPageData() {
        const { top, height } = page.getCurFrameRect();
        const tabs = page.root.querySelector<HTMLElement>('[data-bar="tabs"]');
        const tabsHeight = Math.round(tabs?.getBoundingClientRect().height ?? 0);
        page.openSysFrameGroup({
          name: GROUP,
          rect: { y: top + tabsHeight, h: Math.max(0, height - tabsHeight) },
          frames: options.tabs.map((tab, index) => ({
            name: tab.smallClassify,
            page: options.content,
            pageParam: { id: tab.smallClassify, index: String(index), smallClassify: tab.smallClassify },
          })),
          index: 0,
          preload: 0,
          onIndexChange: (index) => {
            active = index;
            draw();
          },
        });
      },
    };
  });
}
