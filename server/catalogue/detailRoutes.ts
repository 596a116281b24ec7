import { catalogueEndpoints } from '../../contract/catalogue.ts';
import { fail } from '../http/envelope.ts';
import { defineRoute, type Route } from '../http/routes.ts';
import { findGoodsRecord, findSupplierRecord } from './detail.ts';

/** The goods and the supplier detail records, by their key; a key of no record is answered "fail". */
export const detailRoutes: readonly Route[] = [
  defineRoute(catalogueEndpoints.goodsDetail, {
    async handler({ input, answer }, deps) {
      const data = await findGoodsRecord(deps.db, input.datakey);
      return data ? answer({ data }) : fail('商品不存在或已下架');
    },
  }),
  defineRoute(catalogueEndpoints.supplierDetail, {
    async handler({ input, answer }, deps) {
      const data = await findSupplierRecord(deps.db, input.datakey);
      return data ? answer({ data }) : fail('机构不存在');
    },
  }),
];
