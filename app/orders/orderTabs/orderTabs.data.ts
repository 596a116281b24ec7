import { type OrderListEndpoint, ordersApi } from '../api';

export interface OrderTab {
  label: string;
  /** The tab's frame name and the classification its list frame is opened with. */
  smallClassify: string;
  icon: OrderTabIcon;
  /** The buyer's list; the after-sales tab has none here. */
  buyer?: OrderListEndpoint;
  /** The supplier's list; only the five state tabs have one. */
  supplier?: OrderListEndpoint;
}

export type OrderTabIcon = 'unpaid' | 'toShip' | 'toReceive' | 'toComment' | 'finished' | 'afterSales';

/** The tabs of the order lists, in the order of the states. */
export const ORDER_TABS: readonly OrderTab[] = [
  {
    label: '待付款',
    smallClassify: 'daidukuan',
    icon: 'unpaid',
    buyer: ordersApi.unpaid,
    supplier: ordersApi.unpaidShop,
  },
  {
    label: '待发货',
    smallClassify: 'daifahuo',
    icon: 'toShip',
    buyer: ordersApi.toShip,
    supplier: ordersApi.toShipShop,
  },
  {
    label: '待收货',
    smallClassify: 'daishouhuo',
    icon: 'toReceive',
    buyer: ordersApi.toReceive,
    supplier: ordersApi.toReceiveShop,
  },
  {
    label: '待评价',
    smallClassify: 'daipingjia',
    icon: 'toComment',
    buyer: ordersApi.toComment,
    supplier: ordersApi.toCommentShop,
  },
  {
    label: '已完成',
    smallClassify: 'yiwancheng',
    icon: 'finished',
    buyer: ordersApi.finished,
    supplier: ordersApi.finishedShop,
  },
  { label: '返厂/售后', smallClassify: 'shouhou', icon: 'afterSales' },
];

/** The list path of each classification on one side. */
export function listPaths(side: 'buyer' | 'supplier'): Record<string, OrderListEndpoint> {
  return Object.fromEntries(ORDER_TABS.flatMap((tab) => (tab[side] ? [[tab.smallClassify, tab[side]]] : [])));
}
