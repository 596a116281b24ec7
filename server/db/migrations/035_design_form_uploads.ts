/*
 * Builds the table of unfinished uploads. Its primary key is text that the writer must supply, as
 * the database generates none, and deleting the order deletes its upload rows too.
 */
import type { Kysely, Migration } from 'kysely';

/** Files on their way to a design form in parts; the parts so far are in the file store. */
export function designFormUploadsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('design_form_upload')
        .addColumn('uploadId', 'text', (c) => c.primaryKey())
        .addColumn('orderKeyid', 'integer', (c) =>
          c.notNull().references('goods_order.keyid').onDelete('cascade'),
        )
        .addColumn('uploaderId', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute();
      // Finds one order's uploads by age: the equal `orderKeyid` values lie together, sorted by
      // `createdAt` within them.
      await db.schema
        .createIndex('design_form_upload_order')
        .on('design_form_upload')
        .columns(['orderKeyid', 'createdAt'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // `ifExists` lets this step pass when the table is already gone.
      await db.schema.dropTable('design_form_upload').ifExists().execute();
    },
  };
}
