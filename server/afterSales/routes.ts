/*
 * Connects the after-sales endpoints to the functions that apply, list and withdraw. Each handler
 * picks the contract's flat form fields, adds the member's key and translates the result. Applying
 * and withdrawing share one scheme: 'success', another string as an outcome type, or an object
 * with a text to show.
 */
import type { FastifyInstance } from 'fastify';
import { afterSaleEndpoints } from '../../contract/afterSales.ts';
import { error, listPage, outcome, success } from '../http/envelope.ts';
import { pageAt } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { orderDictionaries } from '../orders/states.ts';
import { applyForAfterSale, listAfterSales, withdrawAfterSale } from './afterSales.ts';

const applySoldOut = defineRoute(afterSaleEndpoints.apply, {
  async handler({ input, member }, deps) {
    const result = await applyForAfterSale(deps.db, {
      memberId: member.keyid,
      orderId: input['goodsSoldOutDto.orderId'],
      soldoutType: input['goodsSoldOutDto.soldoutType'],
      reason: input['goodsSoldOutDto.applyResason'],
      now: deps.clock(),
    });
    if (result === 'success') return success();
    // Strings left here, 'notOwner' and 'applyied', go out as the envelope's type so the client
    // can branch on them; a refusal becomes an error with its text.
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

const listSoldOut = defineRoute(afterSaleEndpoints.list, {
  async handler({ input, member, answer }, deps) {
    const page = pageAt(input);
    const { records, totalCount } = await listAfterSales(deps.db, member.keyid, page);
    // The dictionaries travel with the page because records carry bare state codes, such as '0'
    // for a waiting application.
    return answer({ dics: orderDictionaries(), ...listPage(records, { ...page, totalCount }) });
  },
});

const buyCancelApply = defineRoute(afterSaleEndpoints.withdraw, {
  async handler({ input, member }, deps) {
    const result = await withdrawAfterSale(deps.db, {
      memberId: member.keyid,
      orderId: input['goodsSoldOutDto.orderId'],
    });
    if (result === 'success') return success();
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

export function registerAfterSaleRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [applySoldOut, listSoldOut, buyCancelApply]);
}
