import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Windows older than this many windows are deleted, once a window, by the process that notices. */
const KEPT_WINDOWS = 10;

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed windows per route and client address in the database, so that the processes of one server
 * count one limit together instead of each its own. A request's count is one upsert: a window that
 * has run out starts again at one, otherwise it counts on, in the same statement, so parallel requests
 * on any process never both see the same count.
 */
export function databaseWindowStore(db: Kysely<Database>, clock: () => number): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  const sweep = (now: number, timeWindow: number) => {
    if (now - sweptAt < timeWindow) return;
    sweptAt = now;
    void db
      .deleteFrom('rate_window')
      .where('startedAt', '<', now - KEPT_WINDOWS * timeWindow)
      .execute()
      .catch(() => {
        // the next window sweeps again
        sweptAt = 0;
      });
  };
  return class DatabaseWindowStore implements FastifyRateLimitStore {
    /** The plugin makes the first with its options, and each limited route's own with `child`. */
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(clientKey: string, callback: IncrCallback, timeWindow: number) {
      const now = clock();
      const expired = now - timeWindow;
      db.insertInto('rate_window')
        .values({ route: this.route, clientKey, startedAt: now, count: 1 })
        .onConflict((conflict) =>
          conflict.columns(['route', 'clientKey']).doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('rate_window.startedAt', '<=', expired)
              .then(1)
              .else(eb('rate_window.count', '+', 1))
              .end(),
            startedAt: eb
              .case()
              .when('rate_window.startedAt', '<=', expired)
              .then(now)
              .else(eb.ref('rate_window.startedAt'))
              .end(),
          })),
        )
        .returning(['count', 'startedAt'])
        .executeTakeFirstOrThrow()
        .then(
          (row) =>
            callback(null, { current: Number(row.count), ttl: Number(row.startedAt) + timeWindow - now }),
          (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
        );
      sweep(now, timeWindow);
    }

    child(options: object): FastifyRateLimitStore {
      // the plugin passes the route's merged limit options, the route itself among them
      const { routeInfo } = options as { routeInfo?: { url?: string } };
      return new DatabaseWindowStore(undefined, routeInfo?.url ?? '');
    }
  };
}
