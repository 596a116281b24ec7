import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PageRequest } from '../http/fields.ts';
import { findSubtree, type Subtree } from './classification.ts';
import type { GoodsConditions, SortCode } from './listConditions.ts';
import { formatCents } from './money.ts';
import { columnContains } from './textSearch.ts';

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

type GoodsBuilder = ExpressionBuilder<Database, 'goods'>;

type GoodsOrder = readonly (readonly [
  (
    | 'goods.popularity'
    | 'goods.sales'
    | 'goods.credits'
    | 'goods.priceCents'
    | 'goods.province'
    | 'goods.city'
    | 'goods.county'
    | 'goods.createTime'
    | 'goods.keyid'
  ),
  'asc' | 'desc',
])[];

/** The order of each sort code; `keyid` breaks ties so that pages never overlap. */
const GOODS_ORDERS: Record<SortCode, GoodsOrder> = {
  '4': [
    ['goods.popularity', 'desc'],
    ['goods.keyid', 'desc'],
  ],
  '2': [
    ['goods.sales', 'desc'],
    ['goods.keyid', 'desc'],
  ],
  '1': [
    ['goods.credits', 'desc'],
    ['goods.keyid', 'desc'],
  ],
  '5': [
    ['goods.priceCents', 'asc'],
    ['goods.keyid', 'asc'],
  ],
  '3': [
    ['goods.province', 'asc'],
    ['goods.city', 'asc'],
    ['goods.county', 'asc'],
    ['goods.keyid', 'asc'],
  ],
  '': [
    ['goods.createTime', 'desc'],
    ['goods.keyid', 'desc'],
  ],
};

/**
 * The goods of a subtree as the index of the sort reads them. Each sort but the region's has an index
 * that starts with the top-level group, so a group is equality on it and a node below is checked on the
 * same entries (a node without children by equality). The region order has one index, across groups,
 * that carries the position at its end; a root's subtree is every group, so it is read the same way.
 */
function classCondition(eb: GoodsBuilder, subtree: Subtree, sort: SortCode): Expression<SqlBool> {
  const position =
    subtree.rgt === subtree.lft + 1
      ? eb('goods.classifyLft', '=', subtree.lft)
      : eb.between('goods.classifyLft', subtree.lft, subtree.rgt);
  if (subtree.group === null || sort === '3') return position;
  const inGroup = eb('goods.classifyGroup', '=', subtree.group);
  return subtree.lft === subtree.group ? inGroup : eb.and([inGroup, position]);
}

/** One page of goods matching the conditions, in the order of the sort code. */
export async function listGoods(
  db: Kysely<Database>,
  conditions: GoodsConditions,
  page: PageRequest,
): Promise<ListPage<GoodsListRecord>> {
  const subtree = conditions.classify === '' ? null : await findSubtree(db, conditions.classify);
  if (conditions.classify !== '' && !subtree) return { records: [], totalCount: 0 };
  const where = (eb: GoodsBuilder): Expression<SqlBool> => {
    const filters: Expression<SqlBool>[] = [];
    if (subtree) filters.push(classCondition(eb, subtree, conditions.sort));
    if (conditions.province !== '') filters.push(eb('goods.province', '=', conditions.province));
    if (conditions.city !== '') filters.push(eb('goods.city', '=', conditions.city));
    for (const word of conditions.searchWords) {
      // A word finds goods by their own name or by the name of their shop.
      filters.push(
        eb.or([
          columnContains('goods.name', word),
          eb(
            'goods.sellerId',
            'in',
            eb
              .selectFrom('user_auth')
              .select('user_auth.keyid')
              .where(columnContains('user_auth.name', word)),
          ),
        ]),
      );
    }
    return eb.and(filters);
  };

  // An empty WHERE would still be written out and keep the planner from counting on the smallest index.
  const hasConditions =
    subtree !== null ||
    conditions.province !== '' ||
    conditions.city !== '' ||
    conditions.searchWords.length > 0;
  const byClassificationOnly =
    subtree !== null &&
    conditions.province === '' &&
    conditions.city === '' &&
    conditions.searchWords.length === 0;
  const totalCount = byClassificationOnly
    ? subtree.goodsCount
    : Number(
        (
          await db
            .selectFrom('goods')
            .$if(hasConditions, (qb) => qb.where(where))
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow()
        ).total,
      );
  if (page.offset >= totalCount) return { records: [], totalCount };

  const order = GOODS_ORDERS[conditions.sort];
  // The page's keys come off the sort index alone; only the rows of the page are read and joined, so a
  // later page does not read every goods row and its shop before it.
  let pageKeys = db
    .selectFrom('goods')
    .$if(hasConditions, (qb) => qb.where(where))
    .select('goods.keyid');
  for (const [column, direction] of order) pageKeys = pageKeys.orderBy(column, direction);
  let query = db
    .selectFrom('goods')
    .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
    .where('goods.keyid', 'in', pageKeys.limit(page.pageSize).offset(page.offset))
    .select([
      'goods.keyid',
      'goods.goodsNum',
      'goods.name',
      'goods.priceCents',
      'goods.terPriceCents',
      'goods.cpzp',
      'goods.credits',
      'goods.sales',
      'goods.popularity',
      'goods.classifySign',
      'goods.classifyId',
      'goods.province',
      'goods.city',
      'goods.county',
      'goods.cc',
      'goods.sellerId',
      'goods.createTime',
      'user_auth.name as sellerName',
      'user_auth.cityArea',
    ]);
  for (const [column, direction] of order) query = query.orderBy(column, direction);
  const rows = await query.execute();
  return {
    totalCount,
    records: rows.map((row) => ({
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
    })),
  };
}
