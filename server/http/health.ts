import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The process answers at all: a balancer or supervisor restarts one that does not. */
export const LIVE_PATH = '/health/live';
/** The process takes new requests: its database answers and it is not stopping. */
export const READY_PATH = '/health/ready';

/** How long a stopping server waits for the answers in flight before it closes their connections. */
export const DRAIN_DEADLINE_MS = 5000;

/**
 * Health paths for a load balancer, and the drain when the server stops: from then on readiness answers
 * 503, so a balancer that polls it stops sending; requests in flight finish, and each answer closes its
 * connection, so that a kept-alive connection neither takes another request nor holds the stop up.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    // a client that stops reading keeps its connection busy; the stop does not wait for it for ever
    setTimeout(() => app.server.closeAllConnections(), DRAIN_DEADLINE_MS).unref();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  app.get(LIVE_PATH, (_request, reply) => reply.header('cache-control', 'no-store').send({ live: true }));
  app.get(READY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (stopping) return reply.code(503).send({ ready: false, reason: 'stopping' });
    try {
      await sql`select 1`.execute(db);
    } catch (err) {
      request.log.warn({ err }, 'readiness: the database does not answer');
      return reply.code(503).send({ ready: false, reason: 'database' });
    }
    return reply.send({ ready: true });
  });
}
