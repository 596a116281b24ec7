import { USER_LEVELS } from '../accounts/userLevels.ts';
import { choiceField, optionalText, trimmedField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';

/**
 * Sort codes of the catalogue lists: "4" popularity, "2" sales, "1" credit, "5" price, "3" region. The
 * empty code lists the newest first. Suppliers have no price, yet the search keeps the code of the last
 * sort across a switch from goods to suppliers, so the supplier list takes "5" too (see `listSuppliers`).
 */
export type SortCode = '' | '1' | '2' | '3' | '4' | '5';

const SORT_CODES = ['', '1', '2', '3', '4', '5'] as const;
const USER_LEVEL_CHOICES = ['', ...USER_LEVELS] as const;

/** Search texts longer than this, or of more different words than this, are refused. */
const MAX_SEARCH_LENGTH = 500;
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

/** Conditions of "api/console/userAuth/getListJsonData". Empty values mean no condition. */
export function supplierConditions(form: FormFields): SupplierConditions {
  return {
    ...regionCondition(form, 'userAuthDto'),
    sort: choiceField(form, 'userAuthDto.queryType', '排序方式', SORT_CODES),
    userLevel: choiceField(form, 'userAuthDto.userLevel', '用户级别', USER_LEVEL_CHOICES),
    // Filter chips end in a blank; the stored items and keywords do not.
    serItem: optionalText(form, 'userAuthDto.serItems', '服务项目', 50),
    serClassifyids: optionalText(form, 'userAuthDto.serClassifyids', '机构类型', 100)
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key !== ''),
    serKeyword: optionalText(form, 'userAuthDto.serKeywords', '关键字', 50),
    searchWords: searchWords(form, 'userAuthDto.searchWords'),
  };
}

/** Conditions of the goods lists ("queryShopList" and the search's "queryGoodsList"). */
export function goodsConditions(form: FormFields): GoodsConditions {
  return {
    ...regionCondition(form, 'tgoodsInfoDto'),
    sort: choiceField(form, 'tgoodsInfoDto.sortType', '排序方式', SORT_CODES),
    classify: optionalText(form, 'classify', '商品分类', 50),
    searchWords: searchWords(form, 'tgoodsInfoDto.searchWords'),
  };
}

function regionCondition(form: FormFields, prefix: string): RegionCondition {
  return {
    province: regionCode(form, `${prefix}.province`, '省份'),
    city: regionCode(form, `${prefix}.city`, '城市'),
  };
}

function regionCode(form: FormFields, name: string, label: string): string {
  const value = trimmedField(form, name);
  if (value !== '' && !/^\d{6}$/.test(value)) throw new InputError(`${label}代码不正确`);
  return value;
}

/**
 * The different words of the search text, each of which has to match. A word the member typed is never
 * dropped without a word: a text of more words than the search takes is refused, saying how many it takes.
 */
function searchWords(form: FormFields, name: string): string[] {
  const words = [
    ...new Set(
      optionalText(form, name, '搜索内容', MAX_SEARCH_LENGTH)
        .split(/\s+/)
        .filter((word) => word !== ''),
    ),
  ];
  if (words.length > MAX_SEARCH_WORDS)
    throw new InputError(`搜索内容最多${MAX_SEARCH_WORDS}个词，请减少后再搜索`);
  return words;
}
