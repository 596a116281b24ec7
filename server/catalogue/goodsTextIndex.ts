import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PageRequest } from '../http/fields.ts';
import { keptPerDatabase, readGeneration } from './keptByGeneration.ts';
import { columnContains, containsPattern, foldWord } from './textSearch.ts';

/**
 * How a goods search reads the text index (migrations 009, 016 and 017). The index answers which names
 * hold a one- or two-character gram, which goods bear those names, and how many goods hold a gram in
 * either their own or their shop's name; the literal rule itself is checked on the folded name of each
 * goods the index lets through, and on its shop against the shops whose name holds the word.
 */
export interface GoodsTextSearch {
  /** Conditions of the count: the goods of the rarest gram, checked for every other word. */
  countFilters: RawBuilder<SqlBool>[];
  /** The count of the words when they are the only condition, without reading goods rows. */
  countAlone(): Promise<number>;
  /**
   * Conditions of the page, once the count is known: the goods of the rarest gram, put in order, when
   * they are few beside the rows the sort index would have to hand over before the page is full;
   * else every row the sort index hands over is checked.
   */
  pageFilters(totalCount: number, page: PageRequest): RawBuilder<SqlBool>[];
}

/**
 * The goods of a gram held by at most this many are always read first and sorted (about a millisecond):
 * the sort index may hand over far more rows than estimated when the goods found lie late in its order
 * (expensive goods by price, one region's goods by region).
 */
const ALWAYS_LEADING = 500;
/** The most goods of a gram that are looked up one by one when another condition narrows a search. */
const LOOKED_UP_ONE_BY_ONE = 5000;
/** Counts of longer words kept per database, the least recently used going first. */
const KEPT_COUNTS = 1000;
/** Counts are read this many grams at a time, so that every lookup is the same statement. */
const COUNT_BATCH = 16;
/** Each goods holds the empty gram, whose count is the number of goods. */
const EVERY_GOODS = '';

/** The grams a word is looked up by: itself when it is one or two characters long, else its pieces. */
function gramsOf(folded: string): string[] {
  // by characters, not UTF-16 units, as the database cuts the names
  const chars = Array.from(folded);
  if (chars.length <= 2) return [folded];
  const pieces = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) pieces.add(`${chars[i]}${chars[i + 1]}`);
  return [...pieces];
}

/** The number of goods, off the index's count of the gram every goods holds. */
export async function countEveryGoods(db: Kysely<Database>): Promise<number> {
  return (await gramCounts(db, [EVERY_GOODS])).get(EVERY_GOODS) ?? 0;
}

/** How many goods hold each gram; a gram no goods holds is absent. */
async function gramCounts(db: Kysely<Database>, grams: string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let start = 0; start < grams.length; start += COUNT_BATCH) {
    const batch = grams.slice(start, start + COUNT_BATCH);
    const padded = Array.from({ length: COUNT_BATCH }, (_, i) => batch[i] ?? batch[0]);
    const { rows } = await sql<{ gram: string; goodsCount: number | string }>`
      select gram, "goodsCount" from goods_text_gram_count
      where gram in (${sql.join(padded)})`.execute(db);
    for (const row of rows) counts.set(row.gram, Number(row.goodsCount));
  }
  return counts;
}

const keptCounts = keptPerDatabase<number>(KEPT_COUNTS);

/** A word of a search: the names that hold it, and the shops whose name does. */
interface SearchedWord {
  word: string;
  names: RawBuilder<unknown>;
  shops: readonly number[];
}

/**
 * The keys of the names that hold `word`, found by its gram `gram` (a two-character gram is one pair of a
 * name, a character every pair it heads). The names are far fewer than the goods: the database reads
 * them once for a statement, however many goods it checks against them.
 */
function namesHolding(word: string, gram: string): RawBuilder<unknown> {
  const [head = '', tail] = Array.from(gram);
  const byGram =
    tail === undefined
      ? sql`select "nameId" from goods_name_gram where head = ${head}`
      : sql`select "nameId" from goods_name_gram where head = ${head} and tail = ${tail}`;
  if (gram === word) return byGram;
  return sql`select keyid from goods_name where keyid in (${byGram})
    and "name" like ${containsPattern(word)} escape '\\'`;
}

/** The literal rule for each of `words` on a `goods_name_of` row: its name or its shop's holds the word. */
function namesHold(words: readonly SearchedWord[]): RawBuilder<SqlBool> {
  const each = words.map(({ names, shops }) => {
    const byName = sql`goods_name_of."nameId" in (${names})`;
    if (shops.length === 0) return byName;
    return sql`(${byName} or goods_name_of."sellerId" in (${sql.join(shops)}))`;
  });
  return sql<SqlBool>`${sql.join(each, sql` and `)}`;
}

const keptShops = keptPerDatabase<number[]>(KEPT_COUNTS);

