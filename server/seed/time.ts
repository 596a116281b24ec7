/** Seeded times count minutes from this moment, so every run writes the same times. */
const SEED_EPOCH = Date.UTC(2025, 0, 6, 8, 0, 0);

/** The time `minutes` after the seed epoch, as the server writes times: "YYYY-MM-DD HH:mm:ss". */
export function seedTime(minutes: number): string {
  return new Date(SEED_EPOCH + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
