import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { type Envelope, error } from './envelope.ts';

/** The requests one client address may make in a minute on each limited kind of route. */
export interface RateLimits {
  logins: number;
  pictureCodes: number;
  visitRecords: number;
  chatMessages: number;
  /** Files started or finished on design forms. */
  scanUploads: number;
  /** Parts of those files, and questions of how far one got. */
  scanParts: number;
}

/**
 * A person logs in a few times, reloads a few pictures, opens a few dozen goods and types a few lines a
 * minute; a clinic behind one address is several people. A script is thousands. A clinic sends a few
 * scans an order, in parts of a few megabytes: the parts allowed are a fast line's worth.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  logins: 20,
  pictureCodes: 30,
  visitRecords: 120,
  chatMessages: 30,
  scanUploads: 30,
  scanParts: 240,
};

export const RATE_LIMIT_WINDOW_MS = 60_000;

/**
 * A refusal of the limit is answered this late. Refusing costs the server little, but a client that
 * refuses to pause would still keep the one thread busy with refusals; waiting, it sends one a second
 * per connection.
 */
export const REFUSAL_DELAY_MS = 1000;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** What a route over its limit answers instead of running, as sent. */
export interface LimitRefusal {
  contentType: string;
  body: string;
}

export function envelopeRefusal(envelope: Envelope): LimitRefusal {
  return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(envelope) };
}

const DEFAULT_REFUSAL = envelopeRefusal(error(TOO_OFTEN));

/** How a route is limited: which of the settings counts it, and what it answers past the limit. */
export interface RouteLimit {
  name: keyof RateLimits;
  refusal?: LimitRefusal;
}

/** Thrown by the limiter before the route runs; the error handler answers its refusal with status 200. */
export class LimitExceeded extends Error {
  constructor(readonly refusal: LimitRefusal) {
    super('rate limit exceeded');
  }
}

/** Keys kept at most per route; past this the oldest windows are dropped, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 10_000;

/**
 * Fixed windows per key in this process's memory, on the server's clock so that tests can move time.
 * Each route gets a child store of its own counters.
 */
function memoryWindowStore(clock: () => number): FastifyRateLimitStoreCtor {
  return class MemoryWindowStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { startedAt: number; count: number }>();

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const now = clock();
      let window = this.windows.get(key);
      if (!window || now - window.startedAt >= timeWindow) {
        this.windows.delete(key);
        window = { startedAt: now, count: 0 };
        this.windows.set(key, window);
        // a Map keeps insertion order, so the first keys are the oldest windows
        for (const oldest of this.windows.keys()) {
          if (this.windows.size <= MAX_KEYS) break;
          this.windows.delete(oldest);
        }
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
    }

    child(): FastifyRateLimitStore {
      return new MemoryWindowStore();
    }
  };
}

/**
 * Installs the limiter; routes opt in with `limitConfig`. `shared` is a store of counters that every
 * process of the server reads; without it, counters are in this process's memory. Counting happens when the request arrives,
 * before its body is read, so a refused request costs almost nothing.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  clock: () => number,
  shared?: FastifyRateLimitStoreCtor,
): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    // a server of several processes counts in a store they share, or each would allow the whole limit
    store: shared ?? memoryWindowStore(clock),
    timeWindow: RATE_LIMIT_WINDOW_MS,
    errorResponseBuilder: (request) => {
      const limited = request.routeOptions.config as { limitRefusal?: LimitRefusal } | undefined;
      return new LimitExceeded(limited?.limitRefusal ?? DEFAULT_REFUSAL);
    },
  });
}

/** The route config entries that put a route under one of the limits, per client address. */
export function limitConfig(limit: RouteLimit, limits: RateLimits) {
  return {
    rateLimit: { max: limits[limit.name], timeWindow: RATE_LIMIT_WINDOW_MS },
    limitRefusal: limit.refusal ?? DEFAULT_REFUSAL,
  };
}
