/*
 * Pays an order that already exists, named by the page parameter. The page draws itself empty,
 * loads the order, and draws again with the lines, detail and total that one answer brings. A
 * submit then goes to Alipay or UnionPay by the option chosen at that moment, and both the button
 * and the exposed `submitOrder` pass through the same guard.
 */
import { render } from 'lit-html';
import '../checkout.css';
import type { OrderDetailRecord, OrderLineRecord } from '../../../contract/orders.ts';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { oneSubmitAtATime, onTouchDown } from '../../core/touch';
import { ordersApi } from '../../orders/api';
import { chosenPayMethod } from '../orderParts.template';
import { ALIPAY, payWithAlipay, unionPayOrder } from '../payment';
import { orderPayTemplate } from './order_pay.template';

export const order_pay = defineContentWindow('order_pay', {
  title: '订单支付',
  content: 'order_pay_content',
});

export const order_pay_content = definePage('order_pay_content', (page) => {
  const orderId = page.pageParam.orderId;
  let lines: OrderLineRecord[] = [];
  let order: OrderDetailRecord | null = null;
  let total = '';
  const submit = oneSubmitAtATime(() => {
    // the amount as the screen shows it, empty when the order did not load
    const amount = order?.payAmount ?? '';
    if (chosenPayMethod(page.root) === ALIPAY) payWithAlipay(page, orderId, amount);
    else return unionPayOrder(page, orderId);
  });
  // Made once, outside `draw`, so that redrawing hands the template the same listener.
  const onSubmit = onTouchDown((event) => submit(event.currentTarget as HTMLElement));
  const draw = () => render(orderPayTemplate({ lines, order, total, onSubmit }), page.root);
  draw();

  return {
    initPageData() {
      page.zdAjax({
        ...ordersApi.orderData.request({ orderId }),
        callBackFunc: (ret) => {
          // An unsuccessful answer leaves the empty first drawing in place.
          if (ret.type !== 'success') return;
          const { data } = ordersApi.orderData.read(ret);
          lines = data.goodsList;
          order = data.goodsOrderDto;
          total = data.totalSubtotal;
          draw();
        },
      });
    },
    // A call from outside brings no event, so the settle button is looked up to take the place of
    // the touched element.
    submitOrder: () => submit(page.root.querySelector<HTMLElement>('.order-settle-submit')!),
    unionPayOrder: (id) => {
      unionPayOrder(page, id);
    },
  };
});
