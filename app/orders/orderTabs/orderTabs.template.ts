/*
 * Builds the header and the tab strip of an order-list window as one lit-html template. Nothing
 * here keeps state: the caller passes the active index and the callbacks in a view object and
 * renders again when either changes. The `data-bar="tabs"` hook on the strip is what the window
 * measures to place its frames below.
 */
import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../../core/header';
import type { OrderTab, OrderTabIcon } from './orderTabs.data';

/**
 * Bare shapes for the 24 by 24 view box that tabIcon puts around them. The `svg` tag makes
 * lit-html create them in the SVG namespace; with `html` they would not draw.
 */
const TAB_ICONS: Readonly<Record<OrderTabIcon, SVGTemplateResult>> = {
  unpaid: svg`<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18M7 15h4"/>`,
  toShip: svg`<path d="M4 8.5 12 4l8 4.5v7L12 20l-8-4.5z"/><path d="M4 8.5 12 13l8-4.5M12 13v7"/>`,
  toReceive: svg`<path d="M2.5 6h11v9h-11zM13.5 9.5h4l3 3V15h-7z"/><circle cx="6.5" cy="17" r="1.8"/><circle cx="17" cy="17" r="1.8"/>`,
  toComment: svg`<path d="M4 5h16v11H9l-5 4z"/><path d="m9.5 10.5 1.8 1.8 3.5-3.6"/>`,
  finished: svg`<circle cx="12" cy="12" r="8.5"/><path d="m8 12.2 2.8 2.8L16.2 9.5"/>`,
  afterSales: svg`<path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.6"/><path d="M4 4v4.6h4.6M12 8v4l3 2"/>`,
};

function tabIcon(name: OrderTabIcon): SVGTemplateResult {
  return svg`<svg class="order-tab-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${TAB_ICONS[name]}</svg>`;
}

export interface OrderTabsView {
  title: string;
  tabs: readonly OrderTab[];
  /**
   * Counts from 0 in `tabs`: with 1 the second button alone gets `is-active`. An index outside the
   * list marks no tab.
   */
  active: number;
  onBack(): void;
  onTab(index: number): void;
  /** "查看全部订单" on the right of the header, when the window offers it. */
  onAllOrders?: () => void;
}

/** The header, then the strip of tabs, each an icon above its label; the frames lie under them. */
export function orderTabsTemplate(view: OrderTabsView): TemplateResult {
  const right = view.onAllOrders
    ? html`<button type="button" class="order-tabs-all" @click=${view.onAllOrders}>查看全部订单</button>`
    : nothing;
  return html`<div class="zd-window">
    ${headerTemplate({ title: view.title, onBack: view.onBack, right })}
    <nav class="order-tabs" data-bar="tabs">
      ${view.tabs.map(
        (
          tab,
          index,
        ) => html`<button type="button" class="order-tab ${index === view.active ? 'is-active' : ''}"
          data-tab=${tab.smallClassify} aria-current=${index === view.active ? 'true' : 'false'} @click=${() => view.onTab(index)}>
          ${tabIcon(tab.icon)}<span class="order-tab-label">${tab.label}</span>
        </button>`,
      )}
    </nav>
  </div>`;
}
