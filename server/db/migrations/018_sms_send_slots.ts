import { type Kysely, type Migration, sql } from 'kysely';

/**
 * One row per number and purpose holding when its last code was sent. The send claims the row in a
 * single conditional upsert, so of parallel sends only one finds the interval over, on both databases.
 * The row starts from the newest code already stored.
 */
export function smsSendSlotsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sms_send_slot')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sms_send_slot_key', ['mobile', 'purpose'])
        .execute();
      await sql`insert into sms_send_slot (mobile, purpose, "sentAt")
        select mobile, purpose, max("createdAt") from sms_code group by mobile, purpose`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('sms_send_slot').ifExists().execute();
    },
  };
}
