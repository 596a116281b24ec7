export { commentOrder, orderConfirmPay, orderShouhou, suidanfujian } from './afterPurchaseOpeners';

import { showConfirmCancel } from '../core/dialogs';
import type { PageContext } from '../core/page';
import { ordersApi } from './api';

/**
 * The order actions behind the buttons of the order cards, the detail and the after-sales list. Each
 * change asks first, sends one request, tips the outcome and calls back only on success; the openers
 * open the screen of one order.
 */

const IN_TRADE = '处于交易中的订单不能被删除!';
const REMOVE_FAILED = '订单取消失败,请重试!';

function removeOrder(
  page: PageContext,
  question: string,
  orderId: string,
  keyid: string,
  callBack: () => void,
) {
  showConfirmCancel(question, (confirmed) => {
    if (!confirmed) return;
    page.zdAjax({
      ...ordersApi.remove.request({ orderId, keyid }),
      callBackFunc: (ret) => {
        if (ret.type === 'success') callBack();
        else page.showTip(ret.type === 'deleteFail' ? IN_TRADE : REMOVE_FAILED);
      },
    });
  });
}

/** Cancels an unpaid order. */
export function cancelOrder(page: PageContext, orderId: string, keyid: string, callBack: () => void): void {
  removeOrder(page, '是否确定取消订单?', orderId, keyid, callBack);
}

/** Deletes an order that is out of trade. */
export function deleteOrder(page: PageContext, orderId: string, keyid: string, callBack: () => void): void {
  removeOrder(page, '是否确定删除单?', orderId, keyid, callBack);
}

export function confirmReceive(page: PageContext, datakey: string, callBack: () => void): void {
  showConfirmCancel('确认收货后，资金将打到对方账号，是否确认收货?', (confirmed) => {
    if (!confirmed) return;
    page.zdAjax({
      ...ordersApi.confirmReceive.request({ datakey }),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') {
          page.showTip('确认收货失败，请重试!');
          return;
        }
        page.showTip('已经成功确认收货!');
        callBack();
      },
    });
  });
}

/** Withdraws the order's after-sales application. */
export function cancelSh(page: PageContext, orderId: string, callBack: () => void): void {
  showConfirmCancel('是否确定取消返厂申请?', (confirmed) => {
    if (!confirmed) return;
    page.zdAjax({
      ...ordersApi.cancelAfterSale.request({ orderId }),
      callBackFunc: (ret) => {
        if (ret.type === 'success') callBack();
        else page.showTip(ret.type === 'notOwner' ? '非自身订单不能处理' : '再次提交申请失败,请重试');
      },
    });
  });
}

/** The detail of an order; "1" opens it view-only. */
export function showOrderDetails(page: PageContext, orderId: string, isView?: string): void {
  page.openSysWin({
    name: 'order_detail',
    page: 'order_detail',
    pageParam: { orderId, isView: isView ?? '' },
    reload: true,
  });
}

/** The scans of one shipment. */
export function viewOrderExpress(page: PageContext, code: string, expressOrderId: string): void {
  page.openSysWin({
    name: 'express_view',
    page: 'express_view',
    pageParam: { code, deliverOrderNo: expressOrderId },
    reload: true,
  });
}

/** The tracking of the dental model the buyer sent with the order, as the design form names it. */
export function viewSuidanWuliu(page: PageContext, orderId: string): void {
  page.zdAjax({
    ...ordersApi.designForm.request({ orderId }),
    callBackFunc: (ret) => {
      if (ret.type !== 'success') return;
      // no design form saved yet records no model shipment either
      const form = ordersApi.designForm.read(ret).data.tproductDetailDto;
      const wuliu = form?.wuliu.trim() ?? '';
      const wuliuNo = form?.wuliuNo.trim() ?? '';
      if (wuliu === '' || wuliuNo === '') page.showTip('尚未填写随单物流信息');
      else viewOrderExpress(page, wuliu, wuliuNo);
    },
  });
}
