/**
 * Every key of the app's storage, in one place. A key is stored under `keySign` + "_" + key; the store's
 * helpers take only these names, so a misspelt key does not compile.
 */

/** The session value and the profile written beside it at login. */
export const SESSION_KEYS = [
  'loginUserKey',
  'loginUserName',
  'loginUserPhoto',
  'loginUserBg',
  'loginUserMobile',
  'loginUserLevel',
] as const;

/** The remembered login of the login form, and the registration's hand-over to its automatic login. */
export const LOGIN_KEYS = [
  'userLoginId',
  'userPwd',
  'userRemeberInfo',
  'registerMobile',
  'loginId',
  'pwd',
] as const;

/** Keys whose values are secrets: they live in the secure credential store, never in plain storage. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userPwd', 'pwd']);

/** Cached server data and its time stamps. */
export const CACHE_KEYS = {
  sysDic: 'config_sysDic',
  configTime: 'config_lastGetConfigTime',
  deviceRecordTime: 'config_recordDeviceInfo',
  displayImages: 'displayImage_data',
  displayImagesTime: 'displayImage_lastGetConfigTime',
  goodsClassify: 'goodsClassify',
} as const;

/** The conditions of the channel lists; the filter reset removes them all by their prefix. */
export const FILTER_PREFIX = 'filter_para_';
export const FILTER_KEYS = {
  userLevel: 'filter_para_userLevel',
  classify: 'filter_para_classify',
  province: 'filter_para_province',
  city: 'filter_para_city',
  queryType: 'filter_para_queryType',
  serClassifyids: 'filter_para_serClassifyids',
  serItems: 'filter_para_serItems',
  serKeywords: 'filter_para_serKeywords',
} as const;

/** Records one screen hands to the next. */
export const SCREEN_KEYS = ['filter_frame', 'factoryData', 'personalInfoData'] as const;

/** The pieces in the member's cart as last heard from the server, shown on the cart tab. */
export const CART_PIECES_KEY = 'shopCartPieces';

/** Page hand-over keys, stored with "para_" in front by the P helpers. */
export const HANDOVER_KEYS = [
  'searchType',
  'searchContent',
  'search_province',
  'search_city',
  'search_sortType',
  'selectAddress',
  'curGoodsInfo',
] as const;

export type StorageKey =
  | (typeof SESSION_KEYS)[number]
  | (typeof LOGIN_KEYS)[number]
  | (typeof CACHE_KEYS)[keyof typeof CACHE_KEYS]
  | (typeof FILTER_KEYS)[keyof typeof FILTER_KEYS]
  | (typeof SCREEN_KEYS)[number]
  | typeof CART_PIECES_KEY;

export type HandoverKey = (typeof HANDOVER_KEYS)[number];

/** The prefixes whose keys `localRemovePre` removes together. */
export type KeyPrefix = typeof FILTER_PREFIX | 'config_' | 'para_' | 'displayImage_';
