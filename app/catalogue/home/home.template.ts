import { html, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { icon } from '../../core/icons';
import logoMark from '../../image/logo-mark.webp';
import { type SearchFieldView, searchFieldTemplate } from '../search/searchField.template';

export interface ShellView extends SearchFieldView {
  onTab: (tab: FooterTab) => void;
  active: string;
  /** The cart tab's piece count; left out where there is no member to count for. */
  cartBadge?: boolean;
}

/** The shell window: the search bar over the content frame, the footer tabs under it. */
export function shellTemplate(view: ShellView): TemplateResult {
  return html`<div class="shell">
    <header class="zd-header shell-header" data-bar="header">
      <img class="shell-logo" src=${logoMark} alt="" />
      ${searchFieldTemplate(view)}
      <span class="shell-info" aria-hidden="true">${icon('message')}</span>
    </header>
    <div class="shell-body"></div>
    ${footerTemplate(FOOTER_TABS, view.active, view.onTab, { cartBadge: view.cartBadge ?? true })}
  </div>`;
}
