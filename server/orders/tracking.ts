/*
 * Answers a member's request for the courier scans of one parcel. The handler reads the courier
 * code and waybill number from the form, turns the member into a viewer, and looks in the database
 * for a shipment the viewer takes part in. The courier is asked only when such a shipment is
 * found; otherwise the member gets an error envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import type { Courier } from '../shipping/courier.ts';
import type { Viewer } from './orderRecords.ts';
import { formatOrderTime } from './orderTimes.ts';
import { takesPart, viewerOf } from './parties.ts';

export const NO_SUCH_WAYBILL = '未找到该运单';

/**
 * Whether the member takes part in an order that travels by this waybill: the seller's shipment of the
 * order or the buyer's shipment of the dental model. Nobody else may read where a parcel is.
 */
async function followsWaybill(
  db: Kysely<Database>,
  viewer: Viewer,
  code: string,
  waybillNo: string,
): Promise<boolean> {
  // Code and number must match in the same row, so a known waybill number sent with another
  // courier's code finds nothing.
  const shipped = await db
    .selectFrom('goods_order')
    .select('goods_order.keyid')
    .where('goods_order.express', '=', code)
    .where('goods_order.expressOrderId', '=', waybillNo)
    .where((eb) => takesPart(eb, viewer))
    .executeTakeFirst();
  if (shipped) return true;
  // The model's row names its order only by orderKeyid, so the join brings the order in for the
  // same takesPart condition.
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

function traceRoute(courier: Courier) {
  return defineRoute({
    path: 'api/shop/expressCompany/getTraceByCode',
    auth: 'member',
    async handler({ form, member }, deps) {
      const waybillNo = requiredText(form, 'deliverOrderNo', '运单号', 64);
      const code = requiredText(form, 'code', '物流公司', 64);
      // Must stay ahead of the courier call. A waybill nobody has and one of other members' orders
      // get the same answer.
      if (!(await followsWaybill(deps.db, await viewerOf(deps.db, member.keyid), code, waybillNo)))
        return error(NO_SUCH_WAYBILL);
      const scans = await courier.trace(code, waybillNo, deps.clock());
      return success({
        datas: scans.map((scan) => ({ data: { scanDate: formatOrderTime(scan.scanDate), desc: scan.desc } })),
      });
    },
  });
}

export function registerTrackingRoute(app: FastifyInstance, deps: RouteDeps, courier: Courier): void {
  registerRoutes(app, deps, [traceRoute(courier)]);
}
