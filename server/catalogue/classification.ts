import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A goods classification node as the client reads it. */
export interface ClassifyNode {
  keyid: number;
  par_keyid: number | null;
  node_sign: string;
  node_name: string;
  node_path: string;
}

/** Every node of the goods classification, parents before children, siblings in their order. */
export async function listClassifyNodes(db: Kysely<Database>): Promise<ClassifyNode[]> {
  return db
    .selectFrom('goods_classify')
    .select(['keyid', 'par_keyid', 'node_sign', 'node_name', 'node_path'])
    .orderBy('lft')
    .execute();
}

/** The nested-set range of the node with this sign (its whole subtree), or null for an unknown sign. */
export async function findSubtreeRange(
  db: Kysely<Database>,
  sign: string,
): Promise<{ lft: number; rgt: number } | null> {
  const row = await db
    .selectFrom('goods_classify')
    .select(['lft', 'rgt'])
    .where('node_sign', '=', sign)
    .executeTakeFirst();
  return row ?? null;
}

/** Counts the goods filed under each node again; run after goods are written. */
export async function refreshClassifyCounts(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('goods_classify')
    .set((eb) => ({
      goodsCount: eb
        .selectFrom('goods')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        // goods carry the position of their node, which the classification index answers
        .whereRef('goods.classifyLft', '=', 'goods_classify.lft'),
    }))
    .execute();
}

/** Number of goods in the subtree of a classification range. */
export async function countGoodsInSubtree(
  db: Kysely<Database>,
  range: { lft: number; rgt: number },
): Promise<number> {
  const row = await db
    .selectFrom('goods_classify')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goodsCount'), eb.lit(0)).as('total'))
    .where('lft', '>=', range.lft)
    .where('lft', '<=', range.rgt)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
