import type {} from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { PICTURE_CODE_COOKIE, verifyPictureCode } from '../codes/pictureCodes.ts';
import type { PayStatus } from '../db/tables/trade.ts';
import { error, outcome, pagedList, success } from '../http/envelope.ts';
import {
  integerField,
  optionalText,
  pageRequest,
  rawField,
  requiredText,
  trimmedField,
} from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { keyField, lookupKey } from '../http/keyFields.ts';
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
    return error(result === 'notShipped' ? '只有待收货的订单可以确认收货' : NO_SUCH_ORDER);
  },
});

const UNKNOWN_GOODS = '商品不存在或已下架';

const PLACE_REFUSAL_TEXTS: Readonly<Record<PlaceRefusal, string>> = {
  unknownAddress: '请选择收货地址',
  unknownGoods: UNKNOWN_GOODS,
  emptyCart: '购物车中没有商品',
};

const getOrderConfirm = defineRoute({
  path: 'api/tersashop/order/getOrderConfirm',
  auth: 'member',
  async handler({ form, member }, deps) {
    const confirmation = await confirmOrder(
      deps.db,
      member.keyid,
      optionalText(form, 'itemId', '商品编号', 64),
    );
    return confirmation ? success({ data: confirmation }) : error(UNKNOWN_GOODS);
  },
});

/**
 * The picture code is checked, and used up, in the order's own transaction: a double tap or a replayed
 * request carries a code that a placed order has used, so it can never make a second order, while a
 * refused or failed order leaves it for the retry.
 */
const generateOrder = defineRoute({
  path: 'api/shop/shopCart/generateOrder',
  auth: 'member',
  async handler({ form, member, request }, deps) {
    const code = rawField(form, 'valCode').slice(0, 20);
    const now = deps.clock();
    const addressId =
      trimmedField(form, 'receiveAddressId') === ''
        ? null
        : keyField(form, 'receiveAddressId', PLACE_REFUSAL_TEXTS.unknownAddress);
    const result = await placeOrder(
      deps.db,
      {
        memberId: member.keyid,
        addressId,
        goodsNum: optionalText(form, 'itemId', '商品编号', 64),
        now,
      },
      (trx) => verifyPictureCode(trx, request.cookies[PICTURE_CODE_COOKIE], code, now),
    );
    if (result.ok) return success({ orderId: result.orderId, payAmount: result.payAmount });
    return result.reason === 'notAdmitted'
      ? outcome('pCodeError')
      : error(PLACE_REFUSAL_TEXTS[result.reason]);
  },
});

const LIST_BASE = 'api/shop/goodsOrder/';
const PAGE_LIMITS = { pageSize: 6, maxPageSize: 50 };

/** The list path of each state; a shop's list adds "Shop". */
export const STATE_LIST_PATHS: Readonly<Record<PayStatus, string>> = {
  '0': 'getListJsonDataUnPay',
  '1': 'getListJsonDataDaifahuo',
  '2': 'getListJsonDataDaishouhuo',
  '3': 'getListJsonDataDaipingjia',
  '4': 'getListJsonDataFinish',
};

function orderListRoute(path: string, scope: OrderListScope) {
  return defineRoute({
    path: `${LIST_BASE}${path}`,
    auth: 'member',
    async handler({ form, member }, deps) {
      const page = pageRequest(form, PAGE_LIMITS);
      // the member's own purchases need no look at the member's shops
      const viewer =
        scope.side === 'buy' ? { memberId: member.keyid, shops: [] } : await viewerOf(deps.db, member.keyid);
      const { records, totalCount } = await listOrders(deps.db, scope, viewer, page);
      return pagedList(records, { ...page, totalCount }, { dics: orderDictionaries() });
    },
  });
}

const getOrderData = defineRoute({
  path: 'api/tersashop/order/getOrderData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const orderId = requiredText(form, 'orderId', '订单编号', 64);
    const detail = await orderDetail(deps.db, orderId, await viewerOf(deps.db, member.keyid));
    return detail ? success({ data: detail }) : error(NO_SUCH_ORDER);
  },
});

function traceRoute(courier: Courier) {
  return defineRoute({
    path: 'api/shop/expressCompany/getTraceByCode',
    auth: 'member',
    async handler({ form, member }, deps) {
      const waybillNo = requiredText(form, 'deliverOrderNo', '运单号', 64);
      const code = requiredText(form, 'code', '物流公司', 64);
      if (!(await followsWaybill(deps.db, await viewerOf(deps.db, member.keyid), code, waybillNo)))
        return error(NO_SUCH_WAYBILL);
      const scans = await courier.trace(code, waybillNo, deps.clock());
      return success({
        datas: scans.map((scan) => ({ data: { scanDate: formatOrderTime(scan.scanDate), desc: scan.desc } })),
      });
    },
  });
}

/** Every route of the orders: confirmation and placement, the lists, the buyer's actions, one order, tracking. */
export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps, courier: Courier): void {
  const states = Object.entries(STATE_LIST_PATHS) as [PayStatus, string][];
  registerRoutes(app, deps, [
    getOrderConfirm,
    generateOrder,
    ...states.map(([payStatus, path]) => orderListRoute(path, { side: 'buy', payStatus })),
    ...states.map(([payStatus, path]) => orderListRoute(`${path}Shop`, { side: 'sold', payStatus })),
    orderListRoute('getListJsonDataAll', { side: 'all' }),
    deleteOrder,
    confirmReceive,
    getOrderData,
    traceRoute(courier),
  ]);
}
