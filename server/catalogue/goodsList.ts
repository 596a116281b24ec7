import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { GoodsRow, UserAuthRow } from '../db/tables/catalogue.ts';
import type { PageRequest } from '../http/fields.ts';
import { findSubtree, type Subtree } from './classification.ts';
import { countEveryGoods, planGoodsTextSearch } from './goodsTextIndex.ts';
import { keptPerDatabase, readGeneration } from './keptByGeneration.ts';
import type { GoodsConditions, RegionCondition, SortCode } from './listConditions.ts';
import { formatCents } from './money.ts';
import { type PageStarts, pageStartsOf, type SortKey } from './pageStarts.ts';

/** A goods list item: what the goods cards, the cart and the orders read of a goods record. */
export interface GoodsListRecord {
  keyid: number;
  goodsNum: string;
  name: string;
  /** Discount price as the shop shows it ("128.00"). */
  price: string;
  /** List price as the shop shows it. */
  terPrice: string;
  cpzp: string;
  /** Display name of the selling shop. */
  nickName: string;
  credits: number;
  sales: number;
  popularity: number;
  /** Classification sign of the goods. */
  classify: string;
  classifyId: number;
  province: string;
  city: string;
  county: string;
  /** The seller's region as text. */
  cityArea: string;
  cc: string;
  /** Selling organisation and its name, as the browse record sends them back. */
  createUserId: number;
  createUserName: string;
  createTime: string;
}

export interface ListPage<T> {
  records: T[];
  totalCount: number;
}

/** The goods columns a page reads, written out once. */
const GOODS_PAGE_COLUMNS = [
  'keyid',
  'goodsNum',
  'name',
  'priceCents',
  'terPriceCents',
  'cpzp',
  'credits',
  'sales',
  'popularity',
  'classifySign',
  'classifyId',
  'province',
  'city',
  'county',
  'cc',
  'sellerId',
  'createTime',
] as const satisfies readonly (keyof GoodsRow)[];

/** What the page query reads of a goods row and its shop, typed from their tables. */
type GoodsPageRow = Pick<GoodsRow, (typeof GOODS_PAGE_COLUMNS)[number]> & {
  sellerName: UserAuthRow['name'];
  cityArea: UserAuthRow['cityArea'];
};

const PAGE_COLUMNS = sql.raw(GOODS_PAGE_COLUMNS.map((column) => `"goods"."${column}"`).join(', '));

/** The order of each sort code; `keyid` breaks ties so that pages never overlap. */
const GOODS_ORDERS: Record<SortCode, readonly (readonly [keyof GoodsPageRow, 'asc' | 'desc'])[]> = {
  '4': [
    ['popularity', 'desc'],
    ['keyid', 'desc'],
  ],
  '2': [
    ['sales', 'desc'],
    ['keyid', 'desc'],
  ],
  '1': [
    ['credits', 'desc'],
    ['keyid', 'desc'],
  ],
  '5': [
    ['priceCents', 'asc'],
    ['keyid', 'asc'],
  ],
  '3': [
    ['province', 'asc'],
    ['city', 'asc'],
    ['county', 'asc'],
    ['keyid', 'asc'],
  ],
  '': [
    ['createTime', 'desc'],
    ['keyid', 'desc'],
  ],
};

/** Each sort's order of `table`'s columns, written out once. */
function orderByOf(table: string): Record<SortCode, RawBuilder<unknown>> {
  return Object.fromEntries(
    Object.entries(GOODS_ORDERS).map(([code, order]) => [
      code,
      sql.raw(order.map(([column, direction]) => `"${table}"."${column}" ${direction}`).join(', ')),
    ]),
  ) as Record<SortCode, RawBuilder<unknown>>;
}

