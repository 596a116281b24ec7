import { type Envelope, error, fail, success } from '../http/envelope.ts';
import { trimmedField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { lookupKey } from '../http/keyFields.ts';
import { defineRoute, type Route, type RouteDeps } from '../http/routes.ts';
import { findGoodsRecord, findSupplierRecord } from './detail.ts';

/** The record key a detail asks for, or the refusal to answer in its place. */
function datakeyOf(form: FormFields): number | Envelope {
  const text = trimmedField(form, 'datakey');
  if (text === '') return error('缺少记录编号');
  if (!/^\d{1,15}$/.test(text)) return error('记录编号不正确');
  return lookupKey(Number(text));
}

function detailRoute(
  path: string,
  find: (deps: RouteDeps, keyid: number) => Promise<object | null>,
  missing: string,
) {
  return defineRoute({
    path,
    auth: 'none',
    async handler({ form }, deps) {
      const keyid = datakeyOf(form);
      if (typeof keyid !== 'number') return keyid;
      const data = await find(deps, keyid);
      return data ? success({ data }) : fail(missing);
    },
  });
}

/** The goods and the supplier detail records, by their key. */
export const detailRoutes: readonly Route[] = [
  detailRoute(
    'api/tersashop/tgoodsInfo/getJsonData',
    (d, k) => findGoodsRecord(d.db, k),
    '商品不存在或已下架',
  ),
  detailRoute('api/console/userAuth/getJsonData', (d, k) => findSupplierRecord(d.db, k), '机构不存在'),
];
