import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PageRequest } from '../http/fields.ts';
import { countGoodsInSubtree, findSubtreeRange } from './classification.ts';
import type { GoodsConditions } from './listConditions.ts';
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

/** One page of goods matching the conditions, in the order of the sort code. */
export async function listGoods(
  db: Kysely<Database>,
  conditions: GoodsConditions,
  page: PageRequest,
): Promise<ListPage<GoodsListRecord>> {
  let range: { lft: number; rgt: number } | null = null;
  if (conditions.classify !== '') {
    range = await findSubtreeRange(db, conditions.classify);
    if (!range) return { records: [], totalCount: 0 };
  }
  const subtree = range;
  const where = (eb: GoodsBuilder): Expression<SqlBool> => {
    const filters: Expression<SqlBool>[] = [];
    if (subtree) filters.push(eb.between('goods.classifyLft', subtree.lft, subtree.rgt));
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
    ? await countGoodsInSubtree(db, subtree)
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

  let query = db
    .selectFrom('goods')
    .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
    .$if(hasConditions, (qb) => qb.where(where))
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
  switch (conditions.sort) {
    case '4':
      query = query.orderBy('goods.popularity', 'desc').orderBy('goods.keyid', 'desc');
      break;
    case '2':
      query = query.orderBy('goods.sales', 'desc').orderBy('goods.keyid', 'desc');
      break;
    case '1':
      query = query.orderBy('goods.credits', 'desc').orderBy('goods.keyid', 'desc');
      break;
    case '5':
      query = query.orderBy('goods.priceCents', 'asc').orderBy('goods.keyid', 'asc');
      break;
    case '3':
      query = query
        .orderBy('goods.province', 'asc')
        .orderBy('goods.city', 'asc')
        .orderBy('goods.county', 'asc')
        .orderBy('goods.keyid', 'asc');
      break;
    case '':
      query = query.orderBy('goods.createTime', 'desc').orderBy('goods.keyid', 'desc');
      break;
  }
  const rows = await query.limit(page.pageSize).offset(page.offset).execute();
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
