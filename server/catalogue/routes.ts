import type { FastifyInstance } from 'fastify';
import { USER_LEVEL_NAMES } from '../accounts/userLevels.ts';
import { pagedList, success } from '../http/envelope.ts';
import { type PageRequest, pageRequest } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { listClassifyNodes } from './classification.ts';
import { detailRoutes } from './detailRoutes.ts';
import { listGoods } from './goodsList.ts';
import { goodsConditions, supplierConditions } from './listConditions.ts';
import { listSuppliers } from './supplierList.ts';

/** Page size when the client sends none, as the app's lists load six at a time. */
const DEFAULT_PAGE_SIZE = 6;
const MAX_PAGE_SIZE = 100;

function listPage(form: FormFields): PageRequest {
  return pageRequest(form, { pageSize: DEFAULT_PAGE_SIZE, maxPageSize: MAX_PAGE_SIZE });
}

const supplierList = defineRoute({
  path: 'api/console/userAuth/getListJsonData',
  auth: 'none',
  async handler({ form }, deps) {
    const page = listPage(form);
    const result = await listSuppliers(deps.db, supplierConditions(form), page);
    return pagedList(
      result.records,
      { ...page, totalCount: result.totalCount },
      {
        dics: { userLevel: { data: USER_LEVEL_NAMES } },
      },
    );
  },
});

/** The channel and category lists and the goods search share one query surface. */
function goodsListRoute(path: string) {
  return defineRoute({
    path,
    auth: 'none',
    async handler({ form }, deps) {
      const page = listPage(form);
      const result = await listGoods(deps.db, goodsConditions(form), page);
      return pagedList(result.records, { ...page, totalCount: result.totalCount });
    },
  });
}

const getClassify = defineRoute({
  path: 'api/shop/goodsClassify/getClassify',
  auth: 'none',
  async handler(_request, deps) {
    return success({ data: await listClassifyNodes(deps.db) });
  },
});

export function registerCatalogueRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [
    supplierList,
    goodsListRoute('api/tersashop/tgoodsInfo/queryShopList'),
    goodsListRoute('api/tersashop/tgoodsInfo/queryGoodsList'),
    getClassify,
    ...detailRoutes,
  ]);
}
