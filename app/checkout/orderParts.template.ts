import { html, type TemplateResult } from 'lit-html';
import { pictureAddress } from '../core/answers';
import { ALIPAY, type PayMethod, UNIONPAY } from './payment';

/** What an ordered line shows of its goods, whichever answer it comes from. */
export interface OrderedGoods {
  cpzp: string;
  name: string;
  nickName: string;
  price: string;
}

/** One ordered line: picture, name, shop, price and quantity (`amount` or `num`, as the answer names it). */
export function orderLineTemplate(line: OrderedGoods, quantity: string): TemplateResult {
  return html`<li class="order-line" data-order-line>
    <img class="order-line-pic" src=${pictureAddress(line.cpzp)} alt="" />
    <div class="order-line-body">
      <div class="order-line-name">${line.name}</div>
      <div class="order-line-shop">商家:${line.nickName}</div>
    </div>
    <div class="order-line-side">
      <div class="order-line-price">￥${line.price}</div>
      <div class="order-line-num">×${quantity}</div>
    </div>
  </li>`;
}

const METHODS: ReadonlyArray<{ value: PayMethod; label: string }> = [
  { value: ALIPAY, label: '支付宝' },
  { value: UNIONPAY, label: '银联' },
];

/** "选择支付方式": the two exclusive options, each shown as its picture, Alipay chosen at start. */
export function payMethodsTemplate(): TemplateResult {
  return html`<section class="order-section">
    <h2 class="order-section-title">选择支付方式</h2>
    <div class="pay-methods">
      ${METHODS.map(
        (method) => html`<label class="pay-method">
          <input type="radio" name="payType" value=${method.value} ?checked=${method.value === ALIPAY} />
          <span class="pay-method-pic pay-method-pic--${method.value}" role="img" aria-label=${method.label}>
            <span class="pay-method-mark">${method.value === ALIPAY ? '支' : '银'}</span>${method.label}
          </span>
        </label>`,
      )}
    </div>
  </section>`;
}

/** The chosen payment option of a frame. */
export function chosenPayMethod(root: HTMLElement): PayMethod {
  const chosen = root.querySelector<HTMLInputElement>('input[name="payType"]:checked')?.value;
  return chosen === UNIONPAY ? UNIONPAY : ALIPAY;
}

/** "结算金额:" with the amount, and "提交订单". */
/** The bar under the order: its amount and "提交订单", sent through the page's guard (`submitTap`). */
export function settleBarTemplate(amount: string, onSubmit: EventListenerObject): TemplateResult {
  return html`<div class="order-settle">
    <span class="order-settle-amount">结算金额:<em data-amount>￥${amount}</em></span>
    <button type="button" class="zd-button order-settle-submit" @touchstart=${onSubmit}
      @click=${onSubmit}>提交订单</button>
  </div>`;
}
