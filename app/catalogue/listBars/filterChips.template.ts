import { html, nothing, type TemplateResult } from 'lit-html';

/** One choice of a filter row: the text shown and what it stands for. */
export interface FilterChip {
  label: string;
  value: string;
}

export interface ChipRowView {
  /** The row's title ("项目："); a row without one shows none. */
  title?: string;
  chips: readonly FilterChip[];
  /** Position of the highlighted chip, or null. */
  chosen: number | null;
  onTap(index: number): void;
}

/** A row of chips of which at most one is highlighted. Chip texts end in one blank. */
export function chipRowTemplate(view: ChipRowView): TemplateResult {
  return html`<div class="chip-row" data-area="chips">
    ${view.title ? html`<span class="chip-row-title">${view.title}</span>` : nothing}
    <div class="chip-row-chips">
      ${view.chips.map(
        (chip, index) => html`<button type="button" class="chip ${index === view.chosen ? 'is-active' : ''}"
          data-chip=${chip.value} aria-pressed=${index === view.chosen ? 'true' : 'false'}
          @click=${() => view.onTap(index)}>${chipText(chip)}</button>`,
      )}
    </div>
  </div>`;
}

/** The text a chip shows, and stores where a row stores its text. */
export function chipText(chip: FilterChip): string {
  return `${chip.label} `;
}
