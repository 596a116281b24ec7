import { html, type TemplateResult } from 'lit-html';
import { listFooterTemplate } from '../listBars/listFooter.template';

/** A channel's list: its heading, cards two by two, and the load-more line under them. */
export function channelContentTemplate(lists: 'suppliers' | 'goods'): TemplateResult {
  // The cards' names are third-level headings under this one, which only a screen reader reads.
  return html`<div class="channel-list">
    <h2 class="zd-visually-hidden">${lists === 'goods' ? '商品列表' : '机构列表'}</h2>
    <div class="channel-cards channel-cards--${lists}" data-area="list"></div>
    ${listFooterTemplate()}
  </div>`;
}
