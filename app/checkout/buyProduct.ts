import type { PageContext } from '../core/page';

/** Opens the order confirmation: for one product when its goods number is given, else for the whole cart. */
export function buyProduct(page: PageContext, productId?: string): void {
  page.openSysWin({
    name: 'order_confirm',
    page: 'order_confirm',
    pageParam: productId === undefined ? {} : { itemId: productId },
    reload: true,
  });
}
