import { afterSaleEndpoints, type SoldOutType } from '../../contract/afterSales.ts';
import { catalogueEndpoints } from '../../contract/catalogue.ts';
import { type CommentRating, commentEndpoints } from '../../contract/comments.ts';
import { designFormEndpoints } from '../../contract/designForms.ts';
import { orderEndpoints } from '../../contract/orders.ts';
import { endpoint } from '../core/endpoint';
import { savedForm } from './orderForm/savedForm';

/**
 * The server paths of the order lists, the order actions, the detail and the tracking, the design form,
 * the after-sales service and the comments, with their form fields.
 */
export const ordersApi = {
  unpaid: endpoint(orderEndpoints.unpaid),
  toShip: endpoint(orderEndpoints.toShip),
  toReceive: endpoint(orderEndpoints.toReceive),
  toComment: endpoint(orderEndpoints.toComment),
  finished: endpoint(orderEndpoints.finished),
  unpaidShop: endpoint(orderEndpoints.unpaidShop),
  toShipShop: endpoint(orderEndpoints.toShipShop),
  toReceiveShop: endpoint(orderEndpoints.toReceiveShop),
  toCommentShop: endpoint(orderEndpoints.toCommentShop),
  finishedShop: endpoint(orderEndpoints.finishedShop),
  all: endpoint(orderEndpoints.all),
  /** Cancellation of an unpaid order and deletion of a finished one. */
  remove: endpoint(orderEndpoints.delete, (form: { orderId: string; keyid: string }) => ({
    orderId: form.orderId,
    datakey: form.keyid,
  })),
  confirmReceive: endpoint(orderEndpoints.confirmReceive),
  cancelAfterSale: endpoint(afterSaleEndpoints.withdraw, (form: { orderId: string }) => ({
    'goodsSoldOutDto.orderId': form.orderId,
  })),
  orderData: endpoint(orderEndpoints.orderData),
  designForm: endpoint(designFormEndpoints.form),
  trace: endpoint(orderEndpoints.trace),
  /** Every value of the form, each named after its field of the design form record. */
  saveDesignForm: endpoint(designFormEndpoints.save, savedForm),
  goodsClassify: endpoint(catalogueEndpoints.classify),
  /** The scans and shade photos of a design form, and whether the member may attach more. */
  formFiles: endpoint(designFormEndpoints.files),
  /** A file goes up in parts: a start that names the upload, the parts, and a finish that checks it. */
  startFormUpload: endpoint(designFormEndpoints.uploadStart),
  sendFormUploadPart: endpoint(
    designFormEndpoints.uploadPart,
    (form: { uploadId: string; offset: number }) => ({
      uploadId: form.uploadId,
      offset: String(form.offset),
    }),
  ),
  /** How much of the file the server holds, to go on from after a part was lost. */
  formUploadStatus: endpoint(designFormEndpoints.uploadStatus),
  finishFormUpload: endpoint(designFormEndpoints.uploadFinish),
  cancelFormUpload: endpoint(designFormEndpoints.uploadCancel),
  removeFormFile: endpoint(designFormEndpoints.delete),
  /** One attached file's content. */
  formFileContent: endpoint(designFormEndpoints.download),
  applySoldOut: endpoint(
    afterSaleEndpoints.apply,
    (form: { orderId: string; reason: string; soldoutType: SoldOutType }) => ({
      'goodsSoldOutDto.orderId': form.orderId,
      'goodsSoldOutDto.applyResason': form.reason,
      'goodsSoldOutDto.soldoutType': form.soldoutType,
    }),
  ),
  /** The after-sales list pages by `curPage` and `pageSize`, which the paged list sends. */
  soldOutList: endpoint(afterSaleEndpoints.list),
  comment: endpoint(
    commentEndpoints.commentGoods,
    (form: { orderId: string; goodsId: string; result: CommentRating | undefined; content: string }) => ({
      'goodsOrderCommentDto.orderId': form.orderId,
      'goodsOrderCommentDto.goodsId': form.goodsId,
      'goodsOrderCommentDto.result': form.result,
      'goodsOrderCommentDto.content': form.content,
    }),
  ),
};

export type OrderListEndpoint = typeof ordersApi.unpaid;
