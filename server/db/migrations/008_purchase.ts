import { type Kysely, type Migration, sql } from 'kysely';

/**
 * A member has one default address at most, whatever the saves that race: the database refuses a
 * second mark.
 */
export function purchaseMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('receive_address_one_default')
        .on('receive_address')
        .column('memberId')
        .unique()
        .where(sql.ref('defaultValue'), '=', '1')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('receive_address_one_default').ifExists().execute();
    },
  };
}
