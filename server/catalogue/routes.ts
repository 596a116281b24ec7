/*
 * Connects the catalogue's list endpoints to their queries. The list handlers take the page from
 * the parsed input, turn the other fields into conditions, run the query and wrap the records with
 * the total count. The classification needs neither page nor conditions and is returned whole.
 * `registerCatalogueRoutes` puts these routes and the detail routes on the app.
 */
import type { FastifyInstance } from 'fastify';
import { catalogueEndpoints } from '../../contract/catalogue.ts';
import { USER_LEVEL_NAMES } from '../accounts/userLevels.ts';
import { listPage } from '../http/envelope.ts';
import { pageAt } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { listClassifyNodes } from './classification.ts';
import { detailRoutes } from './detailRoutes.ts';
import { goodsPage } from './firstPages.ts';
import { goodsConditions, supplierConditions } from './listConditions.ts';
import { listSuppliers } from './supplierList.ts';

const supplierList = defineRoute(catalogueEndpoints.supplierList, {
  async handler({ input, answer }, deps) {
    const page = pageAt(input);
    const result = await listSuppliers(deps.db, supplierConditions(input), page);
    // The names of the `userLevel` codes go along whichever level was asked for.
    return answer({
      dics: { userLevel: { data: USER_LEVEL_NAMES } },
      ...listPage(result.records, { ...page, totalCount: result.totalCount }),
    });
  },
});

/** The channel and category lists and the goods search share one query surface. */
function goodsListRoute(
  endpoint: typeof catalogueEndpoints.goodsList | typeof catalogueEndpoints.goodsSearch,
) {
  return defineRoute(endpoint, {
    async handler({ input, answer }, deps) {
      const page = pageAt(input);
      // `goodsConditions` throws for more than five different search words. As an argument it is
      // evaluated first, so such a request never starts the query.
      const result = await goodsPage(deps.db, goodsConditions(input), page);
      return answer(listPage(result.records, { ...page, totalCount: result.totalCount }));
    },
  });
}

const getClassify = defineRoute(catalogueEndpoints.classify, {
  async handler({ answer }, deps) {
    return answer({ data: await listClassifyNodes(deps.db) });
  },
});

export function registerCatalogueRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [
    supplierList,
    goodsListRoute(catalogueEndpoints.goodsList),
    goodsListRoute(catalogueEndpoints.goodsSearch),
    getClassify,
    ...detailRoutes,
  ]);
}
