/*
 * Builds a table with one row per attached file. Deleting a `goods_order` row takes its file rows
 * along through the foreign key, but removes nothing from the file store. `path` is unique, so two
 * rows can't name the same stored file.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/** The scans and shade photos attached to an order's design form; their content is in the file store. */
export function designFormFilesMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('design_form_file')
        .addColumn('keyid', 'integer', generatedKey(dialect))
        .addColumn('orderKeyid', 'integer', (c) =>
          c.notNull().references('goods_order.keyid').onDelete('cascade'),
        )
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('triangles', 'integer', (c) => c.notNull())
        .addColumn('uploaderId', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute();
      // With `orderKeyid` first, one order's files are found and read in `keyid` order without a
      // sort.
      await db.schema
        .createIndex('design_form_file_order')
        .on('design_form_file')
        .columns(['orderKeyid', 'keyid'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // The index is dropped together with its table.
      await db.schema.dropTable('design_form_file').ifExists().execute();
    },
  };
}
