import { html, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { headerTemplate } from '../../core/header';

export interface ShopCartWindowView {
  /** Both empty until the first load. */
  pieces: string;
  total: string;
  onEdit(): void;
  onPay(): void;
  onTab(tab: FooterTab): void;
}

/** The cart tab: header with "编辑", the frame's space, the totals bar, the footer tabs. */
export function shopCartWindowTemplate(view: ShopCartWindowView): TemplateResult {
  return html`<div class="zd-window shop-cart">
    ${headerTemplate({
      title: '购物车',
      right: html`<button type="button" class="zd-header-button" @click=${view.onEdit}>编辑</button>`,
    })}
    <div class="shop-cart-bar" data-bar="bottom">
      <span class="shop-cart-total">总额:<em data-total>${view.total}</em></span>
      <button type="button" class="zd-button shop-cart-pay" data-settle @click=${view.onPay}>结算(${view.pieces})</button>
    </div>
    ${footerTemplate(FOOTER_TABS, 'shopCart', view.onTab)}
  </div>`;
}

/** The cart frame: the rows. */
export function shopCartContentTemplate(): TemplateResult {
  return html`<ul class="cart-list" data-area="cart"></ul>`;
}
