import type { PageContext } from '../core/page';

/** Opens the goods detail of one product. */
export function showGoodsInfo(page: PageContext, keyid: string): void {
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid }, reload: true });
}

/** Opens the detail of one supplier. */
export function showFactoryInfo(page: PageContext, keyid: string): void {
  page.openSysWin({ name: 'factoryInfo', page: 'factoryInfo', pageParam: { keyid }, reload: true });
}

export { buyProduct } from '../checkout/buyProduct';
