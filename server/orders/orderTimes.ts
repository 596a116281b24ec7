/** The marketplace writes times as its members read them: China Standard Time, which has no summer time. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2026-01-20 10:00:00", or the empty text for a time that has not come yet. */
export function formatOrderTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(Number(ms) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
