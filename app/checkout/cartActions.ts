import type { PageContext } from '../core/page';

/**
 * Puts one piece of a product into the server's cart. A logged-out member is sent to the login window by
 * the request layer's "unlogin" handling, so there is no login check here.
 */
export function addToShopCart(page: PageContext, productId: string): void {
  page.zdAjax({
    url: 'api/shop/shopCart/save',
    values: {
      'shopCartDto.amount': 1,
      'shopCartDto.goodsNum': productId,
      'shopCartDto.specificationId': '',
      'shopCartDto.specification': '',
    },
    callBackFunc: (ret) => {
      page.showTip(ret.type === 'success' ? '成功加入购物车' : '加入购物车失败，请重试');
    },
  });
}
