/*
 * Reads a single goods or supplier record by key and shapes it for the detail screens, answering
 * null when no row matches. A goods record is put together from its own row, its seller and a
 * packed detail body, which is unpacked with the dictionary whose key and fingerprint the same
 * query brings along. A supplier record is the seller's row less one column.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { unpackStoredDetail } from './detailStore.ts';
import type { GoodsListRecord } from './goodsList.ts';
import { formatCents } from './money.ts';
import type { SupplierRecord } from './supplierList.ts';

/** One main picture of a goods record, as the carousel reads it. */
export interface GoodsAttachment {
  filePath: string;
}

/** The goods record the detail screen reads: the list item's card fields and what only the detail shows. */
export interface GoodsRecord
  extends Pick<
    GoodsListRecord,
    'keyid' | 'goodsNum' | 'name' | 'price' | 'terPrice' | 'cpzp' | 'nickName' | 'credits'
  > {
  cpjs: string;
  serviceInfo: string;
  cc: string;
  tgoodsInfoAtt: { main: GoodsAttachment[] };
  /** The selling organisation, by key and name. */
  createUserId: string;
  createUserName: string;
}

/**
 * Stored text that is not JSON, or not a list, gives no pictures rather than failing the whole
 * record, and entries other than strings are dropped: '["a.webp", 3]' becomes one picture, a.webp.
 */
function mainPictures(json: string): GoodsAttachment[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((path): path is string => typeof path === 'string')
      .map((filePath) => ({ filePath }));
  } catch {
    return [];
  }
}

/**
 * The seller is inner-joined, so goods whose seller row is gone are answered as null; the detail
 * and its dictionary are left-joined, so goods without a detail still answer, with empty texts and
 * no pictures. A body that cannot be unpacked rejects the promise instead of giving null.
 */
export async function findGoodsRecord(db: Kysely<Database>, keyid: number): Promise<GoodsRecord | null> {
  const row = await db
    .selectFrom('goods')
    .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
    .leftJoin('goods_detail', 'goods_detail.goodsId', 'goods.keyid')
    .leftJoin('detail_dictionary', 'detail_dictionary.id', 'goods_detail.dictionaryId')
    .select([
      'goods.keyid',
      'goods.goodsNum',
      'goods.name',
      'goods.priceCents',
      'goods.terPriceCents',
      'goods.cpzp',
      'goods.cc',
      'goods.credits',
      'goods.sellerId',
      'user_auth.name as sellerName',
      'goods_detail.body',
      'goods_detail.dictionaryId',
      'detail_dictionary.fingerprint',
    ])
    .where('goods.keyid', '=', keyid)
    .executeTakeFirst();
  if (!row) return null;
  const detail =
    row.body === null
      ? { mainPictures: '[]', cpjs: '', serviceInfo: '' }
      : await unpackStoredDetail(db, {
          body: row.body,
          dictionaryId: row.dictionaryId,
          fingerprint: row.fingerprint,
        });
  // The seller's name fills both `nickName` and `createUserName`, and the seller's key becomes
  // text here.
  return {
    keyid: row.keyid,
    goodsNum: row.goodsNum,
    name: row.name,
    price: formatCents(row.priceCents),
    terPrice: formatCents(row.terPriceCents),
    cpzp: row.cpzp,
    cpjs: detail.cpjs,
    serviceInfo: detail.serviceInfo,
    cc: row.cc,
    nickName: row.sellerName,
    credits: row.credits,
    tgoodsInfoAtt: { main: mainPictures(detail.mainPictures) },
    createUserId: String(row.sellerId),
    createUserName: row.sellerName,
  };
}

export async function findSupplierRecord(
  db: Kysely<Database>,
  keyid: number,
): Promise<SupplierRecord | null> {
  const row = await db.selectFrom('user_auth').selectAll().where('keyid', '=', keyid).executeTakeFirst();
  if (!row) return null;
  // `selectAll` reads the whole row and only `memberId` is taken out, so any column added to
  // `user_auth` reaches the client unless it is removed here too.
  const { memberId: _memberId, ...record } = row;
  return record;
}
