import { type Kysely, type Migration, sql } from 'kysely';

/**
 * What registration and the mobile change rely on. A login id is taken whatever its letter case: login
 * ids are stored NFKC-normalised and limited to letters without case beyond ASCII, so `lower` is the
 * same comparison on both databases. A mobile number belongs to one member at most, members without one
 * aside. A proved current number is kept per session, so that only the session that proved it may bind
 * a new one; ending the session ends the proof.
 */
export function accountFlowsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('member_login_key')
        .on('member')
        .unique()
        .expression(sql`lower("loginId")`)
        .execute();
      await db.schema
        .createIndex('member_mobile_unique')
        .on('member')
        .unique()
        .column('mobile')
        .where(sql.ref('mobile'), '<>', '')
        .execute();
      await db.schema
        .createTable('mobile_change_proof')
        .addColumn('tokenHash', 'text', (c) =>
          c.primaryKey().references('member_session.tokenHash').onDelete('cascade'),
        )
        .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
        .addColumn('provedAt', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('mobile_change_proof').ifExists().execute();
      await db.schema.dropIndex('member_mobile_unique').ifExists().execute();
      await db.schema.dropIndex('member_login_key').ifExists().execute();
    },
  };
}
