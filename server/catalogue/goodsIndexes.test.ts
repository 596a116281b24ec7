import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrations/index.ts';
import type { Database } from '../db/schema.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { seedDatabase } from '../seed/index.ts';
import { listGoods } from './goodsList.ts';
import type { GoodsConditions, SortCode } from './listConditions.ts';

// Query plans are SQLite's; PostgreSQL plans its own way and is not asked here.
const GOODS = 2000;

interface Executed {
  sql: string;
  parameters: readonly unknown[];
}

let sqlite: Sqlite.Database;
let db: Kysely<Database>;
let uploadDir: string;
const executed: Executed[] = [];

/** A SQLite database whose statements are noted with their values as they run. */
function recordingDatabase(): SqliteDatabase {
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const statement = sqlite.prepare(sql);
      return {
        reader: statement.reader,
        all(parameters) {
          executed.push({ sql, parameters });
          return statement.all(parameters);
        },
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => statement.iterate(parameters),
      };
    },
    close: () => sqlite.close(),
  };
}

beforeAll(async () => {
  sqlite = new Sqlite(':memory:');
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: recordingDatabase() }) });
  uploadDir = mkdtempSync(join(tmpdir(), 'goods-indexes-'));
  await migrateToLatest(db, 'sqlite');
  await seedDatabase(db, { dialect: 'sqlite', files: createFolderFileStore(uploadDir), scale: GOODS });
});
afterAll(async () => {
  await db.destroy();
  rmSync(uploadDir, { recursive: true, force: true });
});

function conditions(fields: Partial<GoodsConditions>): GoodsConditions {
  return { sort: '', classify: '', province: '', city: '', searchWords: [], ...fields };
}

interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/**
 * The query plan of each goods statement one list request runs, in the order they ran. A later page is
 * asked for twice, and the second request's plans are answered: it seeks where the first request found
 * the page to start.
 */
async function plansOf(
  fields: Partial<GoodsConditions>,
  curPage = 1,
  lastPage = false,
): Promise<PlanLine[][]> {
  if (lastPage) {
    // the last page, asked for first: no page before it has told where it starts
    const { totalCount } = await listGoods(db, conditions(fields), { curPage: 1, pageSize: 1, offset: 0 });
    const last = Math.ceil(totalCount / 6);
    executed.length = 0;
    await listGoods(db, conditions(fields), { curPage: last, pageSize: 6, offset: (last - 1) * 6 });
    return goodsPlans();
  }
  const page = { curPage, pageSize: 6, offset: (curPage - 1) * 6 };
  if (curPage > 1) await listGoods(db, conditions(fields), page);
  executed.length = 0;
  await listGoods(db, conditions(fields), page);
  if (curPage > 1) expect(goodsStatements().at(-1)?.sql).toMatch(/\) [<>] \(/);
  return goodsPlans();
}

const goodsStatements = () => executed.filter((statement) => /\bfrom "goods"/.test(statement.sql));

const goodsPlans = () =>
  goodsStatements().map(
    (statement) =>
      sqlite.prepare(`explain query plan ${statement.sql}`).all(...statement.parameters) as PlanLine[],
  );

/** The lines of the page's key subquery: the keys of the page, read off one index. */
function pageKeyLines(plan: PlanLine[]): string[] {
  const subquery = plan.find((line) => /^(CO-ROUTINE|MATERIALIZE) page/.test(line.detail));
  if (!subquery) throw new Error(`no key subquery in ${plan.map((line) => line.detail).join('; ')}`);
  return plan.filter((line) => line.parent === subquery.id).map((line) => line.detail);
}

const usesIndex = (lines: string[], name: string) =>
  lines.some((line) => new RegExp(`USING (COVERING )?INDEX ${name}( |$)`).test(line));

const PROVINCE = '440000';
/** A word of a shop's name that no goods name holds. */
const SHOP_WORD = '宏达齿';
const SORT_INDEX: Record<Exclude<SortCode, '3'>, string> = {
  '': 'created',
  '1': 'credits',
  '2': 'sales',
  '4': 'popularity',
  '5': 'price',
};

/**
 * Each list shape, the index its page is read off (in the sort's order, no sorting step) and, where it
 * matters, the index it counts on.
 */
