/*
 * Builds the system configuration from two flat tables: dictionaries grouped by name, and regions
 * nested by their parent's code. Each is read with one query, and the sort order of the rows
 * carries over to the lists.
 */
import type { Kysely } from 'kysely';
import type { Province } from '../../contract/content.ts';
import type { Database } from '../db/schema.ts';

export interface DictionaryEntry {
  key: string;
  value: string;
}

/** The system dictionary: dictionary name -> entries in their order. */
export async function loadDictionaries(db: Kysely<Database>): Promise<Record<string, DictionaryEntry[]>> {
  const rows = await db
    .selectFrom('sys_dictionary')
    .select(['dic_name', 'dic_key', 'dic_value'])
    .orderBy('dic_name')
    .orderBy('sort_order')
    .execute();
  const dictionaries: Record<string, DictionaryEntry[]> = {};
  for (const row of rows) {
    // A plain lookup would find inherited members for a name such as "constructor".
    const entries = Object.hasOwn(dictionaries, row.dic_name) ? dictionaries[row.dic_name] : undefined;
    const entry = { key: row.dic_key, value: row.dic_value };
    if (entries) entries.push(entry);
    else
      Object.defineProperty(dictionaries, row.dic_name, { value: [entry], enumerable: true, writable: true });
  }
  return dictionaries;
}

/** Provinces with their cities, and cities with their counties; counties have no `sub`. */
export async function loadRegionTree(db: Kysely<Database>): Promise<Province[]> {
  const rows = await db
    .selectFrom('region')
    .select(['code', 'name', 'level', 'parent_code'])
    .orderBy('level')
    .orderBy('sort_order')
    .execute();
  const provinces: Province[] = [];
  const provincesByCode = new Map<string, Province>();
  const citiesByCode = new Map<string, Province['sub'][number]>();
  // parents come first: the rows are read level by level
  for (const row of rows) {
    const place = { name: row.name, code: row.code };
    if (row.level === 1) {
      const province = { ...place, sub: [] };
      provinces.push(province);
      provincesByCode.set(row.code, province);
    } else if (row.level === 2) {
      // The map and the province's list hold the same object, so counties added through the map
      // later appear in the tree. A city whose province is unknown is left out, together with its
      // counties.
      const city = { ...place, sub: [] };
      citiesByCode.set(row.code, city);
      provincesByCode.get(row.parent_code)?.sub.push(city);
    } else citiesByCode.get(row.parent_code)?.sub.push(place);
  }
  return provinces;
}
