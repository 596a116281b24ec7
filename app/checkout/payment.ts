import { fieldText } from '../core/answers';
import { globalConfig } from '../core/config';
import { showAlert } from '../core/dialogs';
import type { PageContext } from '../core/page';
import { platform } from '../core/runtime';
import type { AlipayResult } from '../platform/payment';
import { checkoutApi } from './api';

/** The two payment options, "003" chosen at start. */
export const ALIPAY = '003';
export const UNIONPAY = '005';
export type PayMethod = typeof ALIPAY | typeof UNIONPAY;

/** Hands an order to the Alipay module; its result and error reach `callBack` unchanged. */
export function aliPayOrder(
  orderId: string | undefined,
  amount: string | number | undefined,
  orderName: string | undefined,
  desc: string | undefined,
  callBack: (result: AlipayResult | null, error: unknown) => void,
): void {
  platform().payment.alipay(
    {
      tradeNO: orderId ?? '',
      amount: amount === undefined ? '' : String(amount),
      subject: orderName ?? '',
      body: desc ?? '',
    },
    callBack,
  );
}

/** Hands a UnionPay transaction number to its module; `callback` gets the result text, "fail" without one. */
export function unionPay(tn: string, callback: (result: string) => void): void {
  platform().payment.unionPay({ tn, devMode: globalConfig.devMode }, (result) =>
    callback(result ? fieldText(result.result) : 'fail'),
  );
}

function openPaySuccess(page: PageContext): void {
  page.openSysWin({ name: 'order_pay_success', page: 'order_pay_success', reload: true });
}

/** 9000, as a number or as text, is the module's word for paid. */
export function isAlipayPaid(result: AlipayResult | null): boolean {
  return result !== null && String(result.code) === '9000';
}

/** The Alipay road of both pay screens. */
export function payWithAlipay(page: PageContext, orderId: string, amount: string): void {
  aliPayOrder(orderId, amount, '商品支付', '', (result) => {
    if (isAlipayPaid(result)) {
      openPaySuccess(page);
      return;
    }
    showAlert(`支付失败，请重试${fieldText(result?.code)}${fieldText(result?.msg)}`);
  });
}

/**
 * The UnionPay road of both pay screens: a transaction number from the server, then the module.
 * `onFailure` runs on every outcome but paid (the confirmation renews its picture code). Settles once
 * the transaction number's answer is in: the cashier has taken over by then.
 */
export function unionPayOrder(
  page: PageContext,
  orderId: string,
  onFailure: () => void = () => {},
): Promise<void> {
  return page.zdAjax({
    ...checkoutApi.unionPayTn.request({ orderId }),
    // the request layer has shown the server's refusal
    failCallFunc: onFailure,
    callBackFunc: (ret) => {
      if (ret.type !== 'success') {
        onFailure();
        page.showTip('操作失败,请重试');
        return;
      }
      unionPay(checkoutApi.unionPayTn.read(ret).tn, (result) => {
        if (result === 'success') {
          openPaySuccess(page);
          return;
        }
        onFailure();
        page.showTip('支付失败,请重试');
      });
    },
  });
}
