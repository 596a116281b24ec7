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
