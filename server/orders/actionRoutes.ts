/*
 * Serves the buyer's two actions on an order, removal and confirmation of receipt. Each handler
 * reads the form, passes the signed-in member's key and the current time to the domain function,
 * and turns its result word into an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { error, outcome, success } from '../http/envelope.ts';
import { integerField, requiredText } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { lookupKey } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { confirmReceipt, removeOrder } from './actions.ts';

export const NO_SUCH_ORDER = '订单不存在';
export const IN_TRADE_TEXT = '处于交易中的订单不能被删除!';

function datakey(form: FormFields): number {
  return lookupKey(integerField(form, 'datakey', '订单标识', { min: 1, max: Number.MAX_SAFE_INTEGER }));
}

/** Cancellation of an unpaid order and deletion of a finished one are the same removal. */
const deleteOrder = defineRoute({
  path: 'api/shop/goodsOrder/delete',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await removeOrder(deps.db, {
      memberId: member.keyid,
      keyid: datakey(form),
      orderId: requiredText(form, 'orderId', '订单编号', 64),
      now: deps.clock(),
    });
    if (result === 'removed') return success();
    // An order of the buyer's in state "2" matches no removable state, so `removeOrder` answers
    // `inTrade`. Another member's order, one already removed or a mismatched `orderId` gives
    // `notFound`.
    return result === 'inTrade' ? outcome('deleteFail', { desc: IN_TRADE_TEXT }) : error(NO_SUCH_ORDER);
  },
});

const confirmReceive = defineRoute({
  path: 'api/shop/goodsOrder/confirmReceive',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await confirmReceipt(deps.db, {
      memberId: member.keyid,
      keyid: datakey(form),
      now: deps.clock(),
    });
    if (result === 'confirmed') return success();
    // `notShipped` means the order is the buyer's but did not move from "2" to "3", so confirming
    // twice gets this text the second time.
    return error(result === 'notShipped' ? '只有待收货的订单可以确认收货' : NO_SUCH_ORDER);
  },
});

export function registerOrderActionRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [deleteOrder, confirmReceive]);
}
