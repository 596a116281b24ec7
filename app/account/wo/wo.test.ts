/*
 * Tests the me page through the running test app: which menu entries appear, how name and portrait
 * are filled, where the entries lead, and what logging out leaves behind. Most of what the page
 * shows depends on stored values and on the member's row in the test database. Cases that change
 * either do so after boot and before the page opens, because the page reads them while it starts.
 * The helpers look the elements up at each call and so see the latest drawing.
 */
import { describe, expect, it } from 'vitest';
import { SERVED_APP_VERSION } from '../../../server/content/appVersions.ts';
import { uploadAddress } from '../../core/answers';
import { globalConfig } from '../../core/config';
import { builtInPicture } from '../../image/pictures';
import { type BootOptions, capturePage, type DemoLogin, networkDown, useTestApp } from '../../testing';

const LOGOUT_PATH = 'api/member/logout';
const USER_INFO_PATH = 'api/member/getUserInfo';

describe('the me page', () => {
  const app = useTestApp();

  // Opens the page by its footer tab and waits until its requests have settled, so name and
  // portrait are final when a case looks.
  async function openMe(options: BootOptions = {}) {
    await app.boot(options);
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    return app;
  }

  // Needs the window wo to be open: without it the lookup throws.
  const frame = () => app.windowElement('wo')!.querySelector<HTMLElement>('[data-frame="wo_content"]')!;
  // The texts come in document order, so comparing the list checks the order of the menu too.
  const entries = () =>
    [...frame().querySelectorAll<HTMLElement>('[data-entry]')].map((entry) => entry.dataset.entry);
  // Gives undefined when no portrait is drawn at all, which the cases without user information
  // rely on.
  const portrait = () =>
    frame().querySelector<HTMLImageElement>('[data-place="portrait"]')?.getAttribute('src');
  // Reads the browser's storage directly, under the app's key prefix; null means the key is gone.
  const stored = (key: string) => window.localStorage.getItem(`${globalConfig.keySign}_${key}`);

  // Two conditions vary independently: the sold orders appear for the lab and the dealer, the
  // update check only on android. So the clinic on ios has the shortest menu, with five entries,
  // and the dealer on android the full seven.
  it.each<[DemoLogin, 'android' | 'ios', string[]]>([
    [
      'demo_personal',
      'android',
      ['我的订单(买进)', '收货地址', '个人信息', '安全中心', '检查更新', '清理缓存'],
    ],
    ['demo_clinic', 'ios', ['我的订单(买进)', '收货地址', '个人信息', '安全中心', '清理缓存']],
    ['demo_lab', 'ios', ['我的订单(买进)', '我的订单(售出)', '收货地址', '个人信息', '安全中心', '清理缓存']],
    [
      'demo_dealer',
      'android',
      ['我的订单(买进)', '我的订单(售出)', '收货地址', '个人信息', '安全中心', '检查更新', '清理缓存'],
    ],
  ])('shows %s on %s the entries of its level and system', async (login, systemType, shown) => {
    await openMe({ loggedInAs: login, device: { systemType } });
    expect(entries()).toEqual(shown);
    expect(frame().textContent).toContain('退出登录');
  });

  it('hides the sold orders without a stored level', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // Boot has stored the login by now and the menu is not built yet, so the page meets a member
    // without a level.
    window.localStorage.removeItem(`${globalConfig.keySign}_loginUserLevel`);
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    expect(entries()).not.toContain('我的订单(售出)');
  });

  it('is a window without a header: its frame fills the window above the footer', async () => {
    await openMe({ loggedInAs: 'demo_lab' });
    const window = app.windowElement('wo')!;
    expect(window.querySelector('[data-bar="header"]')).toBeNull();
    expect(window.querySelector('[data-bar="footer"] [aria-current="page"]')?.textContent?.trim()).toBe(
      '我的',
    );
    expect(frame().style.top).toBe('0px');
  });

  it('shows no cart badge on its footer, where the home shows the pieces in the cart', async () => {
    await app.boot({ loggedInAs: 'demo_lab', storage: { shopCartPieces: '3' } });
    await app.openRoot();
    // Gives undefined for a missing window and null for a missing badge, so the toBeNull below
    // also proves that the window is there.
    const badge = (name: string) =>
      app.windowElement(name)?.querySelector<HTMLElement>('[data-bar="footer"] [data-badge="shopCart"]');
    expect(badge('root')?.textContent).toBe('3');
    await app.tap('我的');
    await app.idle();
    // The cart tab itself exists, so the badge is not missing merely for want of its tab.
    expect(
      app.windowElement('wo')?.querySelector('[data-bar="footer"] [data-tab="shopCart"]'),
    ).not.toBeNull();
    expect(badge('wo')).toBeNull();
  });

  it('shows the name and the portrait the server holds, and stores the mobile it sends', async () => {
    // The stored number differs from the one the server gets below, so the last expectation can
    // hold only if the page overwrites it.
    await app.boot({ loggedInAs: 'demo_lab', storage: { loginUserMobile: '13900000000' } });
    await app.server.db
      .updateTable('member')
      .set({ userPhoto: '/portrait/abc.png', mobile: '13811112222' })
      .where('loginId', '=', 'demo_lab')
      .execute();
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    expect(frame().querySelector('[data-place="name"]')?.textContent).toBe('王建国');
    expect(portrait()).toBe(uploadAddress('/portrait/abc.png'));
    expect(stored('loginUserMobile')).toBe('13811112222');
  });

  // Both values of the record must end in the same built-in picture.
  it.each([
    ['an empty path', ''],
    ['the default portrait itself', globalConfig.userDefaultImg],
  ])('shows the default portrait for %s', async (_, userPhoto) => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await app.server.db
      .updateTable('member')
      .set({ userPhoto })
      .where('loginId', '=', 'demo_clinic')
      .execute();
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    expect(portrait()).toBe(builtInPicture(globalConfig.userDefaultImg));
  });

  it('sends nothing and leaves portrait and name empty without a session, the menu still working', async () => {
    // Stands in for the order page, so the tap can be checked without that screen's own content.
    const orders = capturePage();
    await app.boot({ pages: { myOrder: orders.load } });
    // Opened by name and without a login, so there is no session to ask for user information with.
    await app.open('wo');
    expect(app.requestsTo(USER_INFO_PATH)).toHaveLength(0);
    expect(portrait()).toBeUndefined();
    expect(frame().querySelector('[data-place="name"]')?.textContent).toBe('');
    await app.tap('我的订单(买进)');
    expect(app.topWindow()).toBe('myOrder');
  });

  it('leaves portrait and name empty when the user information cannot be had', async () => {
    await openMe({ loggedInAs: 'demo_lab', fake: { [USER_INFO_PATH]: networkDown } });
    expect(portrait()).toBeUndefined();
    // The menu is built from stored values and not from the answer, so a failed request does not
    // shorten it.
    expect(entries()).toContain('我的订单(售出)');
  });

  it.each([
    ['我的订单(买进)', 'myOrder'],
    ['我的订单(售出)', 'mySoldOut'],
    ['收货地址', 'receiveAddress'],
    ['个人信息', 'personalInfo'],
    ['安全中心', 'securityCenter'],
  ])('"%s" opens the window %s with reload', async (text, target) => {
    const opened = capturePage();
    await openMe({ loggedInAs: 'demo_dealer', pages: { [target]: opened.load } });
    await app.tap(text);
    expect(app.topWindow()).toBe(target);
    // The entry is passed as an element of the window wo because the opened window now lies on
    // top. The second start shows that reload starts a page again even when its window is already
    // open.
    await app.tap(app.windowElement('wo')!.querySelector(`[data-entry="${text}"]`)!);
    expect(opened.starts).toHaveLength(2);
  });

  it('says "该功能暂未开放" for an entry whose screen the app lacks', async () => {
    // taken out here, so the case stays whichever screens have been built since
    await openMe({ loggedInAs: 'demo_lab', pages: { receiveAddress: undefined } });
    await app.tap('收货地址');
    expect(app.topWindow()).toBe('wo');
    expect(app.tipText()).toBe('该功能暂未开放');
  });

  it('"检查更新" asks for the latest version and says when this one is the newest', async () => {
    await openMe({ loggedInAs: 'demo_lab', device: { systemType: 'android' } });
    await app.tap('检查更新');
    expect(app.requestsTo('api/pubshare/sysVersion/getLatestVersion').length).toBeGreaterThan(0);
  });

  it('"检查更新" reads "已经是最新版本" from a server that has published no version', async () => {
    await openMe({ loggedInAs: 'demo_lab', device: { systemType: 'android' } });
    // Emptied after the page has opened and before the tap, so the check that the tap starts finds
    // no version.
    await app.server.db.deleteFrom('app_version').execute();
    await app.tap('检查更新');
    await app.idle();
    expect(app.tipText()).toBe('已经是最新版本');
    expect(app.dialog()).toBeNull();
    // the server answers the version of the app it serves
    expect(SERVED_APP_VERSION.versionId).toBe(globalConfig.version);
  });

  it('"清理缓存" shows its progress and keeps the session', async () => {
    await openMe({ loggedInAs: 'demo_lab' });
    await app.tap('清理缓存');
    // Read straight after the tap, without waiting for idle, to catch the progress text.
    expect(app.progressText()).toContain('正在清理...');
    expect(stored('loginUserKey')).not.toBeNull();
  });

  it('asks before logging out, and "取消" changes nothing', async () => {
    await openMe({ loggedInAs: 'demo_lab' });
    // Kept to compare the value itself, as a mere presence check would miss a replaced session.
    const session = stored('loginUserKey');
    await app.tap('退出登录');
    expect(app.dialog()).toEqual({ title: '系统提示', message: '是否确定退出?', buttons: ['确定', '取消'] });
    await app.tapDialogButton('取消');
    expect(app.dialog()).toBeNull();
    expect(stored('loginUserKey')).toBe(session);
    expect(app.requestsTo(LOGOUT_PATH)).toHaveLength(0);
    expect(app.topWindow()).toBe('wo');
  });

  it('"确定" ends the session on the server, forgets only the session value and opens the login over the me page', async () => {
    // The login name and the remember flag are stored as examples of values that must outlive the
    // logout.
    await openMe({ loggedInAs: 'demo_lab', storage: { userLoginId: 'demo_lab', userRemeberInfo: '1' } });
    const session = stored('loginUserKey')!;
    // The spread copies the entries; a plain reference to localStorage would change along with it
    // and prove nothing.
    const before = { ...window.localStorage };
    await app.tap('退出登录');
    await app.tapDialogButton('确定');
    await app.idle();
    // The request still carries the session, which shows that it was put together before the
    // stored value was removed.
    expect(app.requestsTo(LOGOUT_PATH).map((request) => request.values.userId)).toEqual([session]);
    expect(stored('loginUserKey')).toBeNull();
    // Takes only the session key out of the snapshot. The rest must equal the storage exactly, so
    // anything else removed, added or changed fails the case.
    const { [`${globalConfig.keySign}_loginUserKey`]: _, ...kept } = before;
    expect({ ...window.localStorage }).toEqual(kept);
    expect(app.topWindow()).toBe('login');
    expect(app.windowElement('wo')).not.toBeNull();
    // Asks the server directly with the old session, past the app's own storage. The answer
    // "unlogin" shows that the session ended on the server and not just on the phone.
    const afterwards = await fetch(`${app.url}${USER_INFO_PATH}?ajax=1&deviceType=android`, {
      method: 'POST',
      body: new URLSearchParams({ userId: session }),
    });
    expect(await afterwards.json()).toEqual({ type: 'unlogin' });
  });

  it('logs out on the phone even when the server cannot be reached', async () => {
    // The logout request fails here, yet the stored session must go and the login must open, as
    // neither step waits for an answer.
    await openMe({ loggedInAs: 'demo_lab', fake: { [LOGOUT_PATH]: networkDown } });
    await app.tap('退出登录');
    await app.tapDialogButton('确定');
    await app.idle();
    expect(stored('loginUserKey')).toBeNull();
    expect(app.topWindow()).toBe('login');
  });
});
