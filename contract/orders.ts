import { defineEndpoint, integer, listOf, paging, type RecordOf, requiredText } from './kit.ts';

/** A text under each of `codes`: a dictionary whose codes are fixed, a record of texts alone. */
export function textsOf<const C extends string>(codes: readonly C[]): { readonly [N in C]: 'text' } {
  return Object.fromEntries(codes.map((code) => [code, 'text'])) as { [N in C]: 'text' };
}

/** The dictionaries beside an order list: the texts of the order states and of the after-sales states. */
export const ORDER_DICTIONARIES = {
  payStatus: { data: textsOf(['0', '1', '2', '3', '4']) },
  soldOutState: { data: textsOf(['0', '1', '2', '3']) },
} as const;

/** One line of an order as the member who views it sees it. */
export const ORDER_LINE = {
  cpzp: 'text',
  name: 'text',
  price: 'text',
  nickName: 'text',
  num: 'text',
  credits: 'text',
  goodsNum: 'text',
  /** "1" once the buyer has commented the line's goods in this order, else "0". */
  commented: 'text',
} as const;

export type OrderLineRecord = RecordOf<typeof ORDER_LINE>;

/** An order of a list: its keys, its state, the viewer's side of the trade, its lines and shipment. */
export const ORDER_ENTRY = {
  keyid: 'text',
  orderId: 'text',
  payStatus: 'text',
  /** "buy" when the viewer bought it, "sold" when the viewer's shop sold some of it. */
  orderUserType: 'text',
  payAmount: 'text',
  express: 'text',
  expressOrderId: 'text',
  items: [ORDER_LINE],
} as const;

/** One order in full (`goodsOrderDto`): its state, its amount, where it goes and when it moved. */
export const ORDER_DETAIL = {
  orderId: 'text',
  payStatus: 'text',
  /** The state of its latest after-sales application, empty when there is none. */
  hstate: 'text',
  payAmount: 'text',
  realName: 'text',
  mobile: 'text',
  cityArea: 'text',
  address: 'text',
  createTime: 'text',
  payTime: 'text',
  deliverTime: 'text',
  express: 'text',
  expressOrderId: 'text',
} as const;

export type OrderDetailRecord = RecordOf<typeof ORDER_DETAIL>;

/** A page of orders: six unless asked otherwise. */
const PAGE_LIMITS = { pageSize: 6, maxPageSize: 50 };

function orderList(path: string) {
  return defineEndpoint({
    path: `api/shop/goodsOrder/${path}`,
    auth: 'member',
    fields: paging(PAGE_LIMITS),
    answer: { dics: ORDER_DICTIONARIES, ...listOf(ORDER_ENTRY) },
  });
}

/** Every order list answers alike. */
export type OrderList = ReturnType<typeof orderList>;

/** The order's own key; a key no order has is answered as an order that does not exist. */
const orderKey = () => integer('订单标识', { min: 1, max: Number.MAX_SAFE_INTEGER });
const orderNumber = () => requiredText('订单编号', 64);

/** The buyer's and the shop's order lists, the buyer's actions on an order, one order, its tracking. */
export const orderEndpoints = {
  unpaid: orderList('getListJsonDataUnPay'),
  toShip: orderList('getListJsonDataDaifahuo'),
  toReceive: orderList('getListJsonDataDaishouhuo'),
  toComment: orderList('getListJsonDataDaipingjia'),
  finished: orderList('getListJsonDataFinish'),
  unpaidShop: orderList('getListJsonDataUnPayShop'),
  toShipShop: orderList('getListJsonDataDaifahuoShop'),
  toReceiveShop: orderList('getListJsonDataDaishouhuoShop'),
  toCommentShop: orderList('getListJsonDataDaipingjiaShop'),
  finishedShop: orderList('getListJsonDataFinishShop'),
  all: orderList('getListJsonDataAll'),
  /** Cancellation of an unpaid order and deletion of a finished one. */
  delete: defineEndpoint({
    path: 'api/shop/goodsOrder/delete',
    auth: 'member',
    fields: { datakey: orderKey(), orderId: orderNumber() },
    answer: {},
  }),
  confirmReceive: defineEndpoint({
    path: 'api/shop/goodsOrder/confirmReceive',
    auth: 'member',
    fields: { datakey: orderKey() },
    answer: {},
  }),
  orderData: defineEndpoint({
    path: 'api/tersashop/order/getOrderData',
    auth: 'member',
    fields: { orderId: orderNumber() },
    answer: {
      data: {
        goodsList: [ORDER_LINE],
        goodsOrderDto: ORDER_DETAIL,
        /** What the viewer's lines come to. */
        totalSubtotal: 'text',
      },
    },
  }),
  trace: defineEndpoint({
    path: 'api/shop/expressCompany/getTraceByCode',
    auth: 'member',
    fields: { deliverOrderNo: requiredText('运单号', 64), code: requiredText('物流公司', 64) },
    answer: { datas: [{ data: { scanDate: 'text', desc: 'text' } }] },
  }),
};
