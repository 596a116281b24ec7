import type { catalogueEndpoints, SortCode } from '../../contract/catalogue.ts';
import type { InputOf } from '../../contract/kit.ts';
import { InputError } from '../http/inputError.ts';

/**
 * Sort codes of the catalogue lists. Suppliers have no price, yet the search keeps the code of the last
 * sort across a switch from goods to suppliers, so the supplier list takes "5" too (see `listSuppliers`).
 */
export type { SortCode };

/** Search texts of more different words than this are refused. */
export const MAX_SEARCH_WORDS = 5;

export interface RegionCondition {
  province: string;
  city: string;
}

export interface SupplierConditions extends RegionCondition {
  sort: SortCode;
  userLevel: string;
  serItem: string;
  /** Organisation type keys; any of them matches. */
  serClassifyids: string[];
  serKeyword: string;
  searchWords: string[];
}

export interface GoodsConditions extends RegionCondition {
  sort: SortCode;
  /** Classification sign; matches the whole subtree of its node. */
  classify: string;
  searchWords: string[];
}

type SupplierListInput = InputOf<(typeof catalogueEndpoints)['supplierList']>;
type GoodsListInput = InputOf<(typeof catalogueEndpoints)['goodsList']>;

/** Conditions of "api/console/userAuth/getListJsonData". Empty values mean no condition. */
export function supplierConditions(input: SupplierListInput): SupplierConditions {
  return {
    province: input['userAuthDto.province'],
    city: input['userAuthDto.city'],
    sort: input['userAuthDto.queryType'],
    userLevel: input['userAuthDto.userLevel'],
    // Filter chips end in a blank; the stored items and keywords do not.
    serItem: input['userAuthDto.serItems'],
    serClassifyids: input['userAuthDto.serClassifyids']
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key !== ''),
    serKeyword: input['userAuthDto.serKeywords'],
    searchWords: searchWords(input['userAuthDto.searchWords']),
  };
}

/** Conditions of the goods lists ("queryShopList" and the search's "queryGoodsList"). */
export function goodsConditions(input: GoodsListInput): GoodsConditions {
  return {
    province: input['tgoodsInfoDto.province'],
    city: input['tgoodsInfoDto.city'],
    sort: input['tgoodsInfoDto.sortType'],
    classify: input.classify,
    searchWords: searchWords(input['tgoodsInfoDto.searchWords']),
  };
}

/**
 * The different words of the search text, each of which has to match. A word the member typed is never
 * dropped without a word: a text of more words than the search takes is refused, saying how many it takes.
 */
function searchWords(text: string): string[] {
  const words = [...new Set(text.split(/\s+/).filter((word) => word !== ''))];
  if (words.length > MAX_SEARCH_WORDS)
    throw new InputError(`搜索内容最多${MAX_SEARCH_WORDS}个词，请减少后再搜索`);
  return words;
}
