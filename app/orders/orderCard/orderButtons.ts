import type { OrderCardRecord } from '../orderRecords';

/** The buyer's lists and the all-orders list, or the supplier's lists: the buttons differ. */
export type OrderListKind = 'buyer' | 'supplier';

export type OrderButtonId =
  | 'cancel'
  | 'pay'
  | 'shipLabel'
  | 'designForm'
  | 'modelShipment'
  | 'confirmReceive'
  | 'delete'
  | 'afterSale'
  | 'tracking';

export const BUTTON_LABELS: Readonly<Record<OrderButtonId, string>> = {
  cancel: '取消订单',
  pay: '立即支付',
  shipLabel: '确认发货',
  designForm: '设计单',
  modelShipment: '随单物流（牙模）',
  confirmReceive: '确认收货',
  delete: '删除',
  afterSale: '申请售后',
  tracking: '查看物流',
};

/** The action row of an order card, by state, side of the trade and list, in order. */
export function orderButtons(
  order: Pick<OrderCardRecord, 'payStatus' | 'orderUserType'>,
  kind: OrderListKind,
): OrderButtonId[] {
  const buyerList = kind === 'buyer';
  const bought = order.orderUserType === 'buy';
  const sold = order.orderUserType === 'sold';
  const state = order.payStatus;
  const buttons: OrderButtonId[] = [];
  if (state === '0' && buyerList) buttons.push('cancel', 'pay');
  if (state === '1' && sold && buyerList) buttons.push('shipLabel');
  if (state === '1' && !sold) buttons.push('designForm', 'modelShipment');
  if (state === '2' && bought && buyerList) buttons.push('confirmReceive');
  if (state === '2' && !bought && buyerList) buttons.push('designForm');
  if (state === '3' && bought) buttons.push('delete');
  if (state === '4' && bought) buttons.push('delete', 'afterSale');
  if (state === '2' || state === '3' || state === '4') buttons.push('tracking');
  return buttons;
}
