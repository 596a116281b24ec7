import { html, type TemplateResult } from 'lit-html';

/**
 * The region bar: province and city choosers, both starting at the empty choice "请选择", and "查询".
 * It is hidden until its window shows it.
 */
export function regionBarTemplate(onQuery: () => void): TemplateResult {
  return html`<div class="region-bar" data-bar="region" hidden>
    <select class="region-choice" name="province" aria-label="省"><option value="">请选择</option></select>
    <span class="region-unit">省</span>
    <select class="region-choice" name="city" aria-label="市"><option value="">请选择</option></select>
    <span class="region-unit">市</span>
    <button type="button" class="region-query" @click=${onQuery}>查询</button>
  </div>`;
}
