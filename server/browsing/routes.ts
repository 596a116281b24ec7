import type { FastifyInstance } from 'fastify';
import { browsingEndpoints } from '../../contract/browsing.ts';
import { success } from '../http/envelope.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { saveBrowseRecord } from './browseRecords.ts';

/**
 * The visit is the session's: the form's "userName" names whoever the client believes is logged in, and
 * is never taken as the visitor. Anyone may write one without a session, so each address is limited.
 */
const saveRecord = defineRoute(browsingEndpoints.saveRecord, {
  limit: { name: 'visitRecords' },
  async handler({ input, member }, deps) {
    const { goodsType, goodsNum, goodsName, sellerUserId, sellerUsername } = input;
    await saveBrowseRecord(
      deps.db,
      member,
      { goodsType, goodsNum, goodsName, sellerUserId, sellerUsername },
      deps.clock(),
    );
    return success();
  },
});

export function registerBrowsingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [saveRecord]);
}
