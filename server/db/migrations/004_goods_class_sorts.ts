import { type Kysely, type Migration, sql } from 'kysely';

/** Sort columns of the goods lists, by the name their indexes carry. */
export const GOODS_SORTS: Record<string, string> = {
  popularity: 'popularity',
  sales: 'sales',
  credits: 'credits',
  price: 'priceCents',
  created: 'createTime',
};

/**
 * A list of one classification node (a leaf, the usual choice of the filters and the category screen)
 * reads its page in order off an index that starts with the node, instead of sorting all of the node's
 * goods. These indexes also answer the count by node, so the plain node index goes.
 */
export function goodsClassSortsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [name, column] of Object.entries(GOODS_SORTS)) {
        await db.schema
          .createIndex(`goods_class_${name}`)
          .on('goods')
          .columns(['classifyLft', column, 'keyid'])
          .execute();
      }
      await db.schema.dropIndex('goods_classify_position').ifExists().execute();
      // without statistics of the new indexes the planner takes them for ranges of nodes as well,
      // where sorting the whole range costs far more than walking the sort index
      await sql`analyze goods`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('goods_classify_position')
        .ifNotExists()
        .on('goods')
        .columns(['classifyLft', 'keyid'])
        .execute();
      for (const name of Object.keys(GOODS_SORTS)) {
        await db.schema.dropIndex(`goods_class_${name}`).ifExists().execute();
      }
    },
  };
}
