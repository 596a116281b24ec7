import { type Kysely, sql } from 'kysely';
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

/** The subtree of the node with this sign, or null for an unknown sign; one statement, run by every list. */
export async function findSubtree(db: Kysely<Database>, sign: string): Promise<Subtree | null> {
  const { rows } = await sql<{ lft: number; rgt: number; group: number | null; goodsCount: number | string }>`
    select "node"."lft", "node"."rgt",
      (select "top"."lft" from "goods_classify" as "top"
        join "goods_classify" as "root" on "root"."keyid" = "top"."par_keyid"
        where "root"."par_keyid" is null and "top"."lft" <= "node"."lft" and "top"."rgt" >= "node"."rgt"
      ) as "group",
      (select coalesce(sum("below"."goodsCount"), 0) from "goods_classify" as "below"
        where "below"."lft" between "node"."lft" and "node"."rgt") as "goodsCount"
    from "goods_classify" as "node" where "node"."node_sign" = ${sign}`.execute(db);
  const row = rows[0];
  return row ? { lft: row.lft, rgt: row.rgt, group: row.group, goodsCount: Number(row.goodsCount) } : null;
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
