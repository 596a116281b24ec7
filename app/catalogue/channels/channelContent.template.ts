import { html, type TemplateResult } from 'lit-html';
import { listFooterTemplate } from '../listBars/listFooter.template';

/** A channel's list: cards two by two, and the load-more line under them. */
export function channelContentTemplate(lists: 'suppliers' | 'goods'): TemplateResult {
  return html`<div class="channel-list">
    <div class="channel-cards channel-cards--${lists}" data-area="list"></div>
    ${listFooterTemplate()}
  </div>`;
}
