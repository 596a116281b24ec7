import { render } from 'lit-html';
import { sortBarTemplate } from './sortBar.template';
import type { SortCondition } from './sortCodes';

export { REGION_SORT, SORT_CONDITIONS, type SortCondition } from './sortCodes';

export interface SortBar {
  /** Empties the bar and shows these conditions, none highlighted. */
  show(conditions: readonly SortCondition[]): void;
  /** The highlighted condition's code, or null. */
  readonly active: string | null;
  /** Highlights the condition of this code alone (when the bar shows it), or none for null; taps nothing. */
  highlight(code: string | null): void;
}

/**
 * A row of sort conditions, each followed by its arrow picture unless `arrows` is false. A tap highlights
 * the tapped condition alone, or removes its highlight when it had it, and then tells `onTap` the code
 * either way.
 */
export function createSortBar(
  container: HTMLElement,
  onTap: (code: string) => void,
  { arrows = true }: { arrows?: boolean } = {},
): SortBar {
  let conditions: readonly SortCondition[] = [];
  let active: string | null = null;

  function draw(): void {
    render(sortBarTemplate({ conditions, active, arrows, onTap: tap }), container);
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
    get active() {
      return active;
    },
    highlight(code) {
      active = conditions.some((condition) => condition.code === code) ? code : null;
      draw();
    },
  };
}
