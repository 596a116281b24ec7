/*
 * Sends the withdrawal once the buyer has confirmed the dialog, then sorts the answer by its type:
 * success hands control back to the caller, while notOwner and other types end in a tip.
 */
import { showConfirmCancel } from '../../core/dialogs';
import type { PageContext } from '../../core/page';
import { afterPurchaseApi } from '../afterPurchaseApi';

/** Withdraws the after-sales application of an order after asking; `callBack` only on success. */
export function cancelSh(page: PageContext, orderId: string, callBack: () => void): void {
  showConfirmCancel('是否确定取消返厂申请?', (confirmed) => {
    if (!confirmed) return;
    page.zdAjax({
      ...afterPurchaseApi.cancelSoldOut.request({ orderId }),
      callBackFunc: (ret) => {
        if (ret.type === 'success') callBack();
        else if (ret.type === 'notOwner') page.showTip('非自身订单不能处理');
        else page.showTip('再次提交申请失败,请重试');
      },
    });
  });
}