const GOODS_ORDER_BY = orderByOf('goods');
const PAGE_ORDER_BY = orderByOf('page');
/** The sort columns of each order, which the page's keys bring along off the sort index. */
const PAGE_KEYS = Object.fromEntries(
  Object.entries(GOODS_ORDERS).map(([code, order]) => [
    code,
    sql.raw(order.map(([column]) => `"goods"."${column}"`).join(', ')),
  ]),
) as Record<SortCode, RawBuilder<unknown>>;

/** How a row value compares the rows after a sort key: every order runs all its columns one way. */
const AFTER = Object.fromEntries(
  Object.entries(GOODS_ORDERS).map(([code, order]) => {
    const directions = new Set(order.map(([, direction]) => direction));
    if (directions.size !== 1) throw new Error(`sort "${code}" runs its columns both ways`);
    return [code, sql.raw(directions.has('desc') ? '<' : '>')];
  }),
) as Record<SortCode, RawBuilder<unknown>>;

/**
 * The goods after a row of the sort key `key`, as one row value, which the sort index seeks to. The
 * leading sort columns that the list fixes by equality are left out: an index that the equality already
 * narrows is sought no further on a row value that starts with the same column.
 */
function seekPast(sort: SortCode, key: SortKey, fixedColumns: number): RawBuilder<SqlBool> {
  const columns = GOODS_ORDERS[sort].slice(fixedColumns).map(([column]) => sql.ref(`goods.${column}`));
  return sql<SqlBool>`(${sql.join(columns)}) ${AFTER[sort]} (${sql.join(key.slice(fixedColumns))})`;
}

/** How many of the sort's leading columns the list's region fixes: the region order starts with them. */
function fixedSortColumns(sort: SortCode, region: RegionCondition): number {
  if (sort !== '3' || region.province === '') return 0;
  return region.city === '' ? 1 : 2;
}

const sortKeyOf = (sort: SortCode, row: GoodsPageRow): SortKey =>
  GOODS_ORDERS[sort].map(([column]) => row[column]);

/** What makes one list: the goods its conditions let through and their order. */
function listName(sort: SortCode, subtree: Subtree | null, region: RegionCondition): string {
  const position = subtree && [subtree.lft, subtree.rgt, subtree.group];
  return JSON.stringify([sort, position, region.province, region.city]);
}

/** How the keys of a page come off the sort index. */
interface KeyRead {
  seek: RawBuilder<SqlBool>[];
  limit: number;
  offset: number;
  /** Rows read before the page's own: the row before the page, whose key tells where the page starts. */
  before: 0 | 1;
}

/**
 * A page whose start is kept is sought on the sort index by the key of the row before it, and only its
 * own rows are read. Any other page steps over the rows before it, taking the last of them along, so
 * that the same page asked again is sought.
 */
function keyRead(
  sort: SortCode,
  region: RegionCondition,
  page: PageRequest,
  starts: PageStarts | null,
): KeyRead {
  if (page.offset === 0 || !starts) return { seek: [], limit: page.pageSize, offset: page.offset, before: 0 };
  const start = starts.before(page.offset);
  if (start) {
    return {
      seek: [seekPast(sort, start, fixedSortColumns(sort, region))],
      limit: page.pageSize,
      offset: 0,
      before: 0,
    };
  }
  return { seek: [], limit: page.pageSize + 1, offset: page.offset - 1, before: 1 };
}

/**
 * The goods of a subtree as the index of the sort reads them. Each sort but the region's has an index
 * that starts with the top-level group, so a group is equality on it and a node below is checked on the
 * same entries (a node without children by equality). The region order has one index, across groups,
 * that carries the position at its end; a root's subtree is every group, so it is read the same way.
 */
function classCondition(subtree: Subtree, sort: SortCode): RawBuilder<SqlBool> {
  const position =
    subtree.rgt === subtree.lft + 1
      ? sql<SqlBool>`"goods"."classifyLft" = ${subtree.lft}`
      : sql<SqlBool>`"goods"."classifyLft" between ${subtree.lft} and ${subtree.rgt}`;
  if (subtree.group === null || sort === '3') return position;
  const inGroup = sql<SqlBool>`"goods"."classifyGroup" = ${subtree.group}`;
  return subtree.lft === subtree.group ? inGroup : sql<SqlBool>`${inGroup} and ${position}`;
}

