/** Counts requests per key (a client address) in fixed windows, in memory. */
export interface RateLimiter {
  /** True when the key may go on; counts the request either way. */
  take(key: string): boolean;
}

/** Keys kept at most; past this the oldest windows are dropped, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 10_000;

export function createRateLimiter(options: {
  limit: number;
  windowMs: number;
  clock: () => number;
}): RateLimiter {
  const windows = new Map<string, { startedAt: number; count: number }>();
  return {
    take(key) {
      const now = options.clock();
      let window = windows.get(key);
      if (!window || now - window.startedAt >= options.windowMs) {
        windows.delete(key);
        window = { startedAt: now, count: 0 };
        windows.set(key, window);
        // a Map keeps insertion order, so the first keys are the oldest windows
        for (const oldest of windows.keys()) {
          if (windows.size <= MAX_KEYS) break;
          windows.delete(oldest);
        }
      }
      window.count += 1;
      return window.count <= options.limit;
    },
  };
}
