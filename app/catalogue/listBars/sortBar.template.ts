/*
 * Draws a row of sort buttons and keeps no state: a tap just hands the condition's code to
 * `onTap`, and the highlight moves when the owner renders again with another `active`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import arrow from './sort-arrow.svg';
import arrowActive from './sort-arrow-active.svg';
import type { SortCondition } from './sortCodes';

export interface SortBarView {
  conditions: readonly SortCondition[];
  /**
   * Code of the highlighted condition; null, or a code not among `conditions`, highlights none.
   */
  active: string | null;
  /** Each label is followed by its arrow picture (the channels), or stands alone (the search). */
  arrows: boolean;
  onTap(code: string): void;
}

export function sortBarTemplate(view: SortBarView): TemplateResult {
  return html`${view.conditions.map((condition) => {
    const on = condition.code === view.active;
    return html`<button type="button" class="sort-condition ${on ? 'is-active' : ''}"
      data-sort=${condition.code} aria-pressed=${on ? 'true' : 'false'} @click=${() => view.onTap(condition.code)}>
      <span>${condition.label}</span>${
        view.arrows ? html`<img class="sort-arrow" src=${on ? arrowActive : arrow} alt="" />` : nothing
      }
    </button>`;
  })}`;
}
