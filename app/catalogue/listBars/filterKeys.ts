import { localGet, localRemove, localRemovePre, localSet } from '../../core/storage';
import { FILTER_KEYS, FILTER_PREFIX } from '../../core/storageKeys';
import type { GoodsListConditions, SupplierListConditions } from '../api';

/** The list conditions kept in storage, which a channel window, its list and its filter all reach. */
export type FilterKey = keyof typeof FILTER_KEYS;

/** A stored condition; the empty text when none is stored. */
export function readFilter(key: FilterKey): string {
  return localGet(FILTER_KEYS[key]) ?? '';
}

/** Stores a condition; the empty text removes it, as a list sends a missing key as the empty text anyway. */
export function writeFilter(key: FilterKey, value: string): void {
  if (value === '') localRemove(FILTER_KEYS[key]);
  else localSet(FILTER_KEYS[key], value);
}

/** Forgets every condition, so that a channel opens with its fixed condition alone. */
export function clearFilters(): void {
  localRemovePre(FILTER_PREFIX);
}

/** The supplier list's conditions as stored now. */
export function supplierFilters(): SupplierListConditions {
  return {
    userLevel: readFilter('userLevel'),
    province: readFilter('province'),
    city: readFilter('city'),
    queryType: readFilter('queryType'),
    serClassifyids: readFilter('serClassifyids'),
    serItems: readFilter('serItems'),
    serKeywords: readFilter('serKeywords'),
  };
}

/** The goods list's conditions as stored now. */
export function goodsFilters(): GoodsListConditions {
  return {
    classify: readFilter('classify'),
    province: readFilter('province'),
    city: readFilter('city'),
    sortType: readFilter('queryType'),
  };
}

/** The filter frame a channel window opened last, which its list closes on every new query. */
export function openedFilterFrame(): string {
  return localGet('filter_frame') ?? '';
}

export function rememberFilterFrame(name: string): void {
  localSet('filter_frame', name);
}
