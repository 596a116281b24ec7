import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A one-row table whose generation the triggers of a migration move on at every change they watch. */
export type GenerationTable = 'text_search_generation' | 'goods_list_generation';

/** The generation as text, alike whichever type the driver reads the number as. */
export async function readGeneration(db: Kysely<Database>, table: GenerationTable): Promise<string> {
  const { rows } = await sql<{ generation: number | string }>`
    select generation from ${sql.table(table)} where id = 1`.execute(db);
  return String(rows[0]?.generation ?? '');
}

/** Values kept in the process for one database handle, each good for the generation it was made at. */
export interface KeptValues<T> {
  /** The value kept under `key` when it was made at `generation`; it is then the most recently used. */
  get(key: string, generation: string): T | undefined;
  /** Keeps `value`; past the limit the least recently used goes. */
  set(key: string, generation: string, value: T): void;
  /** The value kept under `key` at `generation`, or else the one `make` works out, kept for next time. */
  orMake(key: string, generation: string, make: () => Promise<T>): Promise<T>;
}

/**
 * What the database has to work out again and again (a count, where a page starts) is kept per database
 * handle, at most `limit` values, the least recently used going first. A value is read only at the
 * generation it was made at: a change moves the generation on, and the next request works it out again.
 * The generation is read before the work: a change in between makes the value look older than it is,
 * which only costs the work once more.
 */
export function keptPerDatabase<T>(limit: number): (db: Kysely<Database>) => KeptValues<T> {
  const byDatabase = new WeakMap<Kysely<Database>, Map<string, { generation: string; value: T }>>();
  return (db) => {
    let kept = byDatabase.get(db);
    if (!kept) {
      kept = new Map();
      byDatabase.set(db, kept);
    }
    const values = kept;
    const store: KeptValues<T> = {
      async orMake(key, generation, make) {
        const found = store.get(key, generation);
        if (found !== undefined) return found;
        const made = await make();
        store.set(key, generation, made);
        return made;
      },
      get(key, generation) {
        const found = values.get(key);
        if (!found) return undefined;
        values.delete(key);
        if (found.generation !== generation) return undefined;
        values.set(key, found);
        return found.value;
      },
      set(key, generation, value) {
        values.delete(key);
        values.set(key, { generation, value });
        if (values.size > limit) values.delete(values.keys().next().value as string);
      },
    };
    return store;
  };
}
