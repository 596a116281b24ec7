import type { Kysely, Migration } from 'kysely';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/** The console's SMS outbox as rows, so that every process of a server shows the same messages. */
export function smsOutboxMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sms_outbox')
        .addColumn('keyid', 'integer', generatedKey(dialect))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('sms_outbox').ifExists().execute();
    },
  };
}
