/*
 * Connects the declared order endpoints to the order modules. Handlers take the declared input and
 * the member, pass the member's key, or a viewer built from it, to the module that does the work,
 * and turn the result into an envelope. Refusals come back as plain values, and the texts for them
 * are chosen here. The lists share one route factory driven by a table, while tracking needs a
 * courier that is handed in at registration. The empty type import only brings in the typing of
 * request.cookies.
 */
import type {} from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { type OrderList, orderEndpoints } from '../../contract/orders.ts';
import { placementEndpoints } from '../../contract/placement.ts';
import { PICTURE_CODE_COOKIE, verifyPictureCode } from '../codes/pictureCodes.ts';
import { error, listPage, outcome, success } from '../http/envelope.ts';
import { pageAt } from '../http/fields.ts';
import { lookupKey } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import type { Courier } from '../shipping/courier.ts';
import { confirmReceipt, removeOrder } from './actions.ts';
import { listOrders, type OrderListScope } from './lists.ts';
import { orderDetail } from './orderData.ts';
import { formatOrderTime } from './orderTimes.ts';
import { viewerOf } from './parties.ts';
import { confirmOrder, type PlaceRefusal, placeOrder } from './placement.ts';
import { orderDictionaries } from './states.ts';
import { followsWaybill } from './tracking.ts';

export const NO_SUCH_WAYBILL = '未找到该运单';
export const NO_SUCH_ORDER = '订单不存在';
export const IN_TRADE_TEXT = '处于交易中的订单不能被删除!';

/** Cancellation of an unpaid order and deletion of a finished one are the same removal. */
const deleteOrder = defineRoute(orderEndpoints.delete, {
  async handler({ input, member }, deps) {
    const result = await removeOrder(deps.db, {
      memberId: member.keyid,
      keyid: lookupKey(input.datakey),
      orderId: input.orderId,
      now: deps.clock(),
    });
    if (result === 'removed') return success();
    // An order still in trade gets its own outcome, deleteFail, with a text. Whatever else is not
    // 'removed' reads as an order that does not exist.
    return result === 'inTrade' ? outcome('deleteFail', { desc: IN_TRADE_TEXT }) : error(NO_SUCH_ORDER);
  },
});

const confirmReceive = defineRoute(orderEndpoints.confirmReceive, {
  async handler({ input, member }, deps) {
    const result = await confirmReceipt(deps.db, {
      memberId: member.keyid,
      keyid: lookupKey(input.datakey),
      now: deps.clock(),
    });
    if (result === 'confirmed') return success();
    // Only 'notShipped' tells the member that the order is in the wrong state; the remaining
    // refusals share the text for an unknown order.
    return error(result === 'notShipped' ? '只有待收货的订单可以确认收货' : NO_SUCH_ORDER);
  },
});

const UNKNOWN_GOODS = '商品不存在或已下架';

/**
 * The Record type makes the compiler demand a text for each PlaceRefusal. 'notAdmitted' has no
 * entry because generateOrder answers it separately.
 */
const PLACE_REFUSAL_TEXTS: Readonly<Record<PlaceRefusal, string>> = {
  unknownAddress: '请选择收货地址',
  unknownGoods: UNKNOWN_GOODS,
  emptyCart: '购物车中没有商品',
};

const getOrderConfirm = defineRoute(placementEndpoints.confirm, {
  async handler({ input, member, answer }, deps) {
    // A falsy confirmation is answered as unknown goods, whatever the item number was.
    const confirmation = await confirmOrder(deps.db, member.keyid, input.itemId);
    return confirmation ? answer({ data: confirmation }) : error(UNKNOWN_GOODS);
  },
});

/**
 * The picture code is checked, and used up, in the order's own transaction: a double tap or a replayed
 * request carries a code that a placed order has used, so it can never make a second order, while a
 * refused or failed order leaves it for the retry.
 */
