/**
 * Catalogue tables: certified organisations, goods, the goods classification tree, display pictures,
 * the system dictionary, the region tree and app versions.
 *
 * Column names follow the field names of the records the client reads, so a row maps onto its record
 * without renaming. Keys are assigned by the database when a row comes without one; the seed writes its own
 * keys, because its records refer to each other by them.
 */

import type { Generated, Selectable } from 'kysely';

/** A certified organisation (`userAuth`): dental institution "11", processor "12" or equipment dealer "13". */
export interface UserAuthTable {
  keyid: Generated<number>;
  name: string;
  userLevel: string;
  province: string;
  city: string;
  county: string;
  /** Region as text, e.g. "广东省深圳市南山区". */
  cityArea: string;
  address: string;
  /** Service items as shown, joined with ","; the searchable copy lives in `user_auth_item`. */
  serItems: string;
  /** Organisation type: a key of the dictionary "companmyType" (processors) or "kqjgType" (institutions). */
  serClassifyids: string;
  /** Keywords as shown, joined with ","; the searchable copy lives in `user_auth_keyword`. */
  keywords: string;
  /** Main products ("主营产品"). */
  scope: string;
  credits: number;
  popularity: number;
  sales: number;
  /** Customer-service account of the outside chat service. */
  cc: string;
  phone: string;
  /** Introduction, rich text. */
  summary: string;
  /** Small picture path below the upload folder; the large twin is the same path without "_s". */
  displayImg: string;
  /** Member who runs the organisation's shop, when it has one. */
  memberId: number | null;
  createTime: string;
}

/** One service item of an organisation, for the service item condition. */
export interface UserAuthItemTable {
  userAuthId: number;
  item: string;
}

/** One keyword of an organisation, for the keyword condition. */
export interface UserAuthKeywordTable {
  userAuthId: number;
  keyword: string;
}

export interface GoodsTable {
  keyid: Generated<number>;
  goodsNum: string;
  name: string;
  /** Discount price in cents. */
  priceCents: number;
  /** List price in cents. */
  terPriceCents: number;
  classifyId: number;
  classifySign: string;
  /**
   * Nested-set position of the goods' classification node: a classification sign matches its whole
   * subtree as one index range (`lft` .. `rgt` of the node).
   */
  classifyLft: number;
  /**
   * `lft` of the top-level group the classification node belongs to (the node below the root): every sort
   * index starts with it, so a group's list is one index range in each order.
   */
  classifyGroup: number;
  /** Selling organisation (`user_auth.keyid`). */
  sellerId: number;
  province: string;
  city: string;
  county: string;
  /** The seller's credit, kept on the goods row so the credit sort has an index. */
  credits: number;
  sales: number;
  popularity: number;
  /** Card picture path below the upload folder. */
  cpzp: string;
  cc: string;
  createTime: string;
}

/**
 * What only the goods detail reads. Kept beside `goods` so the list rows stay narrow: a filtered list reads
 * many rows to find one page.
 */
export interface GoodsDetailTable {
  goodsId: number;
  /** The dictionary `body` was packed with; null for one packed without. */
  dictionaryId: number | null;
  /** The detail's texts, packed by `db/detailPacking.ts`. */
  body: Uint8Array;
}

/** Preset dictionaries of the packed details; a stored one never changes, as details rely on it. */
export interface DetailDictionaryTable {
  id: Generated<number>;
  fingerprint: string;
  body: Uint8Array;
}

export interface GoodsClassifyTable {
  keyid: Generated<number>;
  /** Null for the root. */
  par_keyid: number | null;
  node_sign: string;
  node_name: string;
  /** Keys from the root down to the node, each followed by ",". */
  node_path: string;
  sort_order: number;
  /** Nested-set bounds: the subtree of a node is every node with `lft` between its `lft` and `rgt`. */
  lft: number;
  rgt: number;
  /**
   * Goods filed directly under this node. A list by classification alone is counted from these (a few
   * dozen nodes) instead of from its goods; whoever writes goods refreshes them (`refreshClassifyCounts`).
   */
  goodsCount: number;
}

/** A picture shown in one of the display slots (home slides, logo, brand places, category slides). */
export interface DisplayImageTable {
  keyid: Generated<number>;
  classify: string;
  path: string;
  title: string;
  sort_order: number;
}

export interface SysDictionaryTable {
  dic_name: string;
  dic_key: string;
  dic_value: string;
  sort_order: number;
}

/** Provinces, cities and counties with their GB codes; `parent_code` is empty for provinces. */
export interface RegionTable {
  code: string;
  name: string;
  /** 1 province, 2 city, 3 county. */
  level: number;
  parent_code: string;
  sort_order: number;
}

export interface AppVersionTable {
  versionId: Generated<number>;
  versionNum: string;
  versionDesc: string;
  /** Android package path below the upload folder. */
  versionPath: string;
  createTime: string;
}

export interface CatalogueTables {
  user_auth: UserAuthTable;
  user_auth_item: UserAuthItemTable;
  user_auth_keyword: UserAuthKeywordTable;
  goods: GoodsTable;
  goods_detail: GoodsDetailTable;
  detail_dictionary: DetailDictionaryTable;
  goods_classify: GoodsClassifyTable;
  display_image: DisplayImageTable;
  sys_dictionary: SysDictionaryTable;
  region: RegionTable;
  app_version: AppVersionTable;
}

/** Whole rows with their keys, as they are read back, or written by the seed, which picks its own keys. */
export type UserAuthRow = Selectable<UserAuthTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type GoodsClassifyRow = Selectable<GoodsClassifyTable>;
export type DisplayImageRow = Selectable<DisplayImageTable>;
export type AppVersionRow = Selectable<AppVersionTable>;
