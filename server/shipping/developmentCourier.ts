import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Courier, Shipment, ShippingPlace, TraceScan } from './courier.ts';
import { HUBS, type Hub } from './hubs.ts';
import { planScans } from './scanPlan.ts';

/** The centre of the province a place lies in, found by the province's name in the region table. */
async function hubOf(db: Kysely<Database>, place: ShippingPlace): Promise<Hub | undefined> {
  const province = await db
    .selectFrom('region')
    .select('code')
    .where('level', '=', 1)
    .where('name', '=', place.province)
    .executeTakeFirst();
  return province ? HUBS[province.code.slice(0, 2)] : undefined;
}

/** The scans a shipment will have, with the courier's name and the centres on its way. */
export async function plannedScans(db: Kysely<Database>, shipment: Shipment): Promise<TraceScan[]> {
  const company = await db
    .selectFrom('express_company')
    .select('name')
    .where('code', '=', shipment.code)
    .executeTakeFirst();
  return planScans({
    ...shipment,
    courierName: company?.name ?? shipment.code,
    fromHub: await hubOf(db, shipment.from),
    toHub: await hubOf(db, shipment.to),
  });
}

/** Adds scans to a waybill's history (the console adds one by hand). */
export async function recordScans(
  db: Kysely<Database>,
  code: string,
  waybillNo: string,
  scans: readonly TraceScan[],
): Promise<void> {
  if (scans.length === 0) return;
  await db
    .insertInto('express_scan')
    .values(
      scans.map((scan) => ({
        companyCode: code,
        waybillNo,
        scanDate: scan.scanDate,
        description: scan.desc,
      })),
    )
    .execute();
}

/**
 * The development courier: a shipment's whole journey is written when it is handed over, each scan at
 * the time it happens, and tracking shows the scans whose time has come. Nothing leaves the server.
 */
export function createDevelopmentCourier(db: Kysely<Database>): Courier {
  return {
    async ship(shipment) {
      await recordScans(db, shipment.code, shipment.waybillNo, await plannedScans(db, shipment));
    },
    async trace(code, waybillNo, now) {
      const rows = await db
        .selectFrom('express_scan')
        .select(['scanDate', 'description'])
        .where('companyCode', '=', code)
        .where('waybillNo', '=', waybillNo)
        .where('scanDate', '<=', now)
        .orderBy('scanDate', 'desc')
        .orderBy('keyid', 'desc')
        .execute();
      return rows.map((row) => ({ scanDate: Number(row.scanDate), desc: row.description }));
    },
  };
}
