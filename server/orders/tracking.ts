import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Viewer } from './orderRecords.ts';
import { takesPart } from './parties.ts';

/**
 * Whether the member takes part in an order that travels by this waybill: the seller's shipment of the
 * order or the buyer's shipment of the dental model. Nobody else may read where a parcel is.
 */
export async function followsWaybill(
  db: Kysely<Database>,
  viewer: Viewer,
  code: string,
  waybillNo: string,
): Promise<boolean> {
  const shipped = await db
    .selectFrom('goods_order')
    .select('goods_order.keyid')
    .where('goods_order.express', '=', code)
    .where('goods_order.expressOrderId', '=', waybillNo)
    .where((eb) => takesPart(eb, viewer))
    .executeTakeFirst();
  if (shipped) return true;
  const model = await db
    .selectFrom('design_form')
    .innerJoin('goods_order', 'goods_order.keyid', 'design_form.orderKeyid')
    .select('design_form.keyid')
    .where('design_form.wuliu', '=', code)
    .where('design_form.wuliuNo', '=', waybillNo)
    .where((eb) => takesPart(eb, viewer))
    .executeTakeFirst();
  return model !== undefined;
}
