/*
 * Lets a buyer apply for after-sales service, list the applications and withdraw one. The handlers
 * read the form and leave ownership and order state to the functions they call, then translate the
 * result: a plain word becomes the envelope's type, an object with `refused` becomes an error with
 * that text.
 */
import type { FastifyInstance } from 'fastify';
import { error, outcome, pagedList, success } from '../http/envelope.ts';
import { choiceField, pageRequest, requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { orderDictionaries } from '../orders/states.ts';
import { applyForAfterSale, listAfterSales, SOLD_OUT_TYPES, withdrawAfterSale } from './afterSales.ts';

const applySoldOut = defineRoute({
  path: 'api/shop/goodsSoldOut/applySoldOut',
  auth: 'member',
  async handler({ form, member }, deps) {
    // The form is read before the call, so a blank or overlong reason is answered without looking
    // up the order.
    const result = await applyForAfterSale(deps.db, {
      memberId: member.keyid,
      orderId: requiredText(form, 'goodsSoldOutDto.orderId', '订单编号', 64),
      soldoutType: choiceField(form, 'goodsSoldOutDto.soldoutType', '申请服务', SOLD_OUT_TYPES),
      reason: requiredText(form, 'goodsSoldOutDto.applyResason', '返厂原因', 500),
      now: deps.clock(),
    });
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

const listSoldOut = defineRoute({
  path: 'api/shop/goodsSoldOut/getListJsonDataSoldOutBuy',
  auth: 'member',
  async handler({ form, member }, deps) {
    const page = pageRequest(form, { pageSize: 6, maxPageSize: 50 });
    const { records, totalCount } = await listAfterSales(deps.db, member.keyid, page);
    // `dics` sends the texts for the state codes along with the records, such as the one for
    // `hstate` "0", an application waiting for the seller.
    return pagedList(records, { ...page, totalCount }, { dics: orderDictionaries() });
  },
});

const buyCancelApply = defineRoute({
  path: 'api/shop/goodsSoldOut/buyCancelApply',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await withdrawAfterSale(deps.db, {
      memberId: member.keyid,
      orderId: requiredText(form, 'goodsSoldOutDto.orderId', '订单编号', 64),
    });
    if (result === 'success') return success();
    // With success handled above, the one plain word left is `notOwner`, which also covers an
    // unknown or removed order.
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

export function registerAfterSaleRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [applySoldOut, listSoldOut, buyCancelApply]);
}
