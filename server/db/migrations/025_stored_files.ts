import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../dialect.ts';

/**
 * The database file store: a file is one row and its content a run of chunks, so that serving one reads
 * a chunk at a time instead of the whole file into memory at once.
 */
export function storedFilesMigration(dialect: SqlDialect): Migration {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('stored_file')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('chunks', 'integer', (c) => c.notNull())
        .addColumn('modifiedAt', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('stored_file_chunk')
        .addColumn('path', 'text', (c) => c.notNull().references('stored_file.path').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('data', blob, (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_file_chunk_key', ['path', 'seq'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('stored_file_chunk').ifExists().execute();
      await db.schema.dropTable('stored_file').ifExists().execute();
    },
  };
}
