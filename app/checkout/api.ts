import { cartEndpoints } from '../../contract/cart.ts';
import { paymentEndpoints } from '../../contract/payments.ts';
import { placementEndpoints } from '../../contract/placement.ts';
import { endpoint } from '../core/endpoint';

/** The server paths of the cart and checkout and their form fields. */
export const checkoutApi = {
  /** Puts pieces of one product, by its goods number, into the member's cart. */
  addToCart: endpoint(cartEndpoints.save, (form: { goodsNum: string; amount: number }) => ({
    'shopCartDto.amount': form.amount,
    'shopCartDto.goodsNum': form.goodsNum,
    'shopCartDto.specificationId': '',
    'shopCartDto.specification': '',
  })),
  /** The whole cart in one answer. */
  cart: endpoint(cartEndpoints.cart, () => ({ pageSize: 10000 })),
  changeAmount: endpoint(cartEndpoints.changeAmount),
  deleteLines: endpoint(cartEndpoints.delete, (form: { keys: readonly string[] }) => ({
    datakey: form.keys.join(','),
  })),
  /** What an order of the cart (`itemId` empty) or of one product would hold. */
  orderConfirm: endpoint(placementEndpoints.confirm),
  generateOrder: endpoint(placementEndpoints.place),
  unionPayTn: endpoint(paymentEndpoints.unionPayTn),
};
