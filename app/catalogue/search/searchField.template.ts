import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';

export interface SearchFieldView {
  onSearch(): void;
  /** Told of a tap anywhere in the field, so that the window can put the focus into the input. */
  onFieldTap(event: Event): void;
}

/** The search field of the shell window and of the search window: type choice, input and search icon. */
export function searchFieldTemplate(view: SearchFieldView): TemplateResult {
  return html`<div class="search-field" data-search-field @click=${view.onFieldTap}>
    <select class="search-field-type" name="searchType" aria-label="搜索类型">
      <option value="goods" selected>商品</option>
      <option value="shop">商家</option>
    </select>
    <input
      class="search-field-input"
      type="search"
      name="searchContent"
      placeholder="义齿、口腔诊所、医生"
      enterkeyhint="search"
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter') view.onSearch();
      }}
    />
    <button type="button" class="search-field-go" aria-label="搜索" data-opens="search" @click=${view.onSearch}>
      ${icon('search')}
    </button>
  </div>`;
}
