import { needLogin } from './session';
import { openSysWin, type PageLocation } from './windows';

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
export function footerSwitchBtn(from: PageLocation, tab: FooterTab, name: string = tab.name): void {
  if (name === from.windowName) return;
  if (name === 'home') {
    openSysWin(from, { name: 'root', page: 'home', pageParam: { name: 'root' }, reload: false });
    return;
  }
  if (tab.needsLogin && !needLogin(from)) return;
  openSysWin(from, { name, page: name, pageParam: { name }, reload: tab.reload });
}
