import type {} from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { PICTURE_CODE_COOKIE, verifyPictureCode } from '../codes/pictureCodes.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { optionalText, rawField, trimmedField } from '../http/fields.ts';
import { keyField } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { confirmOrder, type PlaceRefusal, placeOrder } from './placement.ts';

const UNKNOWN_GOODS = '商品不存在或已下架';

/**
 * Typed over every `PlaceRefusal`, so a new reason without a text fails to compile.
 */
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

export function registerPlacementRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getOrderConfirm, generateOrder]);
}
