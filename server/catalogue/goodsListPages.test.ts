/*
 * Checks that a goods list read page by page gives the same goods as the list read whole, whether
 * a page is reached by stepping over an offset or by seeking from a known start. Two handles on
 * one seeded database are compared: `wholeList` reads the reference order through the plain
 * handle, while `servePage` reads through `served`, whose plugin logs its SQL. The log and
 * whatever is kept for `served` are shared by the tests, so pages have to be requested one after
 * another. Later groups write through the plain handle and then check that `served` returns
 * current pages and counts.
 */
import { type Kysely, type KyselyPlugin, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.ts';
import { useSeededTestDatabase } from '../testing/seededDatabase.ts';
import { refreshClassifyCounts } from './classification.ts';
import { listGoods } from './goodsList.ts';
import type { GoodsConditions, SortCode } from './listConditions.ts';

/**
 * This is a function, called only inside hooks and tests, never while the module loads.
 */
const database = useSeededTestDatabase('goods-list-pages');

/** The list server: a handle of its own, so that what it keeps of pages is its own too. */
let served: Kysely<Database>;
/** The SQL of every statement the list server ran. */
const statements: string[] = [];

const SORTS: SortCode[] = ['', '1', '2', '3', '4', '5'];
/** Where many goods are moved to, so that the region order has ties too. */
const REGION = { province: '440000', city: '440100', county: '440106' };

const conditions = (fields: Partial<GoodsConditions>): GoodsConditions => ({
  sort: '',
  classify: '',
  province: '',
  city: '',
  searchWords: [],
  ...fields,
});

/** Every goods of the list in its order, as one page from the start reads them. */
async function wholeList(fields: GoodsConditions): Promise<number[]> {
  // Reading through the plain handle keeps this reference apart from `served`: it adds nothing to
  // `statements` and cannot give `served` a page start that a test expects to be unknown.
  const { records } = await listGoods(database().db, fields, { curPage: 1, pageSize: 100_000, offset: 0 });
  return records.map((record) => record.keyid);
}

/** The keys of one page from the list server, and whether it sought its start on the sort index. */
async function servePage(fields: GoodsConditions, curPage: number, pageSize: number) {
  // Emptied in place because the plugin pushes into this same array; a statement left from an
  // earlier page could otherwise be the one found below.
  statements.length = 0;
  const page = { curPage, pageSize, offset: (curPage - 1) * pageSize };
  const { records } = await listGoods(served, fields, page);
  const pageStatement = statements.find((statement) => /from \(select/.test(statement)) ?? '';
  // A seek shows as a comparison of row values: `("a", "b") < ($1, $2)` contains `) < (` and
  // matches, while a plain `"a" < $1` does not. When no page statement was logged, the empty
  // fallback yields false.
  return { keys: records.map((record) => record.keyid), sought: /\) [<>] \(/.test(pageStatement) };
}

beforeAll(async () => {
  const { db } = database();
  // `withPlugin` returns a new handle and leaves `db` as it was. Values kept per database are
  // keyed by the handle object, so `served` starts with none.
  served = db.withPlugin(recordingStatements(db));
  // a third of the goods share each sort value, so that pages begin and end inside runs of ties
  await db
    .updateTable('goods')
    .set({
      sales: 7,
      popularity: 7,
      credits: 7,
      priceCents: 700,
      createTime: '2024-05-01 08:00:00',
      ...REGION,
    })
    .where(sql<boolean>`keyid % 3 = 0`)
    .execute();
});

function recordingStatements(db: Kysely<Database>): KyselyPlugin {
  return {
    transformQuery({ node, queryId }) {
      // Compiled with the executor of the handle without the plugin, only to obtain the text; the
      // query itself still runs from the node returned unchanged below.
      statements.push(db.getExecutor().compileQuery(node, queryId).sql);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

const LISTS: { list: string; fields: Partial<GoodsConditions> }[] = [
  { list: 'every goods', fields: {} },
  { list: 'a group', fields: { classify: 'ycxm' } },
  { list: 'a node between', fields: { classify: 'zzycxl' } },
  { list: 'a province', fields: { province: REGION.province } },
  { list: 'a group in a city', fields: { classify: 'ycxm', province: REGION.province, city: REGION.city } },
];
/**
 * Seven sorts by five lists make 35 cases, each pair occurring once. A repeated pair would find
 * page 2 already known and fail the check that its first reading is not sought.
 */
const CASES = SORTS.flatMap((sort) => LISTS.map(({ list, fields }) => ({ list, sort, fields })));

describe('pages of a goods list', () => {
  it.each(CASES)('$list, sort "$sort": sought pages are the pages by offset', async ({ fields, sort }) => {
    const list = conditions({ ...fields, sort });
    const whole = await wholeList(list);
    // past the pages asked for below
    expect(whole.length).toBeGreaterThan(20);
    const expectPage = async (curPage: number, pageSize: number, sought: boolean) => {
      const offset = (curPage - 1) * pageSize;
      const page = await servePage(list, curPage, pageSize);
      expect(page.keys, `page ${curPage} of ${pageSize}`).toEqual(whole.slice(offset, offset + pageSize));
      expect(page.sought, `page ${curPage} of ${pageSize} sought`).toBe(sought);
    };
    // scrolling on: each page after the second starts where the one before ended
    const pages = Math.ceil(whole.length / 4);
    await expectPage(1, 4, false);
    // Awaited in turn, since a page can be sought only after the one before has shown where it
    // ended. With 21 goods there are 6 pages, the last holding one; pages 3 to 6 are sought.
    for (let curPage = 2; curPage <= pages; curPage++) await expectPage(curPage, 4, curPage > 2);
    // the same page again
    await expectPage(2, 4, true);
    // a page of another size starts where none ended: stepped over, then known
    await expectPage(3, 5, false);
    // Page 3 of 5 starts at offset 10, which is no multiple of 4, so the scrolling above left no
    // start there. Having been read once, it is sought now, and its end at offset 15 gives page 4
    // its start.
    await expectPage(3, 5, true);
    await expectPage(4, 5, true);
  });
});

/** Writes that change a list between two pages of it; each takes the list's first goods. */
const CHANGES: {
  change: string;
  sort: SortCode;
  write: (db: Kysely<Database>, first: number) => Promise<unknown>;
}[] = [
  {
    change: 'the first goods becomes the dearest',
    sort: '5',
    write: (db, first) =>
      db.updateTable('goods').set({ priceCents: 99_999_999 }).where('keyid', '=', first).execute(),
  },
  {
    change: 'the first goods sells least',
    sort: '2',
    write: (db, first) => db.updateTable('goods').set({ sales: -1 }).where('keyid', '=', first).execute(),
  },
  {
    change: 'the first goods gets older',
    sort: '',
    write: (db, first) =>
      db.updateTable('goods').set({ createTime: '2000-01-01 00:00:00' }).where('keyid', '=', first).execute(),
  },
  {
    change: 'the first goods moves to the last region',
    sort: '3',
    write: (db, first) =>
      db.updateTable('goods').set({ province: '999999' }).where('keyid', '=', first).execute(),
  },
  {
    change: 'the first goods leaves the group',
    sort: '4',
    write: async (db, first) => {
      // Any goods of another group will do. Its four classification columns are copied together,
      // so the moved goods never carries a mixture of two groups' values.
      const elsewhere = await db
        .selectFrom('goods')
        .select(['classifyLft', 'classifyGroup', 'classifyId', 'classifySign'])
        .where('classifyGroup', '!=', (eb) =>
          eb.selectFrom('goods').select('classifyGroup').where('keyid', '=', first),
        )
        .executeTakeFirstOrThrow();
      await db.updateTable('goods').set(elsewhere).where('keyid', '=', first).execute();
    },
  },
  {
    change: 'a goods comes before the first',
    sort: '1',
    write: async (db, first) => {
      // The key is dropped so that the database assigns a new one, and the copy keeps the group of
      // the first goods. One credit more is what places it ahead under this sort.
      const { keyid: _, ...copy } = await db
        .selectFrom('goods')
        .selectAll()
        .where('keyid', '=', first)
        .executeTakeFirstOrThrow();
      await db
        .insertInto('goods')
        .values({ ...copy, goodsNum: `${copy.goodsNum}-again`, credits: copy.credits + 1 })
        .execute();
    },
  },
  {
    change: 'the first goods goes',
    sort: '',
    write: (db, first) => db.deleteFrom('goods').where('keyid', '=', first).execute(),
  },
];

describe('pages of a goods list that changes between them', () => {
  it.each(CHANGES)('$change (sort "$sort"): the next page is read afresh', async ({ sort, write }) => {
    const { db } = database();
    const list = conditions({ sort, classify: 'ycxm' });
    // Read anew in each case, as the write of an earlier case may still be in the table.
    const before = await wholeList(list);
    for (const curPage of [1, 2]) await servePage(list, curPage, 4);
    // Proves that a start for page 3 is really held before the write; without it, the case could
    // pass with nothing outdated to test.
    expect((await servePage(list, 3, 4)).sought).toBe(true);

    await write(db, before[0] as number);
    await refreshClassifyCounts(db);
    const after = await wholeList(list);
    expect(after).not.toEqual(before);
    // Only keys are compared here, so a page may be read either way if its goods are current. When
    // the first goods is deleted, page 3 must hold `before[9]` to `before[12]`; continuing from
    // the old start would give `before[8]` to `before[11]`. Going back to page 2 and on again also
    // checks the starts noted since the write.
    for (const curPage of [3, 2, 3, 4]) {
      const { keys } = await servePage(list, curPage, 4);
      expect(keys, `page ${curPage}`).toEqual(after.slice((curPage - 1) * 4, curPage * 4));
    }
  });
});

describe('counts of a list narrowed by a region or a search', () => {
  it.each([
    { list: 'a province', fields: { province: REGION.province } },
    { list: 'a word in a province', fields: { province: REGION.province, searchWords: ['冠'] } },
  ])('$list: the count follows goods added, renamed and removed', async ({ fields }) => {
    const { db } = database();
    const list = conditions({ ...fields, classify: 'ycxm' });
    // Counts come from `served`, while the writes below go through `db`, so a kept count has to be
    // outdated by the state of the database. `refreshClassifyCounts` is not called between them.
    const count = async () =>
      (await listGoods(served, list, { curPage: 1, pageSize: 4, offset: 0 })).totalCount;
    const before = await count();
    // asked again, it is the count kept
    expect(await count()).toBe(before);
    const first = (await wholeList(list))[0] as number;
    const { keyid: _, ...copy } = await db
      .selectFrom('goods')
      .selectAll()
      .where('keyid', '=', first)
      .executeTakeFirstOrThrow();
    // A copy of a goods already in the list meets the same group, province and word conditions, so
    // the count must rise by exactly one.
    const { keyid } = await db
      .insertInto('goods')
      .values({ ...copy, goodsNum: `${copy.goodsNum}-counted` })
      .returning('keyid')
      .executeTakeFirstOrThrow();
    expect(await count()).toBe(before + 1);
    await db.updateTable('goods').set({ name: '改名后的商品' }).where('keyid', '=', keyid).execute();
    // The new name lacks the searched character, so the copy leaves the search but stays in the
    // province. From a count of 30, say, the insert gives 31; the rename then gives 30 for the
    // search and 31 for the province alone, and the delete brings both to 30.
    expect(await count()).toBe(fields.searchWords ? before : before + 1);
    await db.deleteFrom('goods').where('keyid', '=', keyid).execute();
    expect(await count()).toBe(before);
  });
});
