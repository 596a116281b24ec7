import { html, type TemplateResult } from 'lit-html';

export interface TraceRow {
  scanDate: string;
  desc: string;
}

/**
 * The scans of a shipment, in the courier's order: the time in a fixed column, what happened beside it.
 * Without scans the list is hidden, so that its card draws no empty strip.
 */
export function expressViewTemplate(rows: readonly TraceRow[]): TemplateResult {
  return html`<ol class="express-view" data-area="scans" ?hidden=${rows.length === 0}>
    ${rows.map(
      (row) => html`<li class="express-view-row" data-card="scan">
        <span class="express-view-time">${row.scanDate}</span><span class="express-view-desc">${row.desc}</span>
      </li>`,
    )}
  </ol>`;
}
