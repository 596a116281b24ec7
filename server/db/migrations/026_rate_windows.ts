/*
 * Creates and drops a table that holds one count and start time per route and client key.
 */
import type { Kysely, Migration } from 'kysely';

/** The rate limits' counters, for servers of several processes that count one limit together. */
export function rateWindowsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The composite key allows a pair one row, so its windows cannot be kept side by side.
      await db.schema
        .createTable('rate_window')
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('clientKey', 'text', (c) => c.notNull())
        .addColumn('startedAt', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_window_key', ['route', 'clientKey'])
        .execute();
      // The primary key leads with route, so it cannot serve a search by start time alone.
      await db.schema.createIndex('rate_window_started').on('rate_window').columns(['startedAt']).execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Dropping the table drops its index too.
      await db.schema.dropTable('rate_window').ifExists().execute();
    },
  };
}
