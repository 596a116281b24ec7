import { endpoint } from '../core/endpoint';

/** The server paths of the cart and checkout and their form fields. */
export const checkoutApi = {
  /** Puts pieces of one product, by its goods number, into the member's cart. */
  addToCart: endpoint('api/shop/shopCart/save', (form: { goodsNum: string; amount: number }) => ({
    'shopCartDto.amount': form.amount,
    'shopCartDto.goodsNum': form.goodsNum,
    'shopCartDto.specificationId': '',
    'shopCartDto.specification': '',
  })),
};
