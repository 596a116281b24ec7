/*
 * Templates for both halves of the order detail: the window with its header and button bar, and
 * the frame with the order's contents. They are pure functions of their arguments, so the pages
 * change the screen by rendering again with new values. The window template is steered by three
 * flags, while the frame template takes the lines and the order apart, so it can draw lines
 * without an order.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../../core/header';
import type { OrderDetail, OrderLine } from '../orderRecords';

export interface DetailButtons {
  /** Which of the buttons show; all are hidden until the order is known. */
  express: boolean;
  /**
   * The window page sets this for payStatus '0' and `express` for any other state, so the two
   * never show together.
   */
  pay: boolean;
  /** The seller's way to the buyer's design form, on the view-only detail. */
  designForm: boolean;
  onBack(): void;
  onExpress(): void;
  onPay(): void;
  onDesignForm(): void;
}

/** The window: header, the frame between, the button bar at the bottom. */
export function orderDetailWindowTemplate(view: DetailButtons): TemplateResult {
  // All three buttons are rendered in every state and only `hidden` changes, so finding one in the
  // DOM does not mean it is offered.
  return html`<div class="zd-window">
    ${headerTemplate({ title: '订单详情', onBack: view.onBack })}
    <div class="order-detail-bar" data-bar="bottom">
      <button type="button" class="order-detail-button" data-button="tracking" ?hidden=${!view.express} @click=${view.onExpress}>查看物流</button>
      <button type="button" class="order-detail-button order-detail-button--pay" data-button="pay" ?hidden=${!view.pay} @click=${view.onPay}>付款</button>
      <button type="button" class="order-detail-button" data-button="design-form" ?hidden=${!view.designForm} @click=${view.onDesignForm}>设计单</button>
    </div>
  </div>`;
}

/**
 * `picture` is the address the frame page derives from `cpzp`; the template uses it as it stands.
 */
export interface DetailLine extends OrderLine {
  picture: string;
}

/**
 * Price and count arrive as text and are set down without arithmetic: '12.50' and '2' show as
 * ￥12.50 and ×2, with no line total.
 */
function lineTemplate(line: DetailLine): TemplateResult {
  return html`<div class="order-detail-line" data-line=${line.goodsNum}>
    <img class="order-detail-pic" src=${line.picture} alt=${line.name} decoding="async" />
    <div class="order-detail-line-body">
      <p class="order-detail-name">${line.name}</p>
      <p class="order-detail-muted">商家:${line.nickName}</p>
      <p class="order-detail-row"><span class="order-detail-price">￥${line.price}</span><span>×${line.num}</span></p>
    </div>
  </div>`;
}

/** The frame: the lines, the recipient and the order's number, amount and times. */
export function orderDetailTemplate(lines: readonly DetailLine[], order: OrderDetail | null): TemplateResult {
  return html`<div class="order-detail">
    <section class="order-detail-block" data-area="lines">${lines.map(lineTemplate)}</section>
    ${
      order
        ? html`<section class="order-detail-block" data-area="recipient">
              <p>收货人：${order.realName}</p>
              <p>手机号：${order.mobile}</p>
              <p>收货地址：${order.cityArea}${order.address}</p>
            </section>
            <section class="order-detail-block" data-area="order">
              <p>订单编号:${order.orderId}</p>
              <p>支付总额:￥${order.payAmount}</p>
              <p>创建时间:${order.createTime}</p>
              <p>付款时间:${order.payTime}</p>
              <p>发货时间:${order.deliverTime}</p>
            </section>`
        : nothing
    }
  </div>`;
}
