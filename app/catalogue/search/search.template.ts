import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';
import { listFooterTemplate } from '../listBars/listFooter.template';
import { regionBarTemplate } from '../listBars/regionBar';
import { type SearchFieldView, searchFieldTemplate } from './searchField.template';

export interface SearchWindowView extends SearchFieldView {
  onBack(): void;
  onQuery(): void;
}

/**
 * The search window's header as one bar, so that its list frame is fitted below all of it: "返回" with the
 * search field, the sort bar, and the region bar, hidden at first.
 */
export function searchWindowTemplate(view: SearchWindowView): TemplateResult {
  return html`<div class="zd-window search-window">
    <div class="search-head" data-bar="header">
      <header class="zd-header search-header">
        <button type="button" class="zd-header-back" @click=${view.onBack}>
          ${icon('back')}<span class="zd-header-back-text">返回</span>
        </button>
        ${searchFieldTemplate(view)}
      </header>
      <div class="search-sorts" data-bar="sort"></div>
      ${regionBarTemplate(view.onQuery)}
    </div>
  </div>`;
}

/** The results: goods cards or supplier cards two by two, and the load-more line under them. */
export function searchContentTemplate(): TemplateResult {
  return html`<div class="search-results">
    <div class="search-cards" data-area="list" data-list="goods"></div>
    <div class="search-cards" data-area="list" data-list="shop"></div>
    ${listFooterTemplate()}
  </div>`;
}
