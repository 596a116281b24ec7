import { type Kysely, type Migration, sql } from 'kysely';
import { GOODS_SORTS } from './004_goods_class_sorts.ts';

/**
 * Goods carry the top-level group of their classification (the `lft` of the node below the root), and
 * each sort has an index that starts with it: a group's list, in any order and at any depth of page, is
 * one range of its index, and a node below a group checks its position on the same index entries. The
 * indexes no list reads any more go: the per-node sorts (now within the group), the per-province sorts (a
 * province is read off the region index) and the seller index.
 */
export function goodsClassGroupsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('goods')
        .addColumn('classifyGroup', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`
        update goods set "classifyGroup" = coalesce(
          (select g.lft from goods_classify g
            join goods_classify root on root.keyid = g.par_keyid and root.par_keyid is null
            where g.lft <= goods."classifyLft" and g.rgt >= goods."classifyLft"),
          goods."classifyLft")`.execute(db);
      for (const name of Object.keys(GOODS_SORTS)) {
        await db.schema.dropIndex(`goods_class_${name}`).ifExists().execute();
        await db.schema.dropIndex(`goods_province_${name}`).ifExists().execute();
      }
      await db.schema.dropIndex('goods_seller').ifExists().execute();
      for (const [name, column] of Object.entries(GOODS_SORTS)) {
        await db.schema
          .createIndex(`goods_group_${name}`)
          .on('goods')
          .columns(['classifyGroup', column, 'keyid', 'classifyLft'])
          .execute();
      }
      await sql`analyze goods`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [name, column] of Object.entries(GOODS_SORTS)) {
        await db.schema.dropIndex(`goods_group_${name}`).ifExists().execute();
        await db.schema
          .createIndex(`goods_class_${name}`)
          .on('goods')
          .columns(['classifyLft', column, 'keyid'])
          .execute();
        await db.schema
          .createIndex(`goods_province_${name}`)
          .on('goods')
          .columns(['province', column, 'keyid', 'classifyLft'])
          .execute();
      }
      await db.schema.createIndex('goods_seller').on('goods').columns(['sellerId']).execute();
      await db.schema.alterTable('goods').dropColumn('classifyGroup').execute();
    },
  };
}
