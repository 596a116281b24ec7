import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PageRequest } from '../http/fields.ts';
import { type GoodsListRecord, type ListPage, listGoods } from './goodsList.ts';
import { keptPerDatabase, readGeneration } from './keptByGeneration.ts';
import type { GoodsConditions } from './listConditions.ts';

/**
 * First pages kept per database: the channels, the home blocks and each filter the category screen
 * offers open on one, so a few hundred cover what phones ask for most.
 */
const KEPT_FIRST_PAGES = 300;
/** Longer first pages are read each time: the client asks for six, and a page kept is held whole. */
const MAX_KEPT_PAGE_SIZE = 20;
const keptFirstPages = keptPerDatabase<ListPage<GoodsListRecord>>(KEPT_FIRST_PAGES);

/**
 * One page of goods as `listGoods` answers it; the first page of a list without a search is kept for
 * the goods, their shops and the classification as they are (migrations 015 and 036), and answered again
 * for the one statement that reads their generation. A search is always read: what it finds depends on
 * the text index too.
 */
export async function goodsPage(
  db: Kysely<Database>,
  conditions: GoodsConditions,
  page: PageRequest,
): Promise<ListPage<GoodsListRecord>> {
  const kept =
    page.offset === 0 && page.pageSize <= MAX_KEPT_PAGE_SIZE && conditions.searchWords.length === 0;
  if (!kept) return listGoods(db, conditions, page);
  const generation = await readGeneration(db, 'goods_list_generation');
  const list = JSON.stringify([conditions.classify, conditions.sort, conditions.province, conditions.city]);
  return keptFirstPages(db).orMake(`${page.pageSize} ${list}`, generation, () =>
    listGoods(db, conditions, page),
  );
}
