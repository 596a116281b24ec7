/*
 * Draws an order as a card from its record and passes taps back through the callbacks of
 * OrderCardActions. The card asks orderButtons which buttons the state and list kind allow, then
 * renders each line through lineTemplate, which fills the shared layout of orderLineTemplate.
 * Nothing is stored or requested here, so a changed order shows only when the card is rendered
 * again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dicFormat } from '../../core/template';
import type { OrderCardRecord, OrderLine } from '../orderRecords';
import { BUTTON_LABELS, type OrderButtonId, type OrderListKind, orderButtons } from './orderButtons';

export interface OrderCardActions {
  /**
   * Never called with 'shipLabel', which buttonTemplate draws as plain text without a handler.
   */
  onButton(button: OrderButtonId, order: OrderCardRecord): void;
  onOpenDetail(order: OrderCardRecord): void;
  onComment(order: OrderCardRecord, line: OrderLine): void;
}

/**
 * One order line: its picture (a tap target when `onPicture` is given), name and price, shop and
 * quantity, and a last row the card fills.
 */
export function orderLineTemplate(view: {
  line: OrderLine;
  /**
   * Used as the image source unchanged, so the caller passes the complete address; lineTemplate
   * joins the order's domain and the line's cpzp.
   */
  picture: string;
  last: TemplateResult;
  /**
   * Without it the picture loses its button role and tab stop as well as the click.
   */
  onPicture?: () => void;
}): TemplateResult {
  const { line } = view;
  const picture = html`<img src=${view.picture} alt=${line.name} decoding="async" />`;
  return html`<div class="order-card-line" data-line=${line.goodsNum}>
    ${
      view.onPicture
        ? html`<div class="order-card-line-pic" role="button" tabindex="0" @click=${view.onPicture}>${picture}</div>`
        : html`<div class="order-card-line-pic">${picture}</div>`
    }
    <div class="order-card-line-body">
      <p class="order-card-line-row"><span class="order-card-line-name">${line.name}</span><span class="order-card-line-price">￥${line.price}</span></p>
      <p class="order-card-line-row order-card-line-muted"><span>${line.nickName}</span><span>×${line.num}</span></p>
      <p class="order-card-line-row order-card-line-muted">${view.last}</p>
    </div>
  </div>`;
}

function lineTemplate(order: OrderCardRecord, line: OrderLine, actions: OrderCardActions): TemplateResult {
  // Only a bought order in state '3' has a comment slot. There a line already commented shows the
  // label "已评价" and another line the button "评价"; otherwise the slot stays empty.
  const commentable = order.payStatus === '3' && order.orderUserType === 'buy';
  return orderLineTemplate({
    line,
    picture: order.domain + line.cpzp,
    // Opens the whole order, whichever of its lines was tapped.
    onPicture: () => actions.onOpenDetail(order),
    last: html`<span>信誉:${line.credits}</span>
      ${
        commentable && line.commented
          ? html`<span class="order-button order-button--small order-button--label">已评价</span>`
          : commentable
            ? html`<button type="button" class="order-button order-button--small" @click=${() => actions.onComment(order, line)}>评价</button>`
            : nothing
      }`,
  });
}

function buttonTemplate(
  id: OrderButtonId,
  order: OrderCardRecord,
  actions: OrderCardActions,
): TemplateResult {
  // The shipment is the seller's, done outside the app: the buyer's side only sees that it is due.
  if (id === 'shipLabel')
    return html`<span class="order-button order-button--label">${BUTTON_LABELS[id]}</span>`;
  // Changes the styling only; the click reports the id in the same way for each button.
  const primary = id === 'pay' || id === 'confirmReceive';
  return html`<button type="button" class="order-button ${primary ? 'order-button--primary' : ''}" data-button=${id}
    @click=${() => actions.onButton(id, order)}>${BUTTON_LABELS[id]}</button>`;
}

/** An order: its state text, its lines, the buttons of its state and, unpaid, the design form note. */
export function orderCardTemplate(
  order: OrderCardRecord,
  kind: OrderListKind,
  actions: OrderCardActions,
): TemplateResult {
  // An empty result drops the actions area altogether. For payStatus '0' the buyer kind gives
  // cancel and pay plus the note below, while the supplier kind gives no buttons and no note.
  const buttons = orderButtons(order, kind);
  return html`<article class="order-card" data-card="order" data-keyid=${order.keyid} data-order=${order.orderId}>
    <p class="order-card-state" data-place="state">${dicFormat(order.payStatus, order.dics.payStatus)}</p>
    ${order.items.map((line) => lineTemplate(order, line, actions))}
    ${
      buttons.length > 0
        ? html`<div class="order-card-actions" data-area="actions">${buttons.map((id) => buttonTemplate(id, order, actions))}</div>`
        : nothing
    }
    ${
      kind === 'buyer' && order.payStatus === '0'
        ? html`<p class="order-card-note">支付完成请填写义齿加工设计单</p>`
        : nothing
    }
  </article>`;
}
