/** One sort condition of a bar: the code the lists send, and its label. */
export interface SortCondition {
  code: string;
  label: string;
}

/** The sort codes of the catalogue lists, in the order the bars show them. */
export const SORT_CONDITIONS = {
  popularity: { code: '4', label: '人气' },
  sales: { code: '2', label: '销量' },
  credit: { code: '1', label: '信用' },
  price: { code: '5', label: '价格' },
  region: { code: '3', label: '地域' },
} as const satisfies Record<string, SortCondition>;

/** The code that opens the region bar instead of reloading. */
export const REGION_SORT = SORT_CONDITIONS.region.code;
