import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope.ts';
import { choiceField, optionalText, requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { saveBrowseRecord } from './browseRecords.ts';

/**
 * The visit is the session's: the form's "userName" names whoever the client believes is logged in, and
 * is never taken as the visitor. Anyone may write one without a session, so each address is limited.
 */
const saveRecord = defineRoute({
  path: 'api/shop/goodsBrowser/saveRecord',
  auth: 'optional',
  limit: { name: 'visitRecords' },
  async handler({ form, member }, deps) {
    const visit = {
      goodsType: choiceField(form, 'goodsType', '浏览记录的类型', ['1']),
      goodsNum: requiredText(form, 'goodsNum', '商品编号', 64),
      goodsName: optionalText(form, 'goodsName', '商品名称', 200),
      sellerUserId: optionalText(form, 'sellerUserId', '卖家编号', 64),
      sellerUsername: optionalText(form, 'sellerUsername', '卖家名称', 200),
    };
    await saveBrowseRecord(deps.db, member, visit, deps.clock());
    return success();
  },
});

export function registerBrowsingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [saveRecord]);
}
