import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icons';
import type { PageLocation } from './pageTable';
import { needLogin } from './session';
import { localGet, localSet } from './storage';
import { CART_PIECES_KEY } from './storageKeys';
import { openSysWin } from './windows';

export interface FooterTab {
  name: 'home' | 'classify' | 'center' | 'shopCart' | 'wo';
  label: string;
  visible: boolean;
  needsLogin: boolean;
  reload: boolean;
}

export const FOOTER_TABS: readonly FooterTab[] = [
  { name: 'home', label: '首页', visible: true, needsLogin: false, reload: false },
  { name: 'classify', label: '分类', visible: true, needsLogin: true, reload: false },
  { name: 'center', label: '在线医生', visible: false, needsLogin: true, reload: false },
  { name: 'shopCart', label: '购物车', visible: true, needsLogin: true, reload: true },
  { name: 'wo', label: '我的', visible: true, needsLogin: true, reload: false },
];

/** The action of every footer tab. */
export function footerSwitchBtn(
  from: PageLocation,
  tab: FooterTab,
  name: FooterTab['name'] = tab.name,
): void {
  if (name === from.windowName) return;
  if (name === 'home') {
    openSysWin(from, { name: 'root', page: 'home', pageParam: { name: 'root' }, reload: false });
    return;
  }
  if (tab.needsLogin && !needLogin(from)) return;
  openSysWin(from, { name, page: name, pageParam: { name }, reload: tab.reload });
}

const CART_BADGE = '[data-badge="shopCart"]';

/** The pieces shown on the cart tab: none when the cart is empty or has not been heard of. */
function cartBadgeText(): string {
  const pieces = Number(localGet(CART_PIECES_KEY));
  if (!Number.isInteger(pieces) || pieces <= 0) return '';
  return pieces > 99 ? '99+' : String(pieces);
}

/** Keeps the number of pieces in the cart and shows it on every footer's cart tab. */
export function showCartPieces(pieces: number): void {
  localSet(CART_PIECES_KEY, String(pieces));
  const text = cartBadgeText();
  for (const badge of document.querySelectorAll<HTMLElement>(CART_BADGE)) {
    badge.textContent = text;
    badge.hidden = text === '';
  }
}

/**
 * The footer tab bar of the main windows, its own tab marked active. The cart tab carries the cart's
 * piece count unless `cartBadge` is false (the me page neither shows nor sets it).
 */
export function footerTemplate(
  tabs: readonly FooterTab[],
  active: string,
  onTap: (tab: FooterTab) => void,
  { cartBadge: withCartBadge = true }: { cartBadge?: boolean } = {},
): TemplateResult {
  return html`<nav class="zd-footer" data-bar="footer">
    ${tabs
      .filter((tab) => tab.visible)
      .map(
        (tab) => html`<button
          type="button"
          class="zd-footer-tab ${tab.name === active ? 'is-active' : ''}"
          data-tab=${tab.name}
          data-opens=${tab.name}
          aria-label=${tab.label ? nothing : tabName(tab)}
          aria-current=${tab.name === active ? 'page' : nothing}
          @click=${() => onTap(tab)}
        >
          ${icon(tab.name as 'home')}${tab.label ? html`<span>${tab.label}</span>` : ''}
          ${tab.name === 'shopCart' && withCartBadge ? cartBadge() : ''}
        </button>`,
      )}
  </nav>`;
}

/** The name a tab shown without its label is announced by. */
function tabName(tab: FooterTab): string {
  return FOOTER_TABS.find((known) => known.name === tab.name)?.label ?? tab.name;
}

function cartBadge(): TemplateResult {
  const text = cartBadgeText();
  // properties, not a text part: showCartPieces writes the same element between renders
  return html`<span class="zd-footer-badge" data-badge="shopCart" .hidden=${text === ''} .textContent=${text}></span>`;
}