const SHAPES: {
  shape: string;
  fields: Partial<GoodsConditions>;
  page: string;
  count?: string;
  sorts?: boolean;
  /** A later page, sought by the key of the row before it. */
  curPage?: number;
  /** The list's last page, asked for first. */
  lastPage?: boolean;
}[] = [
  ...Object.entries(SORT_INDEX).flatMap(([sort, name]) => [
    {
      shape: `group ycxm, sort "${sort}"`,
      fields: { classify: 'ycxm', sort: sort as SortCode },
      page: `goods_group_${name}`,
    },
    {
      shape: `group ycxm, sort "${sort}", a later page sought`,
      fields: { classify: 'ycxm', sort: sort as SortCode },
      page: `goods_group_${name}`,
      curPage: 20,
    },
    { shape: `every goods, sort "${sort}"`, fields: { sort: sort as SortCode }, page: `goods_${name}` },
    {
      shape: `every goods, sort "${sort}", a later page sought`,
      fields: { sort: sort as SortCode },
      page: `goods_${name}`,
      curPage: 20,
    },
  ]),
  { shape: 'leaf yhgjt, by sales', fields: { classify: 'yhgjt', sort: '2' }, page: 'goods_group_sales' },
  { shape: 'inner node zzycxl, newest first', fields: { classify: 'zzycxl' }, page: 'goods_group_created' },
  { shape: 'root spfl, by price', fields: { classify: 'spfl', sort: '5' }, page: 'goods_price' },
  { shape: 'every goods, by region', fields: { sort: '3' }, page: 'goods_region' },
  {
    shape: 'inner node zzycxl, by region, a later page sought',
    fields: { classify: 'zzycxl', sort: '3' },
    page: 'goods_region',
    curPage: 5,
  },
  {
    shape: 'group ycxm in a province, by region',
    fields: { classify: 'ycxm', sort: '3', province: PROVINCE },
    page: 'goods_region',
    count: 'goods_region',
  },
  {
    shape: 'group ycxm in a province, by region, a later page sought',
    fields: { classify: 'ycxm', sort: '3', province: PROVINCE },
    page: 'goods_region',
    count: 'goods_region',
    curPage: 3,
  },
  // a word most goods hold is checked on the rows the sort index hands over
  { shape: 'a frequent word, newest first', fields: { searchWords: ['义齿'] }, page: 'goods_created' },
  { shape: 'a frequent word, by sales', fields: { searchWords: ['义齿'], sort: '2' }, page: 'goods_sales' },
  // only a text search sends a province without the region order; a first page of a large province is
  // found on the sort index, checking the province of each row, rather than sorting the whole province
  {
    shape: 'a province, by price',
    fields: { province: PROVINCE, sort: '5' },
    page: 'goods_price',
    count: 'goods_region',
  },
  {
    shape: 'a province, by price, a page deep in it',
    fields: { province: PROVINCE, sort: '5' },
    page: 'goods_region',
    count: 'goods_region',
    sorts: true,
    lastPage: true,
  },
];

describe('goods list query plans', () => {
  it.each(SHAPES)(
    '$shape reads its page off $page',
    async ({ fields, page, count, sorts, curPage, lastPage }) => {
      const plans = await plansOf(fields, curPage, lastPage);
      const pagePlan = plans.at(-1) ?? [];
      const keys = pageKeyLines(pagePlan);
      // the page's rows are looked up by their keys, never found by walking goods in the list's order
      const outer = pagePlan.filter((line) => line.parent === 0).map((line) => line.detail);
      expect(outer).not.toContainEqual(expect.stringMatching(/^SCAN goods/));
      expect(usesIndex(keys, page), keys.join('; ')).toBe(true);
      // a sought page starts its walk of the index at the kept key, not at the list's first entry
      if (curPage) expect(keys).toContainEqual(expect.stringMatching(/^SEARCH goods .*[<>]\(?\?/));
      expect(
        keys.some((line) => line.includes('TEMP B-TREE')),
        keys.join('; '),
      ).toBe(sorts ?? false);
      if (count) {
        const counted = (plans[0] ?? []).map((line) => line.detail);
        expect(usesIndex(counted, count), counted.join('; ')).toBe(true);
      }
      // a list by classification alone is counted from the classification, without reading goods
      if (fields.classify && !fields.province) expect(plans).toHaveLength(1);
    },
  );

  it("finds the goods of a word in a shop's name through the shop, off goods_seller", async () => {
    const plans = await plansOf({ searchWords: [SHOP_WORD] });
    const lines = plans.flat().map((line) => line.detail);
    expect(usesIndex(lines, 'goods_seller'), lines.join('; ')).toBe(true);
    const { totalCount } = await listGoods(db, conditions({ searchWords: [SHOP_WORD] }), {
      curPage: 1,
      pageSize: 6,
      offset: 0,
    });
    expect(totalCount).toBeGreaterThan(0);
  });

  it('keeps no index on goods that none of the shapes reads', () => {
    const read = new Set([...SHAPES.flatMap((shape) => [shape.page, shape.count]), 'goods_seller']);
    const indexes = sqlite
      .prepare(
        "select name from sqlite_schema where type = 'index' and tbl_name = 'goods' and sql is not null",
      )
      .all()
      .map((row) => (row as { name: string }).name);
    expect(indexes.filter((name) => !read.has(name))).toEqual([]);
  });
});
