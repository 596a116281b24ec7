/*
 * Runs the cart tab as two pages: a window with the totals bar and footer, and a frame inside it
 * with the rows. The window opens the frame, which loads the cart and reports pieces and total
 * back through `setStaticsCount`; paying goes the other way, from the window's button to the
 * frame. The window holds the displayed totals, while the frame's quantity fields are what the
 * pieces are counted from after a change.
 */
import { render } from 'lit-html';
import './shopCart.css';
import { MAX_LINE_AMOUNT } from '../../../contract/cart.ts';
import { checkInt } from '../../core/checks';
import { footerSwitchBtn, showCartPieces } from '../../core/footer';
import { definePage } from '../../core/page';
import { checkoutApi } from '../api';
import { buyProduct } from '../buyProduct';
import { loadCartRows, shownRows } from '../cartList';
import type { CartRow } from '../cartRows.template';
import { shopCartContentTemplate, shopCartWindowTemplate } from './shopCart.template';

const MIN_AMOUNT = 1;
/** The amount of an empty cart, as the server writes amounts. */
const EMPTY_CART_TOTAL = '0.00';

export const shopCart = definePage('shopCart', (page) => {
  let pieces = '';
  let total = '';
  const frame = { page: 'shopCart_content', frame: 'shopCart_content' } as const;
  const draw = () =>
    render(
      shopCartWindowTemplate({
        pieces,
        total,
        onEdit: () => editShopCart(),
        onPay: () => toPay(),
        onTab: (tab) => footerSwitchBtn(page, tab),
      }),
      page.root,
    );
  draw();

  // Updates the bar and the footer badge together so they cannot drift apart. The count may arrive
  // as text; for the badge, text that is no number counts as 0.
  function setStaticsCount(totalAmount: number | string, totalSubtotal: string): void {
    pieces = String(totalAmount);
    total = `￥${totalSubtotal}`;
    showCartPieces(Number(totalAmount) || 0);
    draw();
  }

  function editShopCart(): void {
    page.openSysWin({ name: 'shopCartEdit', page: 'shopCartEdit', reload: true });
  }

  function toPay(): void {
    page.call(frame, 'toPay');
  }

  return {
    initPageData() {
      page.openSysFrame({ name: 'shopCart_content', page: 'shopCart_content', reload: true });
    },
    setStaticsCount,
    // For a change made outside the frame: the given totals show at once, then the frame reloads
    // its rows and reports the totals again.
    setStaticsCount2(totalAmount, totalSubtotal) {
      setStaticsCount(totalAmount, totalSubtotal);
      page.call(frame, 'loadShopData');
    },
    editShopCart,
    toPay,
  };
});

export const shopCart_content = definePage('shopCart_content', (page) => {
  render(shopCartContentTemplate(), page.root);
  const list = page.root.querySelector<HTMLElement>('[data-area="cart"]')!;

  function setStaticsCount(totalAmount: number | string, totalSubtotal: string): void {
    page.call({ page: 'shopCart', win: 'shopCart' }, 'setStaticsCount', totalAmount, totalSubtotal);
  }

  // The pieces are counted on the page, the money comes from the server's answer. Fields that hold
  // no whole number are left out: "2", "ab" and "3" give 5. A refused change leaves the totals
  // untouched.
  function changeItemCount(datakey: string, cartNum: string): void {
    page.zdAjax({
      ...checkoutApi.changeAmount.request({ datakey, cartNum }),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') return;
        // the fields as they stand when the answer arrives: the last answer sets the totals
        const sum = shownRows(list)
          .map((row) => row.querySelector<HTMLInputElement>('input[data-amount]')?.value ?? '')
          .filter((value) => checkInt(value))
          .reduce((total, value) => total + Number(value), 0);
        setStaticsCount(sum, checkoutApi.changeAmount.read(ret).subtotal);
      },
    });
  }

  // Moves the quantity by one within the bounds: "3" plus 1 sends "4", while "1" minus 1 stays at
  // "1" and is still sent. A field without a valid whole number is left alone.
  function step(row: CartRow, field: HTMLInputElement, delta: -1 | 1): void {
    if (!checkInt(field.value)) return;
    const amount = Math.min(MAX_LINE_AMOUNT, Math.max(MIN_AMOUNT, Number(field.value) + delta));
    // Written before the request, so the count made when the answer arrives includes it and a
    // quick second tap steps on from the new value.
    field.value = String(amount);
    changeItemCount(row.keyid, String(amount));
  }

  function typed(row: CartRow, field: HTMLInputElement): void {
    // a typed quantity goes as it is: the server keeps the bounds
    if (checkInt(field.value)) changeItemCount(row.keyid, field.value);
  }

  function loadShopData(): void {
    loadCartRows(page, list, {
      editing: false,
      actions: { onStep: step, onTyped: typed },
      onRows: (cart) => setStaticsCount(cart.totalAmount, cart.totalSubtotal),
      // nothing left to pay for: totals of a cart emptied meanwhile must not stay beside "尚未购物"
      onEmpty: () => setStaticsCount(0, EMPTY_CART_TOTAL),
    });
  }

  function toPay(): void {
    // Decided by the rows on the screen, so an emptied cart gets the tip and no confirmation
    // opens.
    if (shownRows(list).length === 0) {
      page.showTip('购物车中没有商品，不能进行结算');
      return;
    }
    buyProduct(page);
  }

  return {
    initPageData: loadShopData,
    loadShopData,
    toPay,
    setStaticsCount,
    changeItemCount,
  };
});
