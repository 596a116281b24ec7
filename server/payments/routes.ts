import type { FastifyInstance } from 'fastify';
import { AMOUNT_REFUSAL, paymentEndpoints } from '../../contract/payments.ts';
import { error } from '../http/envelope.ts';
import { type DeclaredRequest, defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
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

/** Both ways of opening answer the transaction number alone. */
type TnAnswer = DeclaredRequest<typeof paymentEndpoints.unionPayTn>['answer'];

async function open(deps: RouteDeps, answer: TnAnswer, request: Omit<OpenRequest, 'now' | 'secret'>) {
  const result = await openPayment(deps.db, {
    ...request,
    now: deps.clock(),
    secret: deps.settings.paymentSecret,
  });
  return result.ok ? answer({ tn: result.tn }) : error(OPEN_REFUSAL_TEXTS[result.reason]);
}

/**
 * The Alipay cashier of the web host opens the payment in the member's session with the order number
 * and amount it was given, and settles with the number this answers.
 */
const openAlipayPayment = defineRoute(paymentEndpoints.open, {
  handler({ input, member, answer }, deps) {
    // the declaration checks how the amount is written; the gateway's limit is checked here
    const amountCents = parseAmountCents(input.amount);
    if (amountCents === null) return error(AMOUNT_REFUSAL);
    const orderId = input.tradeNO;
    return open(deps, answer, { buyerId: member.keyid, orderId, method: ALIPAY_METHOD, amountCents });
  },
});

/** A UnionPay transaction number for the member's own unpaid order and its amount. */
const getUnionPayTn = defineRoute(paymentEndpoints.unionPayTn, {
  handler({ input, member, answer }, deps) {
    const orderId = input.orderId;
    return open(deps, answer, { buyerId: member.keyid, orderId, method: UNIONPAY_METHOD, amountCents: null });
  },
});

/**
 * The sandbox gateway the cashier settles with. Like the payment service it stands in for, it takes no
 * session: the signed, single-use transaction number is the proof that the member opened the payment.
 */
const sandboxPay = defineRoute(paymentEndpoints.pay, {
  async handler({ input, answer }, deps) {
    const { channel, tn } = input;
    const result = await settlePayment(deps.db, {
      method: CHANNEL_METHODS[channel],
      tn,
      now: deps.clock(),
      secret: deps.settings.paymentSecret,
    });
    if (!result.ok) return error(SETTLE_REFUSAL_TEXT);
    deps.log.info({ orderId: result.orderId, channel }, 'sandbox payment settled');
    return answer({ orderId: result.orderId });
  },
});

export function registerPaymentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [openAlipayPayment, getUnionPayTn, sandboxPay]);
}
