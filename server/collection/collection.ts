import type { Kysely } from 'kysely';
import type { COLLECTION_TYPES } from '../../contract/collection.ts';
import type { Database } from '../db/schema.ts';

export type CollectionType = (typeof COLLECTION_TYPES)[number];

export interface CollectedRecord {
  /** The record's key, as the detail names it. */
  collectionId: number;
  type: CollectionType;
  name: string;
}

export type CollectOutcome = 'added' | 'exist' | 'missing';

/** Adds a record that exists to the member's collection, once; both are checked in one transaction. */
export async function collect(
  db: Kysely<Database>,
  memberId: number,
  record: CollectedRecord,
  now: number,
): Promise<CollectOutcome> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select('keyid')
      .where('keyid', '=', record.collectionId)
      .executeTakeFirst();
    if (!goods) return 'missing';
    const result = await trx
      .insertInto('collection')
      .values({ memberId, ...record, collectionId: String(record.collectionId), createdAt: now })
      .onConflict((conflict) => conflict.columns(['memberId', 'type', 'collectionId']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'added' : 'exist';
  });
}
