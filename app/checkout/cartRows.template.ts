import { html, type TemplateResult } from 'lit-html';
import { onTouchDown } from '../core/touch';

/** A cart line as the cart frames show it, its picture address already set. */
export interface CartRow {
  keyid: string;
  picture: string;
  name: string;
  nickName: string;
  amount: string;
  price: string;
}

export interface CartRowActions {
  /** The cart's stepper: -1 or +1 on the row's field. */
  onStep?(row: CartRow, field: HTMLInputElement, step: -1 | 1): void;
  /** A quantity typed into the row's field. */
  onTyped?(row: CartRow, field: HTMLInputElement): void;
}

function fieldOf(event: Event): HTMLInputElement {
  const row = (event.currentTarget as HTMLElement).closest('[data-cart-row]');
  return row?.querySelector<HTMLInputElement>('input[data-amount]') as HTMLInputElement;
}

/**
 * One cart line: picture, name, shop, the quantity between minus and plus, and the price. `editing`
 * puts a tick box in front and makes the quantity read-only, its controls doing nothing.
 */
export function cartRowTemplate(
  row: CartRow,
  editing: boolean,
  actions: CartRowActions = {},
): TemplateResult {
  const stepper = (delta: -1 | 1) =>
    onTouchDown((event) => {
      if (!editing) actions.onStep?.(row, fieldOf(event), delta);
    });
  return html`<li class="cart-row" data-cart-row=${row.keyid}>
    ${editing ? html`<input class="cart-row-tick" type="checkbox" value=${row.keyid} aria-label="选择" />` : ''}
    <img class="cart-row-pic" src=${row.picture} alt="" loading="lazy" />
    <div class="cart-row-body">
      <div class="cart-row-name">${row.name}</div>
      <div class="cart-row-shop">商家:${row.nickName}</div>
      <div class="cart-row-foot">
        <span class="cart-stepper">
          <button type="button" class="cart-stepper-minus" aria-label="减少" @touchstart=${stepper(-1)}
            @click=${stepper(-1)}>−</button>
          <input class="cart-stepper-field" data-amount type="text" inputmode="numeric" .value=${row.amount}
            ?readonly=${editing} aria-label="数量"
            @change=${(event: Event) => actions.onTyped?.(row, event.currentTarget as HTMLInputElement)} />
          <button type="button" class="cart-stepper-plus" aria-label="增加" @touchstart=${stepper(1)}
            @click=${stepper(1)}>+</button>
        </span>
        <span class="cart-row-price">￥${row.price}</span>
      </div>
    </div>
  </li>`;
}

/** The one text shown in place of the rows of an empty cart. */
export function emptyCartTemplate(): TemplateResult {
  return html`<li class="cart-empty" data-cart-empty>尚未购物</li>`;
}
