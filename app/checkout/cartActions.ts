import { showCartPieces } from '../core/footer';
import type { PageContext } from '../core/page';
import { checkoutApi } from './api';

/**
 * Puts one piece of a product, by its goods number, into the server's cart. A logged-out member is sent to the login window by
 * the request layer's "unlogin" handling, so there is no login check here.
 */
export function addToShopCart(page: PageContext, goodsNum: string): void {
  page.zdAjax({
    ...checkoutApi.addToCart.request({ goodsNum, amount: 1 }),
    callBackFunc: (ret) => {
      if (ret.type === 'success') {
        showCartPieces(checkoutApi.addToCart.read(ret).totalAmount);
        page.showTip('成功加入购物车');
        return;
      }
      page.showTip('加入购物车失败，请重试');
    },
  });
}
