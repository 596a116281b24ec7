import { html, type TemplateResult } from 'lit-html';

/** The load-more line under a paged list, hidden until the list first shows it. */
export function listFooterTemplate(): TemplateResult {
  return html`<button type="button" class="list-more" data-area="footer" hidden></button>`;
}
