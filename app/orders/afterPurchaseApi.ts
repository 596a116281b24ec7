import { endpoint, type FormValues } from '../core/endpoint';

/** The server paths of the design form, the after-sales service and the comments, with their form fields. */
export const afterPurchaseApi = {
  designForm: endpoint('api/tersashop/order/getSuidaninfoData', (form: { orderId: string }) => form),
  /** Every value of the form, each named after its field of the design form record. */
  saveDesignForm: endpoint('api/tersashop/tproductDetail/save', (fields: Record<string, string>) => {
    const values: FormValues = {};
    for (const [name, value] of Object.entries(fields)) values[`tproductDetailDto.${name}`] = value;
    return values;
  }),
  goodsClassify: endpoint('api/shop/goodsClassify/getClassify'),
  applySoldOut: endpoint(
    'api/shop/goodsSoldOut/applySoldOut',
    (form: { orderId: string; reason: string; soldoutType: string }) => ({
      'goodsSoldOutDto.orderId': form.orderId,
      'goodsSoldOutDto.applyResason': form.reason,
      'goodsSoldOutDto.soldoutType': form.soldoutType,
    }),
  ),
  /** The after-sales list pages by `curPage` and `pageSize`, which the paged list sends. */
  soldOutList: endpoint('api/shop/goodsSoldOut/getListJsonDataSoldOutBuy'),
  cancelSoldOut: endpoint('api/shop/goodsSoldOut/buyCancelApply', (form: { orderId: string }) => ({
    'goodsSoldOutDto.orderId': form.orderId,
  })),
  /** The lines of the buyer's order, answered as `data.goodsList` like the single-order answer. */
  orderGoods: endpoint('api/shop/goodsOrderComment/getOrderGoods', (form: { orderId: string }) => form),
  comment: endpoint(
    'api/shop/goodsOrderComment/commnetOrderGoods',
    (form: { orderId: string; goodsId: string; result: string | undefined; content: string }) => ({
      'goodsOrderCommentDto.orderId': form.orderId,
      'goodsOrderCommentDto.goodsId': form.goodsId,
      'goodsOrderCommentDto.result': form.result,
      'goodsOrderCommentDto.content': form.content,
    }),
  ),
};
