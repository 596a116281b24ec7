import type { FormOf } from '../../../contract/kit.ts';
import { paymentEndpoints } from '../../../contract/payments.ts';
import type { HttpPort } from '../http';
import type { AlipayResult, PaymentPort, UnionPayResult } from '../payment';
import { createElement } from './dom';
import type { Overlays } from './overlays';
import { openSheet } from './sheet';

const { open: OPEN, pay: PAY } = paymentEndpoints;
const PAY_TIMEOUT_MS = 15_000;

type Outcome = { kind: 'paid' } | { kind: 'failed'; msg: string } | { kind: 'cancelled' };

interface Cashier {
  moduleName: string;
  lines: Array<[string, string]>;
  /** The transaction number the gateway settles, or the refusal that stops the payment. */
  transactionNumber: () => Promise<{ tn: string } | { refused: string }>;
  channel: 'alipay' | 'unionpay';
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
 * server's gateway settles the order, and the answer is shaped as the module would shape it. The gateway
 * settles only a transaction number the server opened for the member: UnionPay's comes from the app,
 * and for Alipay the cashier opens one in the member's session (`sessionValue`) for the order and amount
 * it was given, as a merchant server signs the order before the real module pays it.
 */
export function createPayment(
  doc: Document,
  overlays: Overlays,
  http: HttpPort,
  gateway: string,
  sessionValue: () => string,
): PaymentPort {
  async function post(path: string, values: Record<string, string>) {
    const result = await http.send({
      method: 'POST',
      url: `${gateway}${path}`,
      values,
      files: {},
      timeout: PAY_TIMEOUT_MS,
      dataType: 'json',
    });
    if (!result.ok) return { ok: false as const, msg: result.error.message };
    const body = result.body as { type?: unknown; tn?: unknown } | null;
    if (body?.type === 'success') return { ok: true as const, body };
    return { ok: false as const, msg: messageOf(body) || '支付失败' };
  }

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
      const opened = await cashier.transactionNumber();
      if ('refused' in opened) {
        finish({ kind: 'failed', msg: opened.refused });
        return;
      }
      const settlement: FormOf<typeof PAY> = { channel: cashier.channel, tn: opened.tn };
      const settled = await post(PAY.path, settlement);
      finish(settled.ok ? { kind: 'paid' } : { kind: 'failed', msg: settled.msg });
    };
    const cancel = () => finish({ kind: 'cancelled' });
    // the sandbox's way to reach the module's failure without a broken gateway
    const fail = () => finish({ kind: 'failed', msg: '支付未完成（模拟失败）' });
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
          { label: '模拟失败', onTap: fail, secondary: true },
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
          channel: 'alipay',
          async transactionNumber() {
            const opening: FormOf<typeof OPEN> = { tradeNO: request.tradeNO, amount: String(request.amount) };
            const opened = await post(OPEN.path, { ...opening, userId: sessionValue() });
            if (!opened.ok) return { refused: opened.msg };
            return { tn: String(opened.body.tn ?? '') };
          },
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
          channel: 'unionpay',
          transactionNumber: async () => ({ tn: request.tn }),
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
