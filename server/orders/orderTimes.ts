/** The marketplace writes times as its members read them: China Standard Time, which has no summer time. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function marketplaceClock(ms: number): string {
  return new Date(Number(ms) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2026-01-20 10:00:00", or the empty text for a time that has not come yet. */
export function formatOrderTime(ms: number | null): string {
  if (ms === null) return '';
  return marketplaceClock(ms);
}

/** The marketplace's day of a time, "20260120": the day its creation time shows. */
export function marketplaceDay(ms: number): string {
  return marketplaceClock(ms).slice(0, 10).replaceAll('-', '');
}
