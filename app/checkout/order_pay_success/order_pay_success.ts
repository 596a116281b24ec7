/*
 * Draws a fixed screen for a paid order, with buttons that open the member's orders or the shop's
 * home window. It loads nothing and takes no order number, since both payment roads open it
 * without parameters.
 */
import { html, render } from 'lit-html';
import '../checkout.css';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';

export const order_pay_success = defineContentWindow('order_pay_success', {
  title: '购买成功',
  content: 'order_pay_success_content',
});

/**
 * The disc takes its colour from the CSS text colour through currentColor, while the tick stays
 * white.
 */
const tick = html`<svg class="pay-success-tick" viewBox="0 0 48 48" aria-hidden="true">
  <circle cx="24" cy="24" r="22" fill="currentColor" /><path d="m14 25 7 7 13-14" fill="none" stroke="#fff"
  stroke-width="4" stroke-linecap="round" stroke-linejoin="round" /></svg>`;

export const order_pay_success_content = definePage('order_pay_success_content', (page) => {
  render(
    html`<div class="pay-success">
      ${tick}
      <p class="pay-success-line">订单支付成功!</p>
      <p class="pay-success-next">您现在可以去:</p>
      <div class="pay-success-links">
        <button type="button" class="pay-success-link"
          @click=${() => page.openSysWin({ name: 'myOrder', page: 'myOrder', reload: true })}>查看我的订单</button>
        <button type="button" class="pay-success-link"
          @click=${() => page.openSysWin({ name: 'home', page: 'home', pageParam: { name: 'home' }, reload: true })}>商城首页</button>
      </div>
    </div>`,
    page.root,
  );
  // No methods for other windows to call, and no initPageData because nothing is loaded.
  return {};
});
