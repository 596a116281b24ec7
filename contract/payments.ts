import { choice, defineEndpoint, requiredText } from './kit.ts';

/** An amount in yuan as the cashier writes it: whole yuan, or with one or two places ("128.5"). */
export const AMOUNT_PATTERN = '^(\\d{1,11})(?:\\.(\\d{1,2}))?$';

export const AMOUNT_REFUSAL = '支付金额不正确';

/** The payment of an order: a transaction number opened for it, and the sandbox gateway that settles it. */
export const paymentEndpoints = {
  /** The web host's Alipay cashier opens the payment of the order and amount it was given. */
  open: defineEndpoint({
    path: 'api/sandbox/openPayment',
    auth: 'member',
    fields: {
      tradeNO: requiredText('订单号', 64),
      amount: requiredText('支付金额', 32, { pattern: AMOUNT_PATTERN, refusal: AMOUNT_REFUSAL }),
    },
    answer: { tn: 'text' },
  }),
  /** A UnionPay transaction number for the member's own unpaid order. */
  unionPayTn: defineEndpoint({
    path: 'member/unionPayOrder/getUnionPayTn',
    auth: 'member',
    fields: { orderId: requiredText('订单号', 64) },
    answer: { tn: 'text' },
  }),
  /** Settles an opened transaction number; the number itself is the proof, so no session is read. */
  pay: defineEndpoint({
    path: 'api/sandbox/pay',
    auth: 'none',
    fields: {
      channel: choice('支付渠道', ['alipay', 'unionpay']),
      tn: requiredText('交易流水号', 200),
    },
    answer: { orderId: 'text' },
  }),
};
