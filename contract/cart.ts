import {
  count,
  defineEndpoint,
  key,
  keyList,
  optionalText,
  paging,
  type RecordOf,
  requiredText,
} from './kit.ts';

/** The most pieces of one product a cart line may hold. */
export const MAX_LINE_AMOUNT = 200;

const NO_SUCH_LINE = '购物车中没有该商品';

/** The pieces of a line, as the member types or steps them. */
const QUANTITY = count('数量', { min: 1, max: MAX_LINE_AMOUNT });

/** A cart line as the cart screens show it; `price` is the goods' price now, written with two places. */
export const CART_LINE = {
  keyid: 'text',
  cpzp: 'text',
  name: 'text',
  nickName: 'text',
  amount: 'text',
  price: 'text',
} as const;

export type CartLine = RecordOf<typeof CART_LINE>;

/** The cart of the session's member. */
export const cartEndpoints = {
  /** Puts pieces of one product, by its goods number, into the cart; `totalAmount` is the cart's pieces. */
  save: defineEndpoint({
    path: 'api/shop/shopCart/save',
    auth: 'member',
    fields: {
      'shopCartDto.goodsNum': requiredText('商品编号', 64),
      'shopCartDto.amount': QUANTITY,
      'shopCartDto.specificationId': optionalText('规格', 64),
      'shopCartDto.specification': optionalText('规格', 200),
    },
    answer: { amount: 'number', totalAmount: 'number' },
  }),
  /** The whole cart at once: its lines stand directly in `datas`, beside the pieces and what they cost. */
  cart: defineEndpoint({
    path: 'api/shop/shopCart/getShopCartData',
    auth: 'member',
    // the client asks for everything in one page; the paging values are checked, not used
    fields: paging({ pageSize: 10_000, maxPageSize: 10_000 }),
    answer: { datas: [CART_LINE], totalAmount: 'number', totalSubtotal: 'text' },
  }),
  /** Sets the pieces of one line; the answer holds the whole cart's pieces and what they cost. */
  changeAmount: defineEndpoint({
    path: 'api/shop/shopCart/changeShopCartItemNum',
    auth: 'member',
    fields: { datakey: key(NO_SUCH_LINE), cartNum: QUANTITY },
    answer: { subtotal: 'text', amount: 'number' },
  }),
  /** Deletes lines, all or none; the answer holds what is left, as `changeAmount`'s does. */
  delete: defineEndpoint({
    path: 'api/shop/shopCart/delete',
    auth: 'member',
    fields: { datakey: keyList('请选择要删除的商品') },
    answer: { amount: 'number', subtotal: 'text' },
  }),
};