const generateOrder = defineRoute(placementEndpoints.place, {
  async handler({ input, member, request, answer }, deps) {
    // Cuts the typed code to 20 characters before it is compared, so an overlong input cannot
    // travel further.
    const code = input.valCode.slice(0, 20);
    // One clock reading serves both the order and the code check, so the two cannot disagree about
    // the time.
    const now = deps.clock();
    // The callback gets the transaction as trx and must use it instead of deps.db. Otherwise using
    // up the code would not be undone together with a refused order.
    const result = await placeOrder(
      deps.db,
      { memberId: member.keyid, addressId: input.receiveAddressId, goodsNum: input.itemId, now },
      (trx) => verifyPictureCode(trx, request.cookies[PICTURE_CODE_COOKIE], code, now),
    );
    if (result.ok) return answer({ orderId: result.orderId, payAmount: result.payAmount });
    // 'notAdmitted' means the picture code check failed, which has its own outcome. Handling it
    // first also narrows the reason to the keys of PLACE_REFUSAL_TEXTS.
    return result.reason === 'notAdmitted'
      ? outcome('pCodeError')
      : error(PLACE_REFUSAL_TEXTS[result.reason]);
  },
});

/** The list of each state, the member's purchases and then its shops' sales, and the list of all. */
const ORDER_LISTS: readonly [OrderList, OrderListScope][] = [
  [orderEndpoints.unpaid, { side: 'buy', payStatus: '0' }],
  [orderEndpoints.toShip, { side: 'buy', payStatus: '1' }],
  [orderEndpoints.toReceive, { side: 'buy', payStatus: '2' }],
  [orderEndpoints.toComment, { side: 'buy', payStatus: '3' }],
  [orderEndpoints.finished, { side: 'buy', payStatus: '4' }],
  [orderEndpoints.unpaidShop, { side: 'sold', payStatus: '0' }],
  [orderEndpoints.toShipShop, { side: 'sold', payStatus: '1' }],
  [orderEndpoints.toReceiveShop, { side: 'sold', payStatus: '2' }],
  [orderEndpoints.toCommentShop, { side: 'sold', payStatus: '3' }],
  [orderEndpoints.finishedShop, { side: 'sold', payStatus: '4' }],
  [orderEndpoints.all, { side: 'all' }],
];

/**
 * Builds the route for one row of ORDER_LISTS. The scope is fixed when the route is made, so a
 * request can choose the page but not the side or the state.
 */
function orderListRoute(list: OrderList, scope: OrderListScope) {
  return defineRoute(list, {
    async handler({ input, member, answer }, deps) {
      const page = pageAt(input);
      // the member's own purchases need no look at the member's shops
      const viewer =
        scope.side === 'buy' ? { memberId: member.keyid, shops: [] } : await viewerOf(deps.db, member.keyid);
      const { records, totalCount } = await listOrders(deps.db, scope, viewer, page);
      // The page values are spread together with totalCount into listPage, and the dictionaries go
      // along so that the state codes in the records can be shown as text.
      return answer({ dics: orderDictionaries(), ...listPage(records, { ...page, totalCount }) });
    },
  });
}

const getOrderData = defineRoute(orderEndpoints.orderData, {
  async handler({ input, member, answer }, deps) {
    // The viewer is resolved first because orderDetail decides with it; an empty result is
    // answered as an unknown order.
    const detail = await orderDetail(deps.db, input.orderId, await viewerOf(deps.db, member.keyid));
    return detail ? answer({ data: detail }) : error(NO_SUCH_ORDER);
  },
});

/**
 * A factory rather than a constant, because the courier is not part of deps and is known only when
 * the routes are registered.
 */
function traceRoute(courier: Courier) {
  return defineRoute(orderEndpoints.trace, {
    async handler({ input, member, answer }, deps) {
      const { deliverOrderNo: waybillNo, code } = input;
      // This check must come before the courier is asked, so that scans are fetched only for a
      // waybill of an order the member takes part in. A foreign waybill and an unknown one get the
      // same answer.
      if (!(await followsWaybill(deps.db, await viewerOf(deps.db, member.keyid), code, waybillNo)))
        return error(NO_SUCH_WAYBILL);
      const scans = await courier.trace(code, waybillNo, deps.clock());
      return answer({
        datas: scans.map((scan) => ({ data: { scanDate: formatOrderTime(scan.scanDate), desc: scan.desc } })),
      });
    },
  });
}

/** Every route of the orders: confirmation and placement, the lists, the buyer's actions, one order, tracking. */
export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps, courier: Courier): void {
  // The table expands to eleven list routes, five for purchases, five for sales and one for all. A
  // new row in ORDER_LISTS is registered without a change here.
  registerRoutes(app, deps, [
    getOrderConfirm,
    generateOrder,
    ...ORDER_LISTS.map(([list, scope]) => orderListRoute(list, scope)),
    deleteOrder,
    confirmReceive,
    getOrderData,
    traceRoute(courier),
  ]);
}
