import { choice, defineEndpoint, listOf, paging, requiredText } from './kit.ts';
import { ORDER_DICTIONARIES, ORDER_LINE } from './orders.ts';

/** "2" repair, "1" return to the factory. */
export const SOLD_OUT_TYPES = ['2', '1'] as const;

export type SoldOutType = (typeof SOLD_OUT_TYPES)[number];

/** An application as the buyer's after-sales list shows it, with the lines of its order. */
export const AFTER_SALE = {
  keyid: 'text',
  orderId: 'text',
  /** The state, a code of the dictionary `soldOutState`. */
  hstate: 'text',
  soldoutType: 'text',
  applyResason: 'text',
  /** The seller's answer, empty until there is one. */
  reply: 'text',
  items: [ORDER_LINE],
} as const;

const orderNumber = () => requiredText('订单编号', 64);

/** The buyer's application for a finished order, the buyer's list of them and a withdrawal. */
export const afterSaleEndpoints = {
  /** Checked in this order: the first value refused is the one the member is told. */
  apply: defineEndpoint({
    path: 'api/shop/goodsSoldOut/applySoldOut',
    auth: 'member',
    fields: {
      'goodsSoldOutDto.orderId': orderNumber(),
      'goodsSoldOutDto.soldoutType': choice('申请服务', SOLD_OUT_TYPES),
      'goodsSoldOutDto.applyResason': requiredText('返厂原因', 500),
    },
    answer: {},
  }),
  list: defineEndpoint({
    path: 'api/shop/goodsSoldOut/getListJsonDataSoldOutBuy',
    auth: 'member',
    fields: paging({ pageSize: 6, maxPageSize: 50 }),
    answer: { dics: ORDER_DICTIONARIES, ...listOf(AFTER_SALE) },
  }),
  withdraw: defineEndpoint({
    path: 'api/shop/goodsSoldOut/buyCancelApply',
    auth: 'member',
    fields: { 'goodsSoldOutDto.orderId': orderNumber() },
    answer: {},
  }),
};
