import { html, svg, type TemplateResult } from 'lit-html';
import { orderLineTemplate } from '../orderCard/orderCard.template';
import type { OrderLine } from '../orderRecords';

/** The application's first step: the one-chance notice, the service, the reason, "提交申请". */
export function applicationTemplate(view: { onSubmit: EventListenerObject }): TemplateResult {
  return html`<div class="after-sales" data-area="after-sales-apply">
    <p class="after-sales-notice">温馨提示：您只有一次售后维权的机会哦</p>
    <div class="after-sales-card">
      <label class="after-sales-row">
        <span class="after-sales-label">申请服务</span>
        <span class="after-sales-choice">
          <select name="soldoutType" aria-label="申请服务">
            <option value="2" selected>返修</option>
            <option value="1">返厂</option>
          </select>
        </span>
      </label>
      <label class="after-sales-row after-sales-row--stacked">
        <span class="after-sales-label">返厂原因</span>
        <textarea class="after-sales-reason" name="applyResason" rows="5"></textarea>
      </label>
    </div>
    <button type="button" class="zd-button after-sales-submit" @touchstart=${view.onSubmit}
      @click=${view.onSubmit}>提交申请</button>
  </div>`;
}

/** The second step: a picture of the service at work, full width. */
export function appliedTemplate(): TemplateResult {
  return html`<div class="after-sales-done" data-area="after-sales-done">
    <svg class="after-sales-picture" viewBox="0 0 360 220" role="img" aria-label="售后服务">
      <rect width="360" height="220" fill="#eaf4fd" />
      <circle cx="180" cy="98" r="62" fill="#fff" />
      ${svg`<path d="M146 76c0-10 8-16 18-16 6 0 10 3 16 3s10-3 16-3c10 0 18 6 18 16 0 14-6 24-8 34l-5 30c-1 7-8 8-10 1l-6-22c-1-4-3-6-5-6s-4 2-5 6l-6 22c-2 7-9 6-10-1l-5-30c-2-10-8-20-8-34z"
        fill="#fff" stroke="#1a8fe3" stroke-width="4" stroke-linejoin="round" />`}
      <path d="M228 128l14 14 26-30" fill="none" stroke="#21b573" stroke-width="8" stroke-linecap="round"
        stroke-linejoin="round" />
      <text x="180" y="192" text-anchor="middle" font-size="17" fill="#1f2633">商家将尽快处理您的售后申请</text>
    </svg>
  </div>`;
}

/** One after-sales record of the list, as the list enriches it. */
export interface AfterSaleCard {
  orderId: string;
  stateText: string;
  typeText: string;
  items: readonly OrderLine[];
  /** The base of the line pictures. */
  domain: string;
}

/** An application, drawn as the order cards are: the state, the order's lines with the type, the withdrawal. */
export function afterSaleCardTemplate(
  card: AfterSaleCard,
  onCancel: (orderId: string) => void,
): TemplateResult {
  return html`<article class="order-card" data-card="after-sale" data-order=${card.orderId}>
    <p class="order-card-state" data-place="state">${card.stateText}</p>
    ${card.items.map((line) =>
      orderLineTemplate({
        line,
        picture: card.domain + line.cpzp,
        last: html`<span>类型:${card.typeText}</span>`,
      }),
    )}
    <div class="order-card-actions" data-area="actions">
      <button type="button" class="order-button order-button--primary" @click=${() => onCancel(card.orderId)}>取消返厂申请</button>
    </div>
  </article>`;
}

/** The after-sales tab: the cards, then the load-more footer, as the order lists lay them out. */
export function afterSalesListTemplate(): TemplateResult {
  return html`<div class="order-list">
    <div class="order-list-cards" data-area="after-sales"></div>
    <div class="order-list-footer" data-place="list-footer"></div>
  </div>`;
}
