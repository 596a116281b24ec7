import type { Kysely, Migration } from 'kysely';

/** The sessions' times, so that the sweep of expired sessions reads only the rows it deletes. */
export function sessionExpiryMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('member_session_created')
        .on('member_session')
        .columns(['createdAt'])
        .execute();
      await db.schema
        .createIndex('member_session_last_used')
        .on('member_session')
        .columns(['lastUsedAt'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('member_session_last_used').ifExists().execute();
      await db.schema.dropIndex('member_session_created').ifExists().execute();
    },
  };
}
