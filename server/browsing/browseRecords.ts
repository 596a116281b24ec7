import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface BrowseVisit {
  goodsType: string;
  goodsNum: string;
  goodsName: string;
  sellerUserId: string;
  sellerUsername: string;
}

/** Stores one visit of a goods detail; a logged-out visitor's visit belongs to nobody. */
export async function saveBrowseRecord(
  db: Kysely<Database>,
  visitor: { keyid: number; userName: string } | null,
  visit: BrowseVisit,
  now: number,
): Promise<void> {
  await db
    .insertInto('browse_record')
    .values({
      ...visit,
      memberId: visitor?.keyid ?? null,
      userName: visitor?.userName ?? '',
      browsedAt: now,
    })
    .execute();
}
