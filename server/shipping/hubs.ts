/**
 * The sorting centres parcels pass through: one per province, at its capital, with its rough position
 * (degrees) so a route can go by the centres that lie on the way. Keyed by the first two digits of the
 * province's region code.
 */
export interface Hub {
  city: string;
  lat: number;
  lon: number;
}

export const HUBS: Readonly<Record<string, Hub>> = {
  '11': { city: '北京', lat: 39.9, lon: 116.4 },
  '12': { city: '天津', lat: 39.1, lon: 117.2 },
  '13': { city: '石家庄', lat: 38.0, lon: 114.5 },
  '14': { city: '太原', lat: 37.9, lon: 112.5 },
  '15': { city: '呼和浩特', lat: 40.8, lon: 111.7 },
  '21': { city: '沈阳', lat: 41.8, lon: 123.4 },
  '22': { city: '长春', lat: 43.9, lon: 125.3 },
  '23': { city: '哈尔滨', lat: 45.8, lon: 126.6 },
  '31': { city: '上海', lat: 31.2, lon: 121.5 },
  '32': { city: '南京', lat: 32.1, lon: 118.8 },
  '33': { city: '杭州', lat: 30.3, lon: 120.2 },
  '34': { city: '合肥', lat: 31.8, lon: 117.3 },
  '35': { city: '福州', lat: 26.1, lon: 119.3 },
  '36': { city: '南昌', lat: 28.7, lon: 115.9 },
  '37': { city: '济南', lat: 36.7, lon: 117.0 },
  '41': { city: '郑州', lat: 34.8, lon: 113.7 },
  '42': { city: '武汉', lat: 30.6, lon: 114.3 },
  '43': { city: '长沙', lat: 28.2, lon: 112.9 },
  '44': { city: '广州', lat: 23.1, lon: 113.3 },
  '45': { city: '南宁', lat: 22.8, lon: 108.3 },
  '46': { city: '海口', lat: 20.0, lon: 110.3 },
  '50': { city: '重庆', lat: 29.6, lon: 106.5 },
  '51': { city: '成都', lat: 30.7, lon: 104.1 },
  '52': { city: '贵阳', lat: 26.6, lon: 106.7 },
  '53': { city: '昆明', lat: 25.0, lon: 102.7 },
  '54': { city: '拉萨', lat: 29.7, lon: 91.1 },
  '61': { city: '西安', lat: 34.3, lon: 108.9 },
  '62': { city: '兰州', lat: 36.1, lon: 103.8 },
  '63': { city: '西宁', lat: 36.6, lon: 101.8 },
  '64': { city: '银川', lat: 38.5, lon: 106.3 },
  '65': { city: '乌鲁木齐', lat: 43.8, lon: 87.6 },
};

/** Rough distance in degrees; enough to tell which centres lie between two others. */
export function hubDistance(a: Hub, b: Hub): number {
  return Math.hypot(a.lat - b.lat, (a.lon - b.lon) * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180)));
}

/** A journey longer than this (about 900 km) passes a centre on the way. */
const DIRECT_LIMIT = 8;

/**
 * The centres a parcel passes from one province's centre to another's: the start, the centre nearest
 * the middle of a long journey, and the end; one centre when both places share it.
 */
export function hubRoute(from: Hub, to: Hub): Hub[] {
  if (from === to) return [from];
  if (hubDistance(from, to) <= DIRECT_LIMIT) return [from, to];
  const middle = { city: '', lat: (from.lat + to.lat) / 2, lon: (from.lon + to.lon) / 2 };
  const between = Object.values(HUBS)
    .filter((hub) => hub !== from && hub !== to)
    .filter(
      (hub) => hubDistance(from, hub) < hubDistance(from, to) && hubDistance(hub, to) < hubDistance(from, to),
    )
    .sort((a, b) => hubDistance(a, middle) - hubDistance(b, middle))[0];
  return between ? [from, between, to] : [from, to];
}
