import { sendAhead } from '../../core/ajax';
import { globalConfig } from '../../core/config';
import { platform } from '../../core/runtime';
import { localGetP, localRemoveP, localSetP } from '../../core/storage';
import type { HandoverKey } from '../../core/storageKeys';
import { type SearchConditions, searchApi } from '../api';

/**
 * The search parameters, kept across windows and runs: the shell window's search bar writes the type and
 * the text, the search window the rest, and its list frame reads them all.
 */
const SEARCH_KEYS = {
  type: 'searchType',
  content: 'searchContent',
  sortType: 'search_sortType',
  province: 'search_province',
  city: 'search_city',
} as const satisfies Record<string, HandoverKey>;

export type SearchKey = keyof typeof SEARCH_KEYS;

/** A stored search parameter, or null when none is stored. */
export function storedSearch(key: SearchKey): string | null {
  return localGetP(SEARCH_KEYS[key]);
}

/** Stores a search parameter; the empty text removes it. */
export function writeSearch(key: SearchKey, value: string): void {
  if (value === '') localRemoveP(SEARCH_KEYS[key]);
  else localSetP(SEARCH_KEYS[key], value);
}

/** The search types of the type choice, each with its list. */
export type SearchType = 'goods' | 'shop';

export function isSearchType(value: string | null): value is SearchType {
  return value === 'goods' || value === 'shop';
}

/** The conditions of a new search as stored now; a parameter not stored is sent as the empty text. */
export function searchConditions(): SearchConditions {
  return {
    searchWords: storedSearch('content') ?? '',
    province: storedSearch('province') ?? '',
    city: storedSearch('city') ?? '',
    sortType: storedSearch('sortType') ?? '',
  };
}

/** A new search of this type with the conditions stored now, without its paging. */
export function searchRequest(type: SearchType) {
  return (type === 'shop' ? searchApi.supplierSearch : searchApi.goodsSearch).request(searchConditions());
}

/** The request of a search's first page, or null for a type that searches nothing. */
export function searchFirstPage(type: string | null) {
  if (!isSearchType(type)) return null;
  const request = searchRequest(type);
  return { ...request, values: { ...request.values, curPage: 1, pageSize: globalConfig.pageListSize } };
}

/**
 * Sends the first page of the stored search as the shell window opens the search window; the search's
 * list takes the answer when it starts, so the results do not wait for the screen's code.
 */
export function sendSearchAhead(): void {
  const request = searchFirstPage(storedSearch('type'));
  if (request) sendAhead(platform(), request);
}
