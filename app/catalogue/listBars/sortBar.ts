import { render } from 'lit-html';
import { type SortCondition, sortBarTemplate } from './sortBar.template';

export type { SortCondition };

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

export interface SortBar {
  /** Empties the bar and shows these conditions, none highlighted. */
  show(conditions: readonly SortCondition[]): void;
  /** The highlighted code, or null. */
  highlighted(): string | null;
}

/**
 * A row of sort conditions, each followed by its arrow picture. A tap highlights the tapped condition
 * alone, or removes its highlight when it had it, and then tells `onTap` the code either way.
 */
export function createSortBar(container: HTMLElement, onTap: (code: string) => void): SortBar {
  let conditions: readonly SortCondition[] = [];
  let active: string | null = null;

  function draw(): void {
    render(sortBarTemplate({ conditions, active, onTap: tap }), container);
  }

  function tap(code: string): void {
    active = active === code ? null : code;
    draw();
    onTap(code);
  }

  return {
    show(next) {
      conditions = next;
      active = null;
      draw();
    },
    highlighted: () => active,
  };
}
