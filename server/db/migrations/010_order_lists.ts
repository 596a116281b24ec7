import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

/**
 * The buyer's lists read only orders that are not cancelled or deleted, newest first, one state at a
 * time or all: an index on exactly those rows answers a page and its count without touching the table.
 * The seller's lists start from the shop's order lines, and tracking looks a waybill up by its number.
 */
export function orderListsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('goods_order_buyer_live_status')
        .on('goods_order')
        .columns(['buyerId', 'payStatus', 'createdAt', 'keyid'])
        .where(sql.ref('deletedAt'), 'is', null)
        .execute();
      await db.schema
        .createIndex('goods_order_buyer_live')
        .on('goods_order')
        .columns(['buyerId', 'createdAt', 'keyid'])
        .where(sql.ref('deletedAt'), 'is', null)
        .execute();
      await db.schema
        .createIndex('goods_order_waybill')
        .on('goods_order')
        .columns(['expressOrderId'])
        .execute();
      await db.schema.createIndex('design_form_waybill').on('design_form').columns(['wuliuNo']).execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const name of [
        'goods_order_buyer_live_status',
        'goods_order_buyer_live',
        'goods_order_waybill',
        'design_form_waybill',
      ]) {
        await db.schema.dropIndex(name).ifExists().execute();
      }
    },
  };
}
