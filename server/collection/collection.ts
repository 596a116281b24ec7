import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface CollectedRecord {
  collectionId: string;
  type: string;
  name: string;
}

/** Adds a record to the member's collection; false when the member had collected it already. */
export async function collect(
  db: Kysely<Database>,
  memberId: number,
  record: CollectedRecord,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('collection')
    .values({ memberId, ...record, createdAt: now })
    .onConflict((conflict) => conflict.columns(['memberId', 'type', 'collectionId']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
