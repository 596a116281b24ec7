import { html, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { icon } from '../../core/icons';
import logoMark from '../../image/logo-mark.svg';

export interface ShellView {
  onSearch: () => void;
  onFieldTap: (event: Event) => void;
  onTab: (tab: FooterTab) => void;
  active: string;
}

/** The shell window: the search bar over the content frame, the footer tabs under it. */
export function shellTemplate(view: ShellView): TemplateResult {
  return html`<div class="shell">
    <header class="zd-header shell-header" data-bar="header">
      <img class="shell-logo" src=${logoMark} alt="" />
      <div class="shell-search" data-search-field @click=${view.onFieldTap}>
        <select class="shell-search-type" name="searchType" aria-label="搜索类型">
          <option value="goods" selected>商品</option>
          <option value="shop">商家</option>
        </select>
        <input
          class="shell-search-input"
          type="search"
          name="searchContent"
          placeholder="义齿、口腔诊所、医生"
          enterkeyhint="search"
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') view.onSearch();
          }}
        />
        <button type="button" class="shell-search-go" aria-label="搜索" @click=${view.onSearch}>
          ${icon('search')}
        </button>
      </div>
      <span class="shell-info" aria-hidden="true">${icon('message')}</span>
    </header>
    <div class="shell-body"></div>
    ${footerTemplate(FOOTER_TABS, view.active, view.onTab)}
  </div>`;
}