/** The region conditions as the region index (and any index starting with the province) reads them. */
function regionOnIndex(region: RegionCondition): RawBuilder<SqlBool>[] {
  const filters: RawBuilder<SqlBool>[] = [];
  if (region.province !== '') filters.push(sql`"goods"."province" = ${region.province}`);
  if (region.city !== '') filters.push(sql`"goods"."city" = ${region.city}`);
  return filters;
}

/** The same conditions as no index can answer: checked on each row another index hands over. */
function regionOnRows(region: RegionCondition): RawBuilder<SqlBool>[] {
  const filters: RawBuilder<SqlBool>[] = [];
  if (region.province !== '') filters.push(sql`("goods"."province" || '') = ${region.province}`);
  if (region.city !== '') filters.push(sql`("goods"."city" || '') = ${region.city}`);
  return filters;
}

/**
 * A region in a list sorted otherwise than by region is found one of two ways: on the region index,
 * all of its goods, which are then sorted; or on the sort index, checking the region of each row it
 * hands over until the page is full. The planner takes the region index whenever it can, which costs a
 * large province tens of milliseconds for a first page. The sort index is walked instead while it
 * hands over fewer rows than the list holds: the page's end over the list's share of the goods the sort
 * index covers (the subtree's, or every goods).
 */
async function sortIndexWalked(
  db: Kysely<Database>,
  subtree: Subtree | null,
  totalCount: number,
  rowsToPageEnd: number,
): Promise<boolean> {
  const covered = subtree ? subtree.goodsCount : await countEveryGoods(db);
  return (rowsToPageEnd * covered) / Math.max(totalCount, 1) <= totalCount;
}

/** Counts of lists narrowed by a region or a search, kept per database. */
const KEPT_LIST_COUNTS = 1000;
const keptListCounts = keptPerDatabase<number>(KEPT_LIST_COUNTS);

/** What a list's count depends on: its conditions, whatever its sort. */
function countKey(subtree: Subtree | null, conditions: GoodsConditions): string {
  const position = subtree && [subtree.lft, subtree.rgt, subtree.group];
  return JSON.stringify([position, conditions.province, conditions.city, conditions.searchWords]);
}

/**
 * Counting a list narrowed by a region or a search reads every goods it holds, on each of its pages. The
 * count is kept for the goods as they are (any write of goods moves their generation on) and, for a
 * search, for the text index as it is (so does renaming a shop).
 */
async function countListOnce(
  db: Kysely<Database>,
  key: string,
  searched: boolean,
  count: () => Promise<number>,
): Promise<number> {
  const generations = [await readGeneration(db, 'goods_list_generation')];
  if (searched) generations.push(await readGeneration(db, 'text_search_generation'));
  return keptListCounts(db).orMake(key, generations.join(' '), count);
}

async function countGoods(db: Kysely<Database>, where: RawBuilder<unknown>): Promise<number> {
  const { rows } = await sql<{
    total: number | string;
  }>`select count(*) as "total" from "goods" ${where}`.execute(db);
  return Number(rows[0]?.total ?? 0);
}

/**
 * One page of goods matching the conditions, in the order of the sort code.
 *
 * Every list request runs these statements, so they are written as SQL rather than built up from the
 * query builder's parts, which cost as much to put together as the statements cost to run.
 */
