import type { PageContext } from '../core/page';

/** Opens the order pay screen of an unpaid order ("立即支付"). */
export function orderConfirmPay(page: PageContext, orderId: string): void {
  page.openSysWin({ name: 'order_pay', page: 'order_pay', pageParam: { orderId }, reload: true });
}

/** Opens the processing design form of an order ("设计单"). */
export function suidanfujian(page: PageContext, orderId: string): void {
  page.openSysWin({ name: 'order_form', page: 'order_form', pageParam: { orderId }, reload: true });
}

/** Opens the after-sales application of a finished order ("申请售后"). */
export function orderShouhou(page: PageContext, orderId: string): void {
  page.openSysWin({ name: 'order_shouhou', page: 'order_shouhou', pageParam: { orderId }, reload: true });
}

/**
 * Opens the comment screen for one product of an order ("评价"). The calling list is named by where
 * it runs, so the comment screen can run its `commentFinsh` once the comment is taken.
 */
export function commentOrder(page: PageContext, orderId: string, goodsId: string): void {
  page.openSysWin({
    name: 'order_comment',
    page: 'order_comment',
    pageParam: {
      orderId,
      goodsId,
      parWindowName: page.windowName,
      ...(page.frameName === undefined ? {} : { parFrameName: page.frameName }),
    },
    reload: true,
  });
}
