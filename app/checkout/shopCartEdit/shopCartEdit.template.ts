/*
 * Builds the lit-html markup of the cart's edit window and holds no state of its own. User actions
 * in the header, the bottom bar and the footer go straight to the callbacks of the view the caller
 * passes in, so the caller decides what selecting, deleting or switching means.
 */
import { html, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { headerTemplate } from '../../core/header';

/** In the edit window the first tab reads "商城" and the centre tab shows as its icon alone. */
const EDIT_FOOTER_TABS: readonly FooterTab[] = FOOTER_TABS.map((tab) => {
  // The spread makes a new tab object, so the shared FOOTER_TABS entry keeps its own label for the
  // other windows.
  if (tab.name === 'home') return { ...tab, label: '商城' };
  if (tab.name === 'center') return { ...tab, label: '', visible: true };
  return tab;
});

export interface ShopCartEditWindowView {
  onBack(): void;
  /**
   * Receives the state the box has after the change: true when it has just been ticked.
   */
  onSelectAll(ticked: boolean): void;
  onDelete(): void;
  onTab(tab: FooterTab): void;
}

export function shopCartEditWindowTemplate(view: ShopCartEditWindowView): TemplateResult {
  return html`<div class="zd-window shop-cart-edit">
    ${headerTemplate({ title: '购物车', onBack: view.onBack })}
    <div class="shop-cart-bar" data-bar="bottom">
      <label class="shop-cart-all">
        <input type="checkbox" data-select-all
          @change=${(event: Event) => view.onSelectAll((event.currentTarget as HTMLInputElement).checked)} />
        <span>全选</span>
      </label>
      <button type="button" class="zd-button shop-cart-pay" @click=${view.onDelete}>删除</button>
    </div>
    ${footerTemplate(EDIT_FOOTER_TABS, 'shopCart', view.onTab)}
  </div>`;
}
