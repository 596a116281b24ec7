import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { keptPerDatabase, readGeneration } from './keptByGeneration.ts';

/** A row's values of the columns its list is sorted by, in the order's order. */
export type SortKey = readonly (number | string)[];

/**
 * Places kept per database, over every list. A place is a handful of values, and a phone scrolling on
 * adds one a page: this holds the pages of a few hundred people scrolling deep at once.
 */
const KEPT_PLACES = 5000;
const keptPlaces = keptPerDatabase<SortKey>(KEPT_PLACES);

/** Where the pages of one list start, as far as the pages served of it tell. */
export interface PageStarts {
  /** The sort key of the row just before the row at `offset`, when a page served has told it. */
  before(offset: number): SortKey | undefined;
  keep(offset: number, key: SortKey): void;
}

/**
 * The client pages by number, so a later page has no key to go on from in the request; the server keeps
 * one from the pages it served instead, for the goods as they are now (`list` names the list: its
 * conditions and its sort). Any write of goods moves their generation on (migration 015), and what was
 * kept before it is not used again.
 */
export async function pageStartsOf(db: Kysely<Database>, list: string): Promise<PageStarts> {
  const generation = await readGeneration(db, 'goods_list_generation');
  const kept = keptPlaces(db);
  return {
    before: (offset) => kept.get(`${offset} ${list}`, generation),
    keep: (offset, key) => kept.set(`${offset} ${list}`, generation, key),
  };
}
