import type { Shipment, TraceScan } from './courier.ts';
import { type Hub, hubDistance, hubRoute } from './hubs.ts';

const HOUR = 60 * 60 * 1000;
/** A line haul covers about this many degrees an hour (trucks and planes mixed). */
const DEGREES_PER_HOUR = 0.6;

export interface PlannedShipment extends Shipment {
  courierName: string;
  fromHub: Hub | undefined;
  toHub: Hub | undefined;
}

/**
 * The scans a parcel collects on its way, each at the time it happens: collected at the sender's, through
 * the sorting centres between the two provinces, out for delivery in the recipient's county, signed.
 * Deterministic for a shipment, so a seed and a console shipment read alike.
 */
export function planScans(shipment: PlannedShipment): TraceScan[] {
  const { from, to, courierName } = shipment;
  const start = shipment.fromHub ?? shipment.toHub;
  const end = shipment.toHub ?? shipment.fromHub;
  const hubs = start && end ? hubRoute(start, end) : [];
  const scans: TraceScan[] = [];
  let at = shipment.shippedAt;
  const scan = (afterHours: number, desc: string) => {
    at += Math.round(afterHours * HOUR);
    scans.push({ scanDate: at, desc });
  };
  scan(0, `【${from.city}${from.county}】${courierName}已揽收，快件已由卖家交寄`);
  hubs.forEach((hub, index) => {
    const previous = hubs[index - 1];
    const travel = previous ? Math.max(2, hubDistance(previous, hub) / DEGREES_PER_HOUR) : 3;
    scan(travel, `快件已到达【${hub.city}转运中心】`);
    const next = hubs[index + 1];
    scan(
      1.5,
      next
        ? `快件已从【${hub.city}转运中心】发出，下一站【${next.city}转运中心】`
        : `快件已从【${hub.city}转运中心】发出，正发往【${to.city}${to.county}营业部】`,
    );
  });
  scan(4, `快件已到达【${to.city}${to.county}营业部】`);
  scan(8, `【${to.city}${to.county}营业部】快件正在派送中，派送员将很快与您联系`);
  scan(3, `快件已签收，签收人：${shipment.recipient || '本人'}，感谢使用${courierName}`);
  return scans;
}
