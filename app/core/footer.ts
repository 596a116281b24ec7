import { html, type TemplateResult } from 'lit-html';
import { icon } from './icons';
import type { PageLocation } from './pageTable';
import { needLogin } from './session';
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

/** The footer tab bar of the main windows, its own tab marked active. */
export function footerTemplate(
  tabs: readonly FooterTab[],
  active: string,
  onTap: (tab: FooterTab) => void,
): TemplateResult {
  return html`<nav class="zd-footer" data-bar="footer">
    ${tabs
      .filter((tab) => tab.visible)
      .map(
        (tab) => html`<button
          type="button"
          class="zd-footer-tab ${tab.name === active ? 'is-active' : ''}"
          data-tab=${tab.name}
          @click=${() => onTap(tab)}
        >
          ${icon(tab.name as 'home')}<span>${tab.label}</span>
        </button>`,
      )}
  </nav>`;
}
