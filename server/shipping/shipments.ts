/*
 * Builds the shipment handed to a courier from an order's stored rows, and tells whether a waybill
 * number is taken. The recipient's region comes from text on the order, the sender's from region
 * codes on the selling shop, and both end up as region names.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Shipment, ShippingPlace } from './courier.ts';

/** An order's region as written on it ("北京市-北京市-海淀区"), as three names. */
export function placeOfCityArea(cityArea: string): ShippingPlace {
  // Missing parts become empty and parts after the third are ignored. "北京市" alone gives province
  // and city "北京市" with an empty county.
  const [province = '', city = '', county = ''] = cityArea.split('-').map((part) => part.trim());
  return { province, city: city || province, county };
}

/**
 * The line with the lowest `lineNo` decides the sender, even if later lines have other sellers.
 */
async function sellerPlace(db: Kysely<Database>, orderKeyid: number): Promise<ShippingPlace> {
  const seller = await db
    .selectFrom('order_line')
    .innerJoin('user_auth', 'user_auth.keyid', 'order_line.sellerId')
    .select(['user_auth.province', 'user_auth.city', 'user_auth.county'])
    .where('order_line.orderKeyid', '=', orderKeyid)
    .orderBy('order_line.lineNo')
    .executeTakeFirst();
  // Reached when the order has no line with a matching organisation; the scan plan then falls back
  // to the recipient's centre.
  if (!seller) return { province: '', city: '', county: '' };
  const codes = [seller.province, seller.city, seller.county];
  const names = await db.selectFrom('region').select(['code', 'name']).where('code', 'in', codes).execute();
  // The rows come back in no set order, so each name is looked up by its code; an unknown code
  // gives an empty name.
  const name = (code: string) => names.find((row) => row.code === code)?.name ?? '';
  return { province: name(seller.province), city: name(seller.city), county: name(seller.county) };
}

/** The seller's shipment of an order: from the selling shop's region to the recipient's. */
export async function orderShipment(
  db: Kysely<Database>,
  orderKeyid: number,
  waybill: { code: string; waybillNo: string; shippedAt: number },
): Promise<Shipment> {
  const order = await db
    .selectFrom('goods_order')
    .select(['cityArea', 'realName'])
    .where('keyid', '=', orderKeyid)
    .executeTakeFirstOrThrow();
  return {
    ...waybill,
    from: await sellerPlace(db, orderKeyid),
    to: placeOfCityArea(order.cityArea),
    recipient: order.realName,
  };
}

/** A waybill number already carries a parcel of this courier: on an order, or in the courier's scans. */
export async function waybillInUse(db: Kysely<Database>, code: string, waybillNo: string): Promise<boolean> {
  // Courier and number must both match, so the same number at another courier counts as free.
  const onOrder = await db
    .selectFrom('goods_order')
    .select('keyid')
    .where('express', '=', code)
    .where('expressOrderId', '=', waybillNo)
    .executeTakeFirst();
  if (onOrder) return true;
  // Scans can exist without an order naming the waybill. No time limit applies, so scans planned
  // for later count too.
  const scanned = await db
    .selectFrom('express_scan')
    .select('keyid')
    .where('companyCode', '=', code)
    .where('waybillNo', '=', waybillNo)
    .executeTakeFirst();
  return scanned !== undefined;
}
