/**
 * The courier port: how the server hands a parcel to a courier company and reads its scan history. The
 * development courier (`developmentCourier.ts`) keeps both in the database; a real courier service would
 * implement the same two calls over its own interface.
 */

/** Where a parcel is collected or delivered, as region names ("广东省", "深圳市", "南山区"). */
export interface ShippingPlace {
  province: string;
  city: string;
  county: string;
}

export interface Shipment {
  /** Courier company code (`express_company.code`). */
  code: string;
  waybillNo: string;
  shippedAt: number;
  from: ShippingPlace;
  to: ShippingPlace;
  /** Who signs for the parcel. */
  recipient: string;
}

/** One scan of a waybill: when, and what happened. */
export interface TraceScan {
  scanDate: number;
  desc: string;
}

export interface Courier {
  /** Registers a shipment; its scans follow as the parcel travels. */
  ship(shipment: Shipment): Promise<void>;
  /** The scans of a waybill up to `now`, newest first; empty when the courier has none yet. */
  trace(code: string, waybillNo: string, now: number): Promise<TraceScan[]>;
}
