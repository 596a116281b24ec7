import { defineEndpoint, maybe, optionalKey, optionalText, type RecordOf, rawText } from './kit.ts';

/** The product of an order of one product; empty for an order of the whole cart. */
const GOODS_NUMBER = optionalText('商品编号', 64);

/** What the confirmation shows of one line to be ordered, at the goods' price now. */
export const CONFIRM_LINE = {
  cpzp: 'text',
  name: 'text',
  nickName: 'text',
  price: 'text',
  amount: 'text',
} as const;

export type ConfirmLine = RecordOf<typeof CONFIRM_LINE>;

/** The member's default address, the one the order goes to unless another is chosen. */
export const CONFIRM_ADDRESS = {
  keyid: 'text',
  receiver: 'text',
  mobile: 'text',
  cityArea: 'text',
  street: 'text',
} as const;

export type ConfirmAddress = RecordOf<typeof CONFIRM_ADDRESS>;

/** The confirmation of an order and its placement. */
export const placementEndpoints = {
  /** What an order would hold; a member with no default address is answered without one. */
  confirm: defineEndpoint({
    path: 'api/tersashop/order/getOrderConfirm',
    auth: 'member',
    fields: { itemId: GOODS_NUMBER },
    answer: {
      data: { shopCartList: [CONFIRM_LINE], totalSubtotal: 'text', defaultAddress: maybe(CONFIRM_ADDRESS) },
    },
  }),
  /**
   * Makes the order; a picture code not admitted is answered "pCodeError". The code is checked by the
   * placement itself, in the order's transaction.
   */
  place: defineEndpoint({
    path: 'api/shop/shopCart/generateOrder',
    auth: 'member',
    fields: {
      valCode: rawText('验证码'),
      receiveAddressId: optionalKey('请选择收货地址'),
      itemId: GOODS_NUMBER,
    },
    answer: { orderId: 'text', payAmount: 'text' },
  }),
};
