import { nothing, render } from 'lit-html';
import type { CartLine } from '../../contract/cart.ts';
import { pictureAddress } from '../core/answers';
import { showCartPieces } from '../core/footer';
import type { PageContext } from '../core/page';
import { checkoutApi } from './api';
import { type CartRow, type CartRowActions, cartRowTemplate, emptyCartTemplate } from './cartRows.template';

function toRow({ cpzp, ...line }: CartLine): CartRow {
  return { ...line, picture: pictureAddress(cpzp) };
}

/** The cart as its answer reads. */
export type Cart = ReturnType<typeof checkoutApi.cart.read>;

/**
 * Loads the whole cart into a frame's list. An answer without `datas` changes nothing; an empty cart
 * shows "尚未购物" and tells `onEmpty`. `onRows` is told the cart once its rows are shown.
 */
export function loadCartRows(
  page: PageContext,
  list: HTMLElement,
  options: {
    editing: boolean;
    actions?: CartRowActions;
    onRows?: (cart: Cart) => void;
    onEmpty?: () => void;
  },
): void {
  page.zdAjax({
    ...checkoutApi.cart.request(),
    callBackFunc: (ret) => {
      if (!Array.isArray(ret.datas)) return;
      const cart = checkoutApi.cart.read(ret);
      const rows = cart.datas.map(toRow);
      // a fresh list: fields a member typed into keep nothing of the last load
      render(nothing, list);
      if (rows.length === 0) {
        render(emptyCartTemplate(), list);
        showCartPieces(0);
        options.onEmpty?.();
        return;
      }
      render(
        rows.map((row) => cartRowTemplate(row, options.editing, options.actions)),
        list,
      );
      options.onRows?.(cart);
    },
  });
}

/** The rows the list shows now. */
export function shownRows(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[data-cart-row]')];
}
