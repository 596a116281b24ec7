import type { PageContext } from '../core/page';

/**
 * Opens the order confirmation: for one product when its goods number is given, else for the whole cart.
 * A blank number names no product, and the confirmation would read it as the cart: nothing opens.
 */
export function buyProduct(page: PageContext, productId?: string): void {
  if (productId !== undefined && productId.trim() === '') return;
  page.openSysWin({
    name: 'order_confirm',
    page: 'order_confirm',
    pageParam: productId === undefined ? {} : { itemId: productId },
    reload: true,
  });
}
