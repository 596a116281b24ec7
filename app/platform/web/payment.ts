import type { HttpPort } from '../http';
import type { AlipayResult, PaymentPort, UnionPayResult } from '../payment';
import { createElement } from './dom';
import type { Overlays } from './overlays';
import { openSheet } from './sheet';

const PAY_PATH = 'api/sandbox/pay';
const PAY_TIMEOUT_MS = 15_000;

type Outcome = { kind: 'paid' } | { kind: 'failed'; msg: string } | { kind: 'cancelled' };

interface Cashier {
  moduleName: string;
  lines: Array<[string, string]>;
  form: Record<string, string>;
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as Record<string, unknown>;
  for (const field of ['msg', 'desc']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/**
 * The sandbox cashier stands in for the payment modules: the member confirms in a sheet, the development
 * server's gateway settles the order, and the answer is shaped as the module would shape it.
 */
export function createPayment(
  doc: Document,
  overlays: Overlays,
  http: HttpPort,
  gateway: string,
): PaymentPort {
  function runCashier(cashier: Cashier, settle: (outcome: Outcome) => void): void {
    let finished = false;
    const finish = (outcome: Outcome) => {
      if (finished) return;
      finished = true;
      sheet.close();
      settle(outcome);
    };
    const status = createElement(doc, 'div', { className: 'zd-cashier-status', attrs: { role: 'status' } });
    const details = createElement(
      doc,
      'dl',
      { className: 'zd-cashier-lines' },
      cashier.lines.flatMap(([label, value]) => [
        createElement(doc, 'dt', { text: label }),
        createElement(doc, 'dd', { text: value }),
      ]),
    );
    const pay = async () => {
      for (const button of sheet.buttons) button.disabled = true;
      status.textContent = '支付中...';
      const result = await http.send({
        method: 'POST',
        url: `${gateway}${PAY_PATH}`,
        values: cashier.form,
        files: {},
        timeout: PAY_TIMEOUT_MS,
        dataType: 'json',
      });
      if (!result.ok) {
        finish({ kind: 'failed', msg: result.error.message });
        return;
      }
      const body = result.body as { type?: unknown } | null;
      if (body?.type === 'success') finish({ kind: 'paid' });
      else finish({ kind: 'failed', msg: messageOf(body) || '支付失败' });
    };
    const cancel = () => finish({ kind: 'cancelled' });
    const sheet = openSheet(
      doc,
      overlays,
      {
        className: 'zd-cashier',
        title: cashier.moduleName,
        content: [details, status],
        actions: [
          { label: '确认支付', onTap: () => void pay() },
          { label: '取消支付', onTap: cancel, secondary: true },
        ],
      },
      () => {
        // While the gateway is settling, leaving the sheet would lose the answer.
        if (!sheet.buttons[0]?.disabled) cancel();
      },
    );
  }

  return {
    alipay(request, done) {
      runCashier(
        {
          moduleName: '支付宝',
          lines: [
            ['商品', request.subject],
            ['金额', `￥${request.amount}`],
            ['订单号', request.tradeNO],
          ],
          form: { channel: 'alipay', tradeNO: request.tradeNO, amount: String(request.amount) },
        },
        (outcome) => {
          let result: AlipayResult;
          if (outcome.kind === 'paid') result = { code: '9000', msg: '支付成功' };
          else if (outcome.kind === 'cancelled') result = { code: '6001', msg: '用户取消' };
          else result = { code: '4000', msg: outcome.msg };
          done(result, null);
        },
      );
    },
    unionPay(request, done) {
      runCashier(
        {
          moduleName: '银联',
          lines: [['交易流水号', request.tn]],
          form: { channel: 'unionpay', tn: request.tn },
        },
        (outcome) => {
          const result: UnionPayResult = {
            result: outcome.kind === 'paid' ? 'success' : outcome.kind === 'cancelled' ? 'cancel' : 'fail',
          };
          done(result);
        },
      );
    },
  };
}
