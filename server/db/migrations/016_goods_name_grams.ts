import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';
import {
  createTextIndexTriggers,
  dropTextIndexTriggers,
  type GramPostings,
  rebuildGramPostings,
} from './009_goods_text_search.ts';

/**
 * The gram table keeps only the grams of each goods' own name. A shop's name was cut into grams once for
 * every goods of the shop: a few dozen shops made almost half of the table's rows. The goods of a gram in
 * a shop's name are now found through the shops whose name holds it, by the goods' shop (`goods_seller`).
 * The empty gram's rows go too: only its count, the number of goods, is read. The counts still cover
 * both names, so a search counts as before.
 */
async function keepPostings(db: Kysely<unknown>, dialect: SqlDialect, postings: GramPostings): Promise<void> {
  await dropTextIndexTriggers(db, dialect);
  await createTextIndexTriggers(db, dialect, postings);
  await rebuildGramPostings(db, postings);
}

export function goodsNameGramsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keepPostings(db, dialect, 'goods name');
      await sql`create index goods_seller on goods ("sellerId", keyid)`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`drop index if exists goods_seller`.execute(db);
      await keepPostings(db, dialect, 'both names');
    },
  };
}
