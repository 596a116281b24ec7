/*
 * Builds the me tab from two pages: a window with the footer, and a frame above it with portrait,
 * name, menu and logout. The frame keeps what it shows in three variables, and show draws the page
 * from them, so a change becomes visible only with the next show. At its start it builds the menu,
 * draws it and then asks for the member's record, which fills in name and portrait only on
 * success.
 */
import { render } from 'lit-html';
import './wo.css';
import { showConfirmCancel } from '../../core/dialogs';
import { footerSwitchBtn } from '../../core/footer';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { clearCache } from '../../core/session';
import { checkVersion } from '../../core/start';
import { localGet, localRemove, localSet } from '../../core/storage';
import { accountApi } from '../api';
import { fallBackToDefaultPortrait, portraitAddress } from '../portrait';
import { loadUserRecord } from '../userInfo';
import { type MeEntry, meTemplate, woWindowTemplate } from './wo.template';

/** The levels that sell through a shop of their own: processors and equipment dealers. */
const SELLER_LEVELS = new Set(['12', '13']);

/** The footer tab "我的": no header, the content frame above the footer. */
export const wo = definePage('wo', (page) => {
  render(
    woWindowTemplate((tab) => footerSwitchBtn(page, tab)),
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({ name: 'wo_content', page: 'wo_content', reload: true });
    },
  };
});

export const wo_content = definePage('wo_content', (page) => {
  // Stays null until a record arrives, and no portrait is drawn until then.
  let portrait: string | null = null;
  let name = '';
  let entries: MeEntry[] = [];

  // Returns a handler, so the window opens on the tap and not while the menu is built.
  const open =
    (target: 'myOrder' | 'mySoldOut' | 'receiveAddress' | 'personalInfo' | 'securityCenter') => () =>
      page.openSysWin({ name: target, page: target, reload: true });

  function show(): void {
    render(
      meTemplate({ portrait, name, entries, onPortraitError: fallBackToDefaultPortrait, onLogout: logOut }),
      page.root,
    );
  }

  function menu(): MeEntry[] {
    const isAndroid = platform().device.info().systemType === 'android';
    // A missing level becomes the empty string, which is not in the set, so the sold orders stay
    // hidden. Level '12' puts them second in the menu.
    const sells = SELLER_LEVELS.has(localGet('loginUserLevel') ?? '');
    return [
      { text: '我的订单(买进)', icon: 'bought', run: open('myOrder') },
      ...(sells ? [{ text: '我的订单(售出)', icon: 'sold', run: open('mySoldOut') } as const] : []),
      { text: '收货地址', icon: 'address', run: open('receiveAddress') },
      { text: '个人信息', icon: 'person', run: open('personalInfo') },
      { text: '安全中心', icon: 'security', run: open('securityCenter') },
      ...(isAndroid
        ? [{ text: '检查更新', icon: 'update', run: () => checkVersion(page, true) } as const]
        : []),
      { text: '清理缓存', icon: 'clear', run: () => clearCache() },
    ];
  }

  function loadUserInfo(): void {
    loadUserRecord(page, (data) => {
      name = data.userName;
      // The security center reads this key when it opens, so it shows the number from the latest
      // record.
      localSet('loginUserMobile', data.mobile);
      portrait = portraitAddress(data.userPhoto);
      show();
    });
  }

  function logOut(): void {
    showConfirmCancel('是否确定退出?', (confirmed) => {
      if (!confirmed) return;
      // Sent while the session value is still stored; the member is logged out here whatever its answer.
      page.zdAjax(accountApi.logout.request());
      // Only the session value goes; the other stored values, such as a remembered login name,
      // stay for the login screen opened next.
      localRemove('loginUserKey');
      page.openSysWin({ name: 'login', page: 'login', reload: true });
    });
  }

  // First drawing, still with an empty menu; the entries follow in initPageData.
  show();
  return {
    initPageData() {
      // Must come before show, which draws whatever entries holds at that moment.
      entries = menu();
      show();
      loadUserInfo();
    },
    loadUserInfo,
  };
});
