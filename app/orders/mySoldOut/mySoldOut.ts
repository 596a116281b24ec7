import { defineOrderListFrame } from '../orderListFrame';
import { defineOrderTabsWindow } from '../orderTabs/orderTabs';
import { listPaths, ORDER_TABS } from '../orderTabs/orderTabs.data';

/** The sales of the member's shop by state ("我的售出"): the five state tabs. */
export const mySoldOut = defineOrderTabsWindow('mySoldOut', {
  title: '我的售出',
  tabs: ORDER_TABS.filter((tab) => tab.supplier),
  content: 'mySoldOut_content',
});

export const mySoldOut_content = defineOrderListFrame('mySoldOut_content', {
  kind: 'supplier',
  paths: listPaths('supplier'),
});
