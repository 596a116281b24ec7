/*
 * Takes a member's after-sales application for one order and shows the outcome. The window
 * supplies the title and frames the content page, which draws the form, checks the reason, asks
 * for confirmation and sends the request. Success replaces the form with the second step; any
 * other answer leaves it in place with a tip.
 */
import { render } from 'lit-html';
import './afterSales.css';
import { SOLD_OUT_TYPES } from '../../../contract/afterSales.ts';
import { defineContentWindow } from '../../core/contentWindow';
import { showConfirmCancel } from '../../core/dialogs';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { oneSubmitAtATime, onTouchDown } from '../../core/touch';
import { ordersApi } from '../api';
import { applicationTemplate, appliedTemplate } from './afterSales.template';

export const order_shouhou = defineContentWindow('order_shouhou', {
  title: '服务选择',
  content: 'order_shouhou_content',
  frame: 'order_shouhou',
});

/**
 * Keyed by the answer's `type`, letter for letter, so 'applyied' must keep this spelling to match.
 */
const REFUSAL_TIPS = new Map([
  ['notOwner', '非自身订单不能提交售后申请'],
  ['applyied', '已经申请过售后的订单不能再次提交售后申请'],
]);

export const order_shouhou_content = definePage('order_shouhou_content', (page) => {
  render(
    applicationTemplate({ onSubmit: onTouchDown((event) => apply(event.currentTarget as HTMLElement)) }),
    page.root,
  );
  const service = page.root.querySelector<HTMLSelectElement>('select[name="soldoutType"]')!;
  const reason = page.root.querySelector<HTMLTextAreaElement>('textarea[name="applyResason"]')!;
  platform().widgets.selectBox(service, { width: 120 });
  // Busy from the tap through the question to the answer: the question covers the screen meanwhile.
  const apply = oneSubmitAtATime(() => {
    // Trimmed for the check alone: the reason is sent as typed, outer spaces included.
    if (reason.value.trim() === '') {
      page.showTip('请填写返厂原因');
      return;
    }
    return new Promise<void>((answered) =>
      showConfirmCancel('是否确认提交售后申请?', (confirmed) => {
        // Declining must settle the promise too, or the button would stay busy.
        if (!confirmed) return answered();
        void sendApplication().then(answered);
      }),
    );
  });

  function sendApplication(): Promise<void> {
    return page.zdAjax({
      ...ordersApi.applySoldOut.request({
        orderId: page.pageParam.orderId,
        reason: reason.value,
        // the box offers the two services alone; repair is the one it starts with
        soldoutType: SOLD_OUT_TYPES.find((type) => type === service.value) ?? '2',
      }),
      callBackFunc: (ret) => {
        if (ret.type === 'success') {
          page.showTip('售后申请已经成功提交,请等待商家处理');
          render(appliedTemplate(), page.root);
          return;
        }
        page.showTip(REFUSAL_TIPS.get(String(ret.type)) ?? '申请提交失败,请重试');
      },
    });
  }

  return {};
});
