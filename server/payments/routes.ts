import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { choiceField, requiredText } from '../http/fields.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { parseAmountCents } from './amount.ts';
import { ALIPAY_METHOD, UNIONPAY_METHOD } from './methods.ts';
import { type OpenRefusal, type OpenRequest, openPayment } from './openPayment.ts';
import { settlePayment } from './settlement.ts';

const OPEN_REFUSAL_TEXTS: Readonly<Record<OpenRefusal, string>> = {
  unknownOrder: '订单不存在',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，不能支付',
  amountMismatch: '支付金额与订单金额不符',
};

/** The gateway's only refusal: it never tells whether an order or a number exists. */
export const SETTLE_REFUSAL_TEXT = '交易无效或已失效，请重新发起支付';

const CHANNEL_METHODS = { alipay: ALIPAY_METHOD, unionpay: UNIONPAY_METHOD } as const;

async function open(deps: RouteDeps, request: Omit<OpenRequest, 'now' | 'secret'>) {
  const result = await openPayment(deps.db, {
    ...request,
    now: deps.clock(),
    secret: deps.settings.paymentSecret,
  });
  return result.ok ? success({ tn: result.tn }) : error(OPEN_REFUSAL_TEXTS[result.reason]);
}

/**
 * The Alipay cashier of the web host opens the payment in the member's session with the order number
 * and amount it was given, and settles with the number this answers.
 */
const openAlipayPayment = defineRoute({
  path: 'api/sandbox/openPayment',
  auth: 'member',
  handler({ form, member }, deps) {
    const orderId = requiredText(form, 'tradeNO', '订单号', 64);
    const amountCents = parseAmountCents(requiredText(form, 'amount', '支付金额', 32));
    if (amountCents === null) throw new InputError('支付金额不正确');
    return open(deps, { buyerId: member.keyid, orderId, method: ALIPAY_METHOD, amountCents });
  },
});

/** A UnionPay transaction number for the member's own unpaid order and its amount. */
const getUnionPayTn = defineRoute({
  path: 'member/unionPayOrder/getUnionPayTn',
  auth: 'member',
  handler({ form, member }, deps) {
    const orderId = requiredText(form, 'orderId', '订单号', 64);
    return open(deps, { buyerId: member.keyid, orderId, method: UNIONPAY_METHOD, amountCents: null });
  },
});

/**
 * The sandbox gateway the cashier settles with. Like the payment service it stands in for, it takes no
 * session: the signed, single-use transaction number is the proof that the member opened the payment.
 */
const sandboxPay = defineRoute({
  path: 'api/sandbox/pay',
  auth: 'none',
  async handler({ form }, deps) {
    const channel = choiceField(form, 'channel', '支付渠道', ['alipay', 'unionpay']);
    const tn = requiredText(form, 'tn', '交易流水号', 200);
    const result = await settlePayment(deps.db, {
      method: CHANNEL_METHODS[channel],
      tn,
      now: deps.clock(),
      secret: deps.settings.paymentSecret,
    });
    if (!result.ok) return error(SETTLE_REFUSAL_TEXT);
    deps.log.info({ orderId: result.orderId, channel }, 'sandbox payment settled');
    return success({ orderId: result.orderId });
  },
});

export function registerPaymentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [openAlipayPayment, getUnionPayTn, sandboxPay]);
}