export async function listGoods(
  db: Kysely<Database>,
  conditions: GoodsConditions,
  page: PageRequest,
): Promise<ListPage<GoodsListRecord>> {
  const subtree = conditions.classify === '' ? null : await findSubtree(db, conditions.classify);
  if (conditions.classify !== '' && !subtree) return { records: [], totalCount: 0 };
  const classFilters = subtree ? [classCondition(subtree, conditions.sort)] : [];
  const region = regionOnIndex(conditions);
  const search = await planGoodsTextSearch(db, conditions.searchWords);
  if (!search) return { records: [], totalCount: 0 };
  // An empty WHERE would keep the planner from counting on the smallest index.
  const whereOf = (all: RawBuilder<SqlBool>[]) =>
    all.length > 0 ? sql`where ${sql.join(all, sql` and `)}` : sql``;

  const searched = conditions.searchWords.length > 0;
  const filtered = classFilters.length + region.length > 0;
  let totalCount: number;
  if (subtree !== null && region.length === 0 && !searched) totalCount = subtree.goodsCount;
  else if (searched && !filtered) totalCount = await search.countAlone();
  else {
    totalCount = await countListOnce(db, countKey(subtree, conditions), searched, () =>
      countGoods(db, whereOf([...classFilters, ...region, ...search.countFilters])),
    );
  }
  if (page.offset >= totalCount) return { records: [], totalCount };

  const { sort } = conditions;
  // Searches page by offset: which goods a search reads first depends on the depth of the page, and
  // renaming a shop changes what a search finds without writing goods. The first page, by far the most
  // asked for, keeps nothing and so reads no generation: the second steps over one page and is kept.
  const starts =
    searched || page.offset === 0 ? null : await pageStartsOf(db, listName(sort, subtree, conditions));
  const read = keyRead(sort, conditions, page, starts);
  const pageRegion =
    region.length > 0 &&
    sort !== '3' &&
    (await sortIndexWalked(db, subtree, totalCount, read.offset + read.limit))
      ? regionOnRows(conditions)
      : region;
  const pageFilters = [...classFilters, ...pageRegion, ...search.pageFilters(totalCount, page), ...read.seek];
  // The page's keys come off the sort index alone; only the rows of the page are read and joined, so a
  // later page does not read every goods row and its shop before it. The page is put in order by the
  // columns the keys brought along: an order by the goods columns would have the planner walk every
  // goods row in that order and look each up among the keys.
  const { rows } = await sql<GoodsPageRow>`
    select ${PAGE_COLUMNS}, "user_auth"."name" as "sellerName", "user_auth"."cityArea"
    from (select ${PAGE_KEYS[sort]} from "goods" ${whereOf(pageFilters)}
      order by ${GOODS_ORDER_BY[sort]} limit ${read.limit} offset ${read.offset}) as "page"
    join "goods" on "goods"."keyid" = "page"."keyid"
    join "user_auth" on "user_auth"."keyid" = "goods"."sellerId"
    order by ${PAGE_ORDER_BY[sort]}`.execute(db);
  const pageRows = rows.slice(read.before);
  if (starts) {
    // the row before the page tells where the page starts, the page's last row where the next one does
    const previous = read.before === 1 ? rows[0] : undefined;
    if (previous) starts.keep(page.offset, sortKeyOf(sort, previous));
    const last = pageRows.at(-1);
    if (last) starts.keep(page.offset + pageRows.length, sortKeyOf(sort, last));
  }
  return { totalCount, records: pageRows.map(toRecord) };
}

function toRecord(row: GoodsPageRow): GoodsListRecord {
  return {
    keyid: row.keyid,
    goodsNum: row.goodsNum,
    name: row.name,
    price: formatCents(row.priceCents),
    terPrice: formatCents(row.terPriceCents),
    cpzp: row.cpzp,
    nickName: row.sellerName,
    credits: row.credits,
    sales: row.sales,
    popularity: row.popularity,
    classify: row.classifySign,
    classifyId: row.classifyId,
    province: row.province,
    city: row.city,
    county: row.county,
    cityArea: row.cityArea,
    cc: row.cc,
    createUserId: row.sellerId,
    createUserName: row.sellerName,
    createTime: row.createTime,
  };
}
