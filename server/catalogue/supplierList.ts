/*
 * Turns supplier conditions into SQL and returns one page of records with the total number of
 * matches. The same filter serves two queries: a count first, then the rows, which are fetched
 * only if the page starts inside the result. An empty condition adds no filter, and those that are
 * set must all hold.
 */
import type { Expression, ExpressionBuilder, Kysely, Selectable, SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UserAuthTable } from '../db/tables/catalogue.ts';
import type { PageRequest } from '../http/fields.ts';
import type { ListPage } from './goodsList.ts';
import type { SupplierConditions } from './listConditions.ts';
import { anyColumnContains } from './textSearch.ts';

/** A supplier (`userAuth`) record as the cards, the detail, the filters and the search read it. */
export type SupplierRecord = Omit<Selectable<UserAuthTable>, 'memberId'>;

/**
 * Has to cover each field of `SupplierRecord`, or the rows no longer fit the return type;
 * `memberId` is the column that type leaves out.
 */
const SUPPLIER_COLUMNS = [
  'keyid',
  'name',
  'userLevel',
  'province',
  'city',
  'county',
  'cityArea',
  'address',
  'serItems',
  'serClassifyids',
  'keywords',
  'scope',
  'credits',
  'popularity',
  'sales',
  'cc',
  'phone',
  'summary',
  'displayImg',
  'createTime',
] as const;

/** Where the supplier search looks for each word. */
const SEARCHED_COLUMNS = [
  'user_auth.name',
  'user_auth.scope',
  'user_auth.cityArea',
  'user_auth.address',
  'user_auth.serItems',
  'user_auth.keywords',
];

/** One page of certified organisations matching the conditions, in the order of the sort code. */
export async function listSuppliers(
  db: Kysely<Database>,
  conditions: SupplierConditions,
  page: PageRequest,
): Promise<ListPage<SupplierRecord>> {
  const where = (eb: ExpressionBuilder<Database, 'user_auth'>): Expression<SqlBool> => {
    const filters: Expression<SqlBool>[] = [];
    if (conditions.userLevel !== '') filters.push(eb('user_auth.userLevel', '=', conditions.userLevel));
    if (conditions.province !== '') filters.push(eb('user_auth.province', '=', conditions.province));
    if (conditions.city !== '') filters.push(eb('user_auth.city', '=', conditions.city));
    // One matching key is enough here, unlike the other conditions, which add up. An empty list is
    // skipped because it means no condition, not "in none".
    if (conditions.serClassifyids.length > 0) {
      filters.push(eb('user_auth.serClassifyids', 'in', conditions.serClassifyids));
    }
    if (conditions.serItem !== '') {
      // `exists` keeps one row per supplier; a join could repeat a supplier and inflate the count.
      filters.push(
        eb.exists(
          eb
            .selectFrom('user_auth_item')
            .select('user_auth_item.userAuthId')
            .whereRef('user_auth_item.userAuthId', '=', 'user_auth.keyid')
            .where('user_auth_item.item', '=', conditions.serItem),
        ),
      );
    }
    if (conditions.serKeyword !== '') {
      filters.push(
        eb.exists(
          eb
            .selectFrom('user_auth_keyword')
            .select('user_auth_keyword.userAuthId')
            .whereRef('user_auth_keyword.userAuthId', '=', 'user_auth.keyid')
            .where('user_auth_keyword.keyword', '=', conditions.serKeyword),
        ),
      );
    }
    // Each word becomes a filter of its own, so all words must be found, though each may be in a
    // different column.
    for (const word of conditions.searchWords) filters.push(anyColumnContains(db, SEARCHED_COLUMNS, word));
    return eb.and(filters);
  };

  const c = conditions;
  // Must name the same conditions as `where`: a filter added there but not here would be ignored
  // when it is the only one sent.
  const hasConditions =
    c.userLevel !== '' ||
    c.province !== '' ||
    c.city !== '' ||
    c.serClassifyids.length > 0 ||
    c.serItem !== '' ||
    c.serKeyword !== '' ||
    c.searchWords.length > 0;
  const counted = await db
    .selectFrom('user_auth')
    .$if(hasConditions, (qb) => qb.where(where))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const totalCount = Number(counted.total);
  // Offsets count from 0: with 15 matches, offset 14 still yields the last row, while 15 yields
  // none and skips the second query. This also covers an empty result.
  if (page.offset >= totalCount) return { records: [], totalCount };

  let query = db
    .selectFrom('user_auth')
    .$if(hasConditions, (qb) => qb.where(where))
    .select(SUPPLIER_COLUMNS);
  // Each order ends in the unique `keyid`. Without it, suppliers with equal values could change
  // places between two requests and appear on two pages or on none.
  switch (conditions.sort) {
    case '4':
      query = query.orderBy('popularity', 'desc').orderBy('keyid', 'desc');
      break;
    case '2':
      query = query.orderBy('sales', 'desc').orderBy('keyid', 'desc');
      break;
    case '1':
      query = query.orderBy('credits', 'desc').orderBy('keyid', 'desc');
      break;
    case '3':
      query = query
        .orderBy('province', 'asc')
        .orderBy('city', 'asc')
        .orderBy('county', 'asc')
        .orderBy('keyid', 'asc');
      break;
    // After a switch from goods sorted by price the sort bar shows no sort highlighted, so the
    // list the shopper sees is the unsorted one: the newest first.
    case '5':
    case '':
      query = query.orderBy('createTime', 'desc').orderBy('keyid', 'desc');
      break;
  }
  const records = await query.limit(page.pageSize).offset(page.offset).execute();
  return { records, totalCount };
}