/**
 * The shops whose name holds the word, kept for the generation of the index: renaming a shop that has
 * goods moves it on, and a shop without goods adds none to a search.
 */
async function shopsHolding(db: Kysely<Database>, generation: string, word: string): Promise<number[]> {
  return keptShops(db).orMake(word, generation, async () => {
    const rows = await db
      .selectFrom('user_auth')
      .select('keyid')
      .where(columnContains(db, 'user_auth.name', word))
      .execute();
    return rows.map((row) => row.keyid);
  });
}

/**
 * The goods whose own name holds the gram, through the names that hold it, and the goods of the shops
 * whose name does.
 */
function gramGoods(gram: string, shops: readonly number[]): RawBuilder<unknown> {
  const byName = sql`select "goodsId" from goods_name_of where "nameId" in (${namesHolding(gram, gram)})`;
  if (shops.length === 0) return byName;
  return sql`${byName} union select "goods"."keyid" from "goods" where "goods"."sellerId" in (${sql.join(shops)})`;
}

/**
 * The goods of the gram that hold every one of `words`, with the names looked up row by row from the
 * gram's goods (as a semi-join, PostgreSQL would check the names of every goods first).
 */
function gramGoodsHolding(
  gram: string,
  shops: readonly number[],
  words: readonly SearchedWord[],
): RawBuilder<unknown> {
  const lead = sql`(${gramGoods(gram, shops)}) as "lead"`;
  if (words.length === 0) return sql`select "lead"."goodsId" from ${lead}`;
  return sql`select "lead"."goodsId" from ${lead}
    join goods_name_of on goods_name_of."goodsId" = "lead"."goodsId"
    where ${namesHold(words)}`;
}

/** Checked on each row the sort index hands over. */
function goodsHold(words: readonly SearchedWord[]): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from goods_name_of
    where goods_name_of."goodsId" = "goods"."keyid" and ${namesHold(words)})`;
}

/**
 * The index's part of a goods search for `words` (every word has to match), or null when nothing can
 * match because a gram of a word is in no goods.
 */
export async function planGoodsTextSearch(
  db: Kysely<Database>,
  words: readonly string[],
): Promise<GoodsTextSearch | null> {
  if (words.length === 0) {
    return { countFilters: [], pageFilters: () => [], countAlone: async () => 0 };
  }
  const folded = [...new Set(words.map(foldWord))];
  const counts = await gramCounts(db, [EVERY_GOODS, ...new Set(folded.flatMap(gramsOf))]);
  const generation = await readGeneration(db, 'text_search_generation');
  const countOf = (gram: string) => counts.get(gram) ?? 0;

  let leading = { gram: EVERY_GOODS, count: Number.POSITIVE_INFINITY, word: '' };
  for (const word of folded) {
    for (const gram of gramsOf(word)) {
      const count = countOf(gram);
      if (count === 0) return null;
      if (count < leading.count) leading = { gram, count, word };
    }
  }
  const rarest = (word: string) =>
    gramsOf(word).reduce((best, gram) => (countOf(gram) < countOf(best) ? gram : best));
  const searched = await Promise.all(
    folded.map(async (word) => ({
      word,
      names: namesHolding(word, rarest(word)),
      shops: await shopsHolding(db, generation, word),
    })),
  );
  // the leading gram decides a word of one or two characters by itself
  const checked = searched.filter(({ word }) => word !== leading.gram);
  const found = gramGoodsHolding(leading.gram, await shopsHolding(db, generation, leading.gram), checked);
  // The goods of a frequent gram are too many to look up one by one beside another condition: that
  // condition's index is read instead, each of its entries checked against the gram's goods.
  const keyid = leading.count > LOOKED_UP_ONE_BY_ONE ? sql`+"goods"."keyid"` : sql`"goods"."keyid"`;
  const countFilters = [sql<SqlBool>`${keyid} in (${found})`];
  const goods = countOf(EVERY_GOODS);

  return {
    countFilters,
    async countAlone() {
      if (checked.length === 0) return leading.count;
      // Counting a longer word checks each goods of its rarest gram, as many as it finds: the count is
      // kept for the generation of the index it was made from.
      return keptCounts(db).orMake(JSON.stringify(folded), generation, async () => {
        const { rows } = await sql<{ total: number | string }>`
          select count(distinct "found"."goodsId") as "total" from (${found}) as "found"`.execute(db);
        return Number(rows[0]?.total ?? 0);
      });
    },
    pageFilters(totalCount, page) {
      // found goods spread over the sort order: this many rows come off the sort index before the page ends
      const walked = ((page.offset + page.pageSize) * goods) / Math.max(totalCount, 1);
      return leading.count <= Math.max(walked, ALWAYS_LEADING) ? countFilters : [goodsHold(searched)];
    },
  };
}
