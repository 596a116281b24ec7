import {
  choice,
  defineEndpoint,
  listOf,
  mapOf,
  optionalText,
  paging,
  type RecordOf,
  recordNumber,
} from './kit.ts';

/**
 * Sort codes of the catalogue lists: "4" popularity, "2" sales, "1" credit, "5" price, "3" region. The
 * empty code lists the newest first.
 */
export const SORT_CODES = ['', '1', '2', '3', '4', '5'] as const;
export type SortCode = (typeof SORT_CODES)[number];

/** The user levels a supplier list may be narrowed to; empty for every level. */
export const SUPPLIER_LEVELS = ['', '10', '11', '12', '13'] as const;
export type SupplierLevel = (typeof SUPPLIER_LEVELS)[number];

/** Search texts longer than this are refused. */
const MAX_SEARCH_LENGTH = 500;
/** The app's lists load six at a time when they name no page size. */
const LIST_PAGING = paging({ pageSize: 6, maxPageSize: 100 });

/** A region code: blank for none, else the six digits of a province or a city. */
function regionCode(label: string) {
  return optionalText(label, 200, { pattern: '^\\d{6}$', refusal: `${label}代码不正确` });
}

/** A goods list item: what the goods cards, the cart and the orders read of a goods record. */
export const GOODS_ITEM = {
  keyid: 'text',
  goodsNum: 'text',
  name: 'text',
  /** Discount price as the shop shows it ("128.00"). */
  price: 'text',
  /** List price as the shop shows it. */
  terPrice: 'text',
  cpzp: 'text',
  /** Display name of the selling shop. */
  nickName: 'text',
  credits: 'text',
  sales: 'text',
  popularity: 'text',
  /** Classification sign of the goods. */
  classify: 'text',
  classifyId: 'text',
  province: 'text',
  city: 'text',
  county: 'text',
  cityArea: 'text',
  cc: 'text',
  createUserId: 'text',
  createUserName: 'text',
  createTime: 'text',
} as const;

export type GoodsItem = RecordOf<typeof GOODS_ITEM>;

/** A supplier (a certified organisation), as the cards, the detail, the filters and the search read it. */
export const SUPPLIER = {
  keyid: 'text',
  name: 'text',
  userLevel: 'text',
  province: 'text',
  city: 'text',
  county: 'text',
  cityArea: 'text',
  address: 'text',
  serItems: 'text',
  serClassifyids: 'text',
  keywords: 'text',
  scope: 'text',
  credits: 'text',
  popularity: 'text',
  sales: 'text',
  cc: 'text',
  phone: 'text',
  /** Introduction, rich text. */
  summary: 'text',
  /** Small picture path; the large twin is the same path without "_s". */
  displayImg: 'text',
  createTime: 'text',
} as const;

export type Supplier = RecordOf<typeof SUPPLIER>;

/** The goods detail: the list item's card fields and what only the detail shows. */
const GOODS_DETAIL = {
  keyid: 'text',
  goodsNum: 'text',
  name: 'text',
  price: 'text',
  terPrice: 'text',
  cpzp: 'text',
  nickName: 'text',
  credits: 'text',
  cpjs: 'text',
  serviceInfo: 'text',
  cc: 'text',
  /** The main pictures, in carousel order. */
  tgoodsInfoAtt: { main: [{ filePath: 'text' }] },
  /** The selling organisation, by key and name. */
  createUserId: 'text',
  createUserName: 'text',
} as const;

export type GoodsDetail = RecordOf<typeof GOODS_DETAIL>;

/** A node of the goods classification. */
const CLASSIFY_NODE = {
  keyid: 'text',
  /** The top level of the classification are the children of the node with key 2. */
  par_keyid: 'text',
  /** Sent as "classify" in goods lists (for example "ycxm"). */
  node_sign: 'text',
  node_name: 'text',
  /** Comma-separated keys from the root down to the node. */
  node_path: 'text',
} as const;

export type ClassifyNode = RecordOf<typeof CLASSIFY_NODE>;

/** The goods lists of the channels, the categories and the search share one query surface. */
const GOODS_LIST_FIELDS = {
  ...LIST_PAGING,
  'tgoodsInfoDto.province': regionCode('省份'),
  'tgoodsInfoDto.city': regionCode('城市'),
  'tgoodsInfoDto.sortType': choice('排序方式', SORT_CODES, ''),
  classify: optionalText('商品分类', 50),
  'tgoodsInfoDto.searchWords': optionalText('搜索内容', MAX_SEARCH_LENGTH),
};

const DETAIL_NUMBER = recordNumber('缺少记录编号', '记录编号不正确');

/** The goods, the suppliers and the classification; anyone may read them. */
export const catalogueEndpoints = {
  /** Suppliers, narrowed by level, region, organisation type, service item, keyword or search words. */
  supplierList: defineEndpoint({
    path: 'api/console/userAuth/getListJsonData',
    auth: 'none',
    fields: {
      ...LIST_PAGING,
      'userAuthDto.province': regionCode('省份'),
      'userAuthDto.city': regionCode('城市'),
      'userAuthDto.queryType': choice('排序方式', SORT_CODES, ''),
      'userAuthDto.userLevel': choice('用户级别', SUPPLIER_LEVELS, ''),
      'userAuthDto.serItems': optionalText('服务项目', 50),
      'userAuthDto.serClassifyids': optionalText('机构类型', 100),
      'userAuthDto.serKeywords': optionalText('关键字', 50),
      'userAuthDto.searchWords': optionalText('搜索内容', MAX_SEARCH_LENGTH),
    },
    answer: { ...listOf(SUPPLIER), dics: { userLevel: { data: mapOf('text') } } },
  }),
  /** Goods of one classification sign, for the home, the channels and the categories. */
  goodsList: defineEndpoint({
    path: 'api/tersashop/tgoodsInfo/queryShopList',
    auth: 'none',
    fields: GOODS_LIST_FIELDS,
    answer: listOf(GOODS_ITEM),
  }),
  /** The goods search. */
  goodsSearch: defineEndpoint({
    path: 'api/tersashop/tgoodsInfo/queryGoodsList',
    auth: 'none',
    fields: GOODS_LIST_FIELDS,
    answer: listOf(GOODS_ITEM),
  }),
  /** Every node of the classification, parents before children, siblings in their order. */
  classify: defineEndpoint({
    path: 'api/shop/goodsClassify/getClassify',
    auth: 'none',
    fields: {},
    answer: { data: [CLASSIFY_NODE] },
  }),
  /** One goods record; a number of no goods is answered "fail". */
  goodsDetail: defineEndpoint({
    path: 'api/tersashop/tgoodsInfo/getJsonData',
    auth: 'none',
    fields: { datakey: DETAIL_NUMBER },
    answer: { data: GOODS_DETAIL },
  }),
  /** One supplier record; a number of no supplier is answered "fail". */
  supplierDetail: defineEndpoint({
    path: 'api/console/userAuth/getJsonData',
    auth: 'none',
    fields: { datakey: DETAIL_NUMBER },
    answer: { data: SUPPLIER },
  }),
};
