import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';
import {
  createGramTable,
  createTextIndexTriggers,
  dropTextIndexTriggers,
  type GramPostings,
  rebuildGramPostings,
} from './009_goods_text_search.ts';

/**
 * The gram table keeps only the goods' own names, as pairs of a character and the one after it ('' after
 * the last): a two-character piece is one pair and a character every pair it heads, so one row per
 * character of the name serves both. A shop's name was cut into grams once for every goods of the shop,
 * and a few dozen shops made almost half of the table's rows; the goods of a piece of a shop's name are
 * now found through the shops whose name holds it, by the goods' shop (`goods_seller`). The empty gram's
 * rows go too: only its count, the number of goods, is read. The counts still cover both names, so a
 * search counts as before.
 */
async function keepPostings(db: Kysely<unknown>, dialect: SqlDialect, postings: GramPostings): Promise<void> {
  await dropTextIndexTriggers(db, dialect);
  await sql`drop table goods_text_gram`.execute(db);
  await createGramTable(db, dialect, postings);
  await createTextIndexTriggers(db, dialect, postings);
  await rebuildGramPostings(db, postings);
}

export function goodsNameGramsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keepPostings(db, dialect, 'name pairs');
      await sql`create index goods_seller on goods ("sellerId", keyid)`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`drop index if exists goods_seller`.execute(db);
      await keepPostings(db, dialect, 'both names');
    },
  };
}
