import type { FastifyInstance } from 'fastify';
import { DESIGN_FORM_FIELDS } from '../db/tables/trade.ts';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { NO_SUCH_ORDER } from './actionRoutes.ts';
import { takesPart, viewerOf } from './parties.ts';

/**
 * The design form of an order with the couriers to choose from, for the buyer and the sellers of the
 * order; `tproductDetailDto` is absent until a form is saved. The order cards read the model shipment
 * from it.
 */
const getSuidaninfoData = defineRoute({
  path: 'api/tersashop/order/getSuidaninfoData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const orderId = requiredText(form, 'orderId', '订单编号', 64);
    const viewer = await viewerOf(deps.db, member.keyid);
    const order = await deps.db
      .selectFrom('goods_order')
      .select('goods_order.keyid')
      .where('goods_order.orderId', '=', orderId)
      .where((eb) => takesPart(eb, viewer))
      .executeTakeFirst();
    if (!order) return error(NO_SUCH_ORDER);
    const couriers = await deps.db
      .selectFrom('express_company')
      .select(['code', 'name'])
      .orderBy('sortOrder')
      .execute();
    const saved = await deps.db
      .selectFrom('design_form')
      .select([...DESIGN_FORM_FIELDS, 'orderId'])
      .where('orderKeyid', '=', order.keyid)
      .executeTakeFirst();
    return success({
      data: { expressCompanyDtoList: couriers, ...(saved ? { tproductDetailDto: saved } : {}) },
    });
  },
});

export function registerDesignFormDataRoute(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getSuidaninfoData]);
}
