import { endpoint } from '../core/endpoint';

/** A list of orders, asked for page by page. */
const orderList = (path: string) => endpoint(path, (form: { curPage: number; pageSize: number }) => form);

/** The server paths of the order lists, the order actions, the detail and the tracking. */
export const ordersApi = {
  unpaid: orderList('api/shop/goodsOrder/getListJsonDataUnPay'),
  toShip: orderList('api/shop/goodsOrder/getListJsonDataDaifahuo'),
  toReceive: orderList('api/shop/goodsOrder/getListJsonDataDaishouhuo'),
  toComment: orderList('api/shop/goodsOrder/getListJsonDataDaipingjia'),
  finished: orderList('api/shop/goodsOrder/getListJsonDataFinish'),
  unpaidShop: orderList('api/shop/goodsOrder/getListJsonDataUnPayShop'),
  toShipShop: orderList('api/shop/goodsOrder/getListJsonDataDaifahuoShop'),
  toReceiveShop: orderList('api/shop/goodsOrder/getListJsonDataDaishouhuoShop'),
  toCommentShop: orderList('api/shop/goodsOrder/getListJsonDataDaipingjiaShop'),
  finishedShop: orderList('api/shop/goodsOrder/getListJsonDataFinishShop'),
  all: orderList('api/shop/goodsOrder/getListJsonDataAll'),
  /** Cancellation of an unpaid order and deletion of a finished one. */
  remove: endpoint('api/shop/goodsOrder/delete', (form: { orderId: string; keyid: string }) => ({
    orderId: form.orderId,
    datakey: form.keyid,
  })),
  confirmReceive: endpoint('api/shop/goodsOrder/confirmReceive', (form: { datakey: string }) => form),
  cancelAfterSale: endpoint('api/shop/goodsSoldOut/buyCancelApply', (form: { orderId: string }) => ({
    'goodsSoldOutDto.orderId': form.orderId,
  })),
  orderData: endpoint('api/tersashop/order/getOrderData', (form: { orderId: string }) => form),
  designForm: endpoint('api/tersashop/order/getSuidaninfoData', (form: { orderId: string }) => form),
  trace: endpoint(
    'api/shop/expressCompany/getTraceByCode',
    (form: { deliverOrderNo: string; code: string }) => form,
  ),
};

export type OrderListEndpoint = typeof ordersApi.unpaid;
