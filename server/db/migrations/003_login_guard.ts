/*
 * Creates and drops a table that holds at most one row per login name.
 */
import type { Kysely, Migration } from 'kysely';

/** The guard rows the login lock takes turns on. */
export function loginGuardMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // No foreign key ties it to `member`, so unknown login names fit too.
      await db.schema
        .createTable('login_guard')
        .addColumn('loginId', 'text', (c) => c.primaryKey())
        .addColumn('touchedAt', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('login_guard').ifExists().execute();
    },
  };
}
