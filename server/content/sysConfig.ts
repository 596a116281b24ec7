/*
 * Builds the two configuration structures from flat, sorted table rows. Both loaders make one
 * query and one pass, and rely on the query's order for the order of their lists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface DictionaryEntry {
  key: string;
  value: string;
}

export interface RegionNode {
  name: string;
  code: string;
  sub?: RegionNode[];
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
    // Only own members count: a dictionary named "constructor" would otherwise find the inherited
    // function. For the same reason defineProperty is used below, since plainly assigning
    // "__proto__" would set the prototype instead of adding a member.
    const entries = Object.hasOwn(dictionaries, row.dic_name) ? dictionaries[row.dic_name] : undefined;
    const entry = { key: row.dic_key, value: row.dic_value };
    if (entries) entries.push(entry);
    else
      Object.defineProperty(dictionaries, row.dic_name, { value: [entry], enumerable: true, writable: true });
  }
  return dictionaries;
}

/** Provinces with their cities, and cities with their counties; counties have no `sub`. */
export async function loadRegionTree(db: Kysely<Database>): Promise<RegionNode[]> {
  // Sorting by level first puts each parent in byCode before its children are read.
  const rows = await db
    .selectFrom('region')
    .select(['code', 'name', 'level', 'parent_code'])
    .orderBy('level')
    .orderBy('sort_order')
    .execute();
  const provinces: RegionNode[] = [];
  const byCode = new Map<string, RegionNode>();
  for (const row of rows) {
    const node: RegionNode =
      row.level < 3 ? { name: row.name, code: row.code, sub: [] } : { name: row.name, code: row.code };
    byCode.set(row.code, node);
    // A row whose parent code is unknown is left out of the tree without an error.
    if (row.level === 1) provinces.push(node);
    else byCode.get(row.parent_code)?.sub?.push(node);
  }
  return provinces;
}
