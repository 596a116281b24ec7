/*
 * Draws the payment screen of an order that already exists, from one view object: the goods lines,
 * the order's facts, the recipient, the payment options and the settle bar. It keeps no state, so
 * the page simply renders it again once the order has loaded.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderDetailRecord, OrderLineRecord } from '../../../contract/orders.ts';
import { orderLineTemplate, payMethodsTemplate, settleBarTemplate } from '../orderParts.template';

export interface OrderPayView {
  lines: readonly OrderLineRecord[];
  /** The detail of the order; null until it is loaded. */
  order: OrderDetailRecord | null;
  /**
   * Handed over apart from `order`, for the order facts; the settle bar shows the order's own
   * `payAmount` instead.
   */
  total: string;
  /** "提交订单", through the page's guard. */
  onSubmit: EventListenerObject;
}

export function orderPayTemplate(view: OrderPayView): TemplateResult {
  const order = view.order;
  return html`<div class="order-page">
    <ul class="order-lines" data-area="lines">
      ${view.lines.map((line) => orderLineTemplate(line, line.num))}
    </ul>
    <section class="order-section order-facts">
      <h2 class="order-section-title">订单信息</h2>
      <p>订单编号:${order?.orderId ?? ''}</p>
      <p>订单金额:￥${view.total}</p>
    </section>
    <section class="order-section order-facts">
      <h2 class="order-section-title">下单人员信息</h2>
      ${
        order
          ? html`<p>收货人：${order.realName}</p>
            <p>手机号：${order.mobile}</p>
            <p>收货地址：${order.cityArea}${order.address}</p>`
          : nothing
      }
    </section>
    ${payMethodsTemplate()}
    ${settleBarTemplate(order?.payAmount ?? '', view.onSubmit)}
  </div>`;
}
