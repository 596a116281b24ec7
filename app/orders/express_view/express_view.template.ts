import { html, type TemplateResult } from 'lit-html';

export interface TraceRow {
  scanDate: string;
  desc: string;
}

/** The scans of a shipment, in the courier's order: the time in a fixed column, what happened beside it. */
export function expressViewTemplate(rows: readonly TraceRow[]): TemplateResult {
  return html`<ol class="express-view" data-area="scans">
    ${rows.map(
      (row) => html`<li class="express-view-row" data-card="scan">
        <span class="express-view-time">${row.scanDate}</span><span class="express-view-desc">${row.desc}</span>
      </li>`,
    )}
  </ol>`;
}
