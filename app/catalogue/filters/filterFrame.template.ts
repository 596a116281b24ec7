import { html, nothing, type TemplateResult } from 'lit-html';

export interface FilterFrameView {
  onConfirm(): void;
  /** "取消"; the close control closes the frame either way. */
  onCancel(): void;
  cancelButton: boolean;
}

/**
 * A filter frame over its channel's list: the chip rows (drawn into `data-area="rows"` by the page), the
 * province and city choosers with their units, the whole row hidden until they are filled, and the buttons.
 */
export function filterFrameTemplate(view: FilterFrameView): TemplateResult {
  return html`<div class="filter-frame">
    <div class="filter-panel">
      <header class="filter-head">
        <button type="button" class="filter-close" aria-label="关闭" @click=${view.onCancel}>×</button>
        <h2 class="filter-title">筛选条件</h2>
        <span class="filter-close" aria-hidden="true"></span>
      </header>
      <div class="filter-rows" data-area="rows"></div>
      <div class="filter-region" data-area="region" hidden>
        <span class="chip-row-title">所在地：</span>
        <div class="filter-region-choosers">
          <select class="region-choice" name="province" aria-label="省" hidden></select>
          <span class="region-unit">省</span>
          <select class="region-choice" name="city" aria-label="市" hidden></select>
          <span class="region-unit">市</span>
        </div>
      </div>
      <div class="filter-buttons">
        <button type="button" class="filter-confirm" @click=${view.onConfirm}>确定</button>
        ${view.cancelButton ? html`<button type="button" class="filter-cancel" @click=${view.onCancel}>取消</button>` : nothing}
      </div>
    </div>
  </div>`;
}
