import type { Kysely, Migration } from 'kysely';

/**
 * An order has one after-sales application in its life, withdrawn or not: the index on the order
 * becomes unique, so two applications sent at once cannot both be stored.
 */
export function oneAfterSalePerOrderMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('after_sale_order').execute();
      await db.schema
        .createIndex('after_sale_order')
        .on('after_sale')
        .columns(['orderKeyid'])
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('after_sale_order').execute();
      await db.schema.createIndex('after_sale_order').on('after_sale').columns(['orderKeyid']).execute();
    },
  };
}
