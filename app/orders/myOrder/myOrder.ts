import { startAfterSalesTab } from '../afterSales/afterSalesList';
import { defineAfterSalesListFrame } from '../orderListFrame';
import { defineOrderTabsWindow } from '../orderTabs/orderTabs';
import { listPaths, ORDER_TABS } from '../orderTabs/orderTabs.data';

/** The buyer's orders by state ("我的订单"), with the after-sales tab and the way to all orders. */
export const myOrder = defineOrderTabsWindow('myOrder', {
  title: '我的订单',
  tabs: ORDER_TABS,
  content: 'myOrder_content',
  allOrders: true,
});

export const myOrder_content = defineAfterSalesListFrame('myOrder_content', {
  kind: 'buyer',
  paths: listPaths('buyer'),
  afterSales: startAfterSalesTab,
});
