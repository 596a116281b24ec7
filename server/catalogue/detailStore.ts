import type { Insertable, Kysely } from 'kysely';
import {
  type DetailDictionary,
  fingerprintOf,
  type GoodsDetailTexts,
  packDetail,
  unpackDetail,
} from '../db/detailPacking.ts';
import type { Database } from '../db/schema.ts';
import type { GoodsDetailTable } from '../db/tables/catalogue.ts';

/** A dictionary as the database holds it. */
export interface StoredDictionary extends DetailDictionary {
  id: number;
}

export async function storeDictionary(
  db: Kysely<Database>,
  dictionary: DetailDictionary,
): Promise<StoredDictionary> {
  const { id } = await db
    .insertInto('detail_dictionary')
    .values({ fingerprint: dictionary.fingerprint, body: dictionary.body })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...dictionary, id };
}

export function goodsDetailRow(
  goodsId: number,
  texts: GoodsDetailTexts,
  dictionary: StoredDictionary | null,
): Insertable<GoodsDetailTable> {
  return { goodsId, dictionaryId: dictionary?.id ?? null, body: packDetail(texts, dictionary) };
}

/**
 * Dictionaries read, by fingerprint: a catalogue has one or two and they never change, so each is read
 * once per process however many details are shown.
 */
const dictionariesRead = new Map<string, DetailDictionary>();

async function dictionaryOf(
  db: Kysely<Database>,
  id: number,
  fingerprint: string,
): Promise<DetailDictionary> {
  const kept = dictionariesRead.get(fingerprint);
  if (kept) return kept;
  const { body } = await db
    .selectFrom('detail_dictionary')
    .select('body')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const dictionary = { body: Buffer.from(body), fingerprint: fingerprintOf(Buffer.from(body)) };
  if (dictionary.fingerprint !== fingerprint)
    throw new Error(`Detail dictionary ${id} does not match its fingerprint`);
  dictionariesRead.set(fingerprint, dictionary);
  return dictionary;
}

/** A packed detail as it is read with its dictionary's key and fingerprint (both null without one). */
export interface PackedDetail {
  body: Uint8Array;
  dictionaryId: number | null;
  fingerprint: string | null;
}

export async function unpackStoredDetail(
  db: Kysely<Database>,
  packed: PackedDetail,
): Promise<GoodsDetailTexts> {
  const dictionary =
    packed.dictionaryId === null || packed.fingerprint === null
      ? null
      : await dictionaryOf(db, packed.dictionaryId, packed.fingerprint);
  return unpackDetail(packed.body, dictionary);
}
