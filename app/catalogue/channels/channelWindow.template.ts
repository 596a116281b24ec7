import { html, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../../core/header';
import { regionBarTemplate } from '../listBars/regionBar';

export interface ChannelWindowView {
  title: string;
  onBack(): void;
  onFilter(): void;
  onQuery(): void;
}

/**
 * The channel's header as one bar, so that its content frame is fitted below all of it: the title row,
 * "筛选" with the sort conditions, and the region bar.
 */
export function channelWindowTemplate(view: ChannelWindowView): TemplateResult {
  return html`<div class="zd-window channel-window">
    <div class="channel-head" data-bar="header">
      ${headerTemplate({ title: view.title, onBack: view.onBack, titleRowOnly: true })}
      <div class="channel-bar">
        <button type="button" class="channel-filter" @click=${view.onFilter}>筛选</button>
        <div class="channel-sorts" data-bar="sort"></div>
      </div>
      ${regionBarTemplate(view.onQuery)}
    </div>
  </div>`;
}
