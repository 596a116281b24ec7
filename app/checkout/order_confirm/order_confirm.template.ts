/*
 * Builds the body of the order confirmation as one lit-html template from a view object: ordered
 * lines, address, payment methods, code entry and the bar with the amount. It holds no state, so a
 * change shows when it is rendered again with a new view. The order number steers the later stage:
 * once it is set, the note about the made order appears and the code section is hidden, while the
 * submit button stays the same.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConfirmAddress, ConfirmLine } from '../../../contract/placement.ts';
import { orderLineTemplate, payMethodsTemplate, settleBarTemplate } from '../orderParts.template';

/** The address shown: `null` before the load, "none" when the member has none yet. */
export type ShownAddress = Omit<ConfirmAddress, 'keyid'> | 'none' | null;

export interface OrderConfirmView {
  lines: readonly ConfirmLine[];
  total: string;
  address: ShownAddress;
  /** The number of the order this confirmation has made; empty before. */
  placedOrderId: string;
  onSelectAddress(): void;
  /** "提交订单", through the page's guard. */
  onSubmit: EventListenerObject;
}

/**
 * Before the load nothing is drawn, so the prompt to choose an address does not flash up for a
 * member who has one. Both buttons carry data-address and the same handler, so an address already
 * shown can be changed too.
 */
function addressTemplate(view: OrderConfirmView): TemplateResult | typeof nothing {
  const { address } = view;
  if (address === null) return nothing;
  if (address === 'none') {
    return html`<button type="button" class="order-address order-address--prompt" data-address
      @click=${view.onSelectAddress}>点击选择收货地址</button>`;
  }
  return html`<button type="button" class="order-address" data-address @click=${view.onSelectAddress}>
    <span class="order-address-head"><span>${address.receiver}</span><span>${address.mobile}</span></span>
    <span class="order-address-place">${address.cityArea}${address.street}</span>
  </button>`;
}

/** Where the order made here went: it waits under "待付款" until it is paid. */
function placedTemplate(orderId: string): TemplateResult | typeof nothing {
  if (orderId === '') return nothing;
  return html`<section class="order-section order-placed" data-place="placed-order" role="status">
    <p class="order-placed-title">订单已生成，订单编号:${orderId}</p>
    <p class="order-note">未付款的订单可在“我的订单”的“待付款”中找到；再次点击“提交订单”即支付此订单。</p>
  </section>`;
}

/**
 * The code picture gets no src here, so rendering again leaves the one set from outside; hidden
 * keeps the field and picture in the document.
 */
export function orderConfirmTemplate(view: OrderConfirmView): TemplateResult {
  return html`<div class="order-page">
    <ul class="order-lines" data-area="lines">
      ${view.lines.map((line) => orderLineTemplate(line, line.amount))}
    </ul>
    <h2 class="order-fill-title">填写订单</h2>
    <section class="order-section">
      <h2 class="order-section-title">下单人员信息</h2>
      <p class="order-note">您的个人资料将用于发货邮寄，请准确填写，我们将保护您的隐私</p>
      ${addressTemplate(view)}
    </section>
    ${payMethodsTemplate()}
    ${placedTemplate(view.placedOrderId)}
    <section class="order-section order-code" data-area="code" ?hidden=${view.placedOrderId !== ''}>
      <label class="order-code-label">验证码：
        <input class="order-code-field" name="valCode" type="text" placeholder="请输入验证码" autocomplete="off"
          autocapitalize="off" spellcheck="false" />
      </label>
      <img class="order-code-pic" name="validateCodeImg" data-valcode alt="验证码" />
    </section>
    ${settleBarTemplate(view.total, view.onSubmit)}
  </div>`;
}
