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

/** The goods of one classification node's subtree, as a list condition reads them. */
export interface Subtree {
  /** Nested-set bounds of the node: its goods have `classifyLft` between them. */
  lft: number;
  rgt: number;
  /** `lft` of the top-level group the node is in (itself when it is one); null for a root. */
  group: number | null;
  /** Goods filed anywhere in the subtree. */
  goodsCount: number;
}

/** The subtree of the node with this sign, or null for an unknown sign; one query. */
export async function findSubtree(db: Kysely<Database>, sign: string): Promise<Subtree | null> {
  const row = await db
    .selectFrom('goods_classify as node')
    .select((eb) => [
      'node.lft',
      'node.rgt',
      eb
        .selectFrom('goods_classify as top')
        .innerJoin('goods_classify as root', 'root.keyid', 'top.par_keyid')
        .where('root.par_keyid', 'is', null)
        .whereRef('top.lft', '<=', 'node.lft')
        .whereRef('top.rgt', '>=', 'node.rgt')
        .select('top.lft')
        .as('group'),
      eb
        .selectFrom('goods_classify as below')
        .whereRef('below.lft', '>=', 'node.lft')
        .whereRef('below.lft', '<=', 'node.rgt')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('below.goodsCount'), inner.lit(0)).as('n'))
        .as('goodsCount'),
    ])
    .where('node.node_sign', '=', sign)
    .executeTakeFirst();
  if (!row) return null;
  return { lft: row.lft, rgt: row.rgt, group: row.group ?? null, goodsCount: Number(row.goodsCount ?? 0) };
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
