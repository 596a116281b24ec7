import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { choiceField, requiredText, trimmedField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { parseAmountCents } from './amount.ts';
import { type SettleRefusal, type SettleRequest, settleSandboxPayment } from './settlement.ts';
import { issueUnionPayTn } from './transactionNumbers.ts';

const REFUSAL_TEXTS: Readonly<Record<SettleRefusal, string>> = {
  unknownOrder: '订单不存在',
  unknownTn: '交易流水号不存在',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，不能支付',
  amountMismatch: '支付金额与订单金额不符',
};

function optionalAmount(form: FormFields): number | null {
  const text = trimmedField(form, 'amount');
  if (text === '') return null;
  const cents = parseAmountCents(text);
  if (cents === null) throw new InputError('支付金额不正确');
  return cents;
}

function requiredAmount(form: FormFields): number {
  const cents = optionalAmount(form);
  if (cents === null) throw new InputError('支付金额必须填写');
  return cents;
}

/**
 * The sandbox gateway the cashier of the web host settles with. It stands in for the payment service,
 * which knows the order or transaction number but not the member's session.
 */
const sandboxPay = defineRoute({
  path: 'api/sandbox/pay',
  auth: 'none',
  async handler({ form }, deps) {
    const channel = choiceField(form, 'channel', '支付渠道', ['alipay', 'unionpay']);
    const now = deps.clock();
    const request: SettleRequest =
      channel === 'alipay'
        ? {
            channel,
            orderId: requiredText(form, 'tradeNO', '订单号', 64),
            amountCents: requiredAmount(form),
            now,
          }
        : {
            channel,
            tn: requiredText(form, 'tn', '交易流水号', 64),
            amountCents: optionalAmount(form),
            now,
          };
    const result = await settleSandboxPayment(deps.db, request);
    if (!result.ok) return error(REFUSAL_TEXTS[result.reason]);
    deps.log.info({ orderId: result.orderId, channel }, 'sandbox payment settled');
    return success({ orderId: result.orderId });
  },
});

/** A UnionPay transaction number for the member's own unpaid order. */
const getUnionPayTn = defineRoute({
  path: 'member/unionPayOrder/getUnionPayTn',
  auth: 'member',
  async handler({ form, member }, deps) {
    const orderId = requiredText(form, 'orderId', '订单号', 64);
    const result = await issueUnionPayTn(deps.db, { buyerId: member.keyid, orderId, now: deps.clock() });
    if (!result.ok) return error(REFUSAL_TEXTS[result.reason]);
    return success({ tn: result.tn });
  },
});

export function registerPaymentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [sandboxPay, getUnionPayTn]);
}
