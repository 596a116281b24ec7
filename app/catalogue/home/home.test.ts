/*
 * Drives the shell window and the page model through a booted test app and judges them by what a
 * user would notice: the window on top, the focus, the tip, the stored search. Destination pages
 * come from `capturePage`, whose `starts` list tells a reload from a window merely coming forward
 * again. A test boots the app first, because boot takes the page table and the login, then opens
 * the root or a probe window, and only then acts. Where the page model is called directly,
 * `app.idle()` comes before the results are read.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOOTER_TABS, footerSwitchBtn, footerTemplate } from '../../core/footer';
import { localGetP } from '../../core/storage';
import { capturePage, useTestApp } from '../../testing';

/**
 * Serves twice: it finds the input to type into, and it identifies the focused element, since no
 * other handle on the input is used here.
 */
const SEARCH_PLACEHOLDER = '义齿、口腔诊所、医生';

describe('windows, footer tabs and the shell', () => {
  const app = useTestApp();
  afterEach(() => {
    // One test replaces a method on `HTMLElement.prototype`, which all tests of the file share;
    // unrestored, its fixed bar heights would leak into later measurements.
    vi.restoreAllMocks();
  });

  /** The shell with the windows its tabs and search open stood in for by pages that only count their starts. */
  async function openShell(loggedInAs?: 'demo_lab') {
    const windows = {
      home_content: capturePage(),
      login: capturePage(),
      search: capturePage(),
      classify: capturePage(),
      shopCart: capturePage(),
      wo: capturePage(),
    };
    // Boot wants a loader per page name, while the tests want the whole capture object, so only
    // `load` goes into the table and `windows` is returned for the checks.
    const pages = Object.fromEntries(Object.entries(windows).map(([name, page]) => [name, page.load]));
    await app.boot({ loggedInAs, pages });
    await app.openRoot();
    return windows;
  }

  it.each(['分类', '购物车', '我的'])(
    'tapping "%s" while logged out opens the login window instead',
    async (label) => {
      const windows = await openShell();
      await app.tap(label);
      expect(app.topWindow()).toBe('login');
      expect(windows.login.page.pageParam).toEqual({});
      // The top window alone would not show a tab page that had started underneath the login
      // window, so each one's starts are checked too.
      for (const name of ['classify', 'shopCart', 'wo'] as const)
        expect(windows[name].starts).toHaveLength(0);
    },
  );

  it('opens the tab windows when logged in; the cart reloads on every tap, the others do not', async () => {
    const windows = await openShell('demo_lab');
    // No `reload` is passed, so the root comes forward while the tab window stays open behind it.
    // That makes the second tap meet an already open window, which is the case under test.
    const backToRoot = () => app.platform.windows.openWindow({ name: 'root', page: 'home' });

    await app.tap('购物车');
    expect(app.topWindow()).toBe('shopCart');
    expect(windows.shopCart.page.pageParam).toEqual({ name: 'shopCart' });
    backToRoot();
    await app.tap('购物车');
    // Two taps give two starts for the cart, while the same two taps on 分类 below give one.
    expect(windows.shopCart.starts).toHaveLength(2);

    backToRoot();
    await app.tap('分类');
    backToRoot();
    await app.tap('分类');
    expect(app.topWindow()).toBe('classify');
    expect(windows.classify.starts).toHaveLength(1);
  });

  it('does nothing for the tab of the window it is on', async () => {
    await openShell();
    // The element itself is kept, not just its presence: the identity check at the end fails if
    // the shell was rebuilt with an equal-looking header.
    const shellHeader = app.windowElement('root')?.querySelector('[data-bar="header"]');
    expect(shellHeader).toBeInstanceOf(HTMLElement);
    await app.tap('首页');
    expect(app.topWindow()).toBe('root');
    expect(app.root.querySelectorAll('[data-window]')).toHaveLength(1);
    expect(app.windowElement('root')?.querySelector('[data-bar="header"]')).toBe(shellHeader);
  });

  it('opens home_content between the search bar and the footer tabs', async () => {
    // happy-dom lays nothing out: the bars measure as a phone would draw them.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The bars are recognised by their `data-bar` mark; anything else measures 0 high.
      const height = this.dataset.bar === 'header' ? 56 : this.dataset.bar === 'footer' ? 50 : 0;
      return new DOMRect(0, 0, 390, height);
    });
    const windows = await openShell();
    expect(windows.home_content.page.frameName).toBe('home_content');
    const layer = app.windowElement('root')!.querySelector<HTMLElement>('[data-frame="home_content"]')!;
    const windowHeight = app.platform.windows.windowHeight();
    // The frame starts under the header at 56 and loses both bars: 56 + 50 = 106 pixels less than
    // the window.
    expect([layer.style.top, layer.style.height]).toEqual(['56px', `${windowHeight - 106}px`]);
  });

  it('puts the focus into the input on a tap anywhere in the search field', async () => {
    await openShell();
    const field = app.windowElement('root')!.querySelector<HTMLElement>('[data-search-field]')!;
    await app.tap(field);
    expect((document.activeElement as HTMLInputElement | null)?.placeholder).toBe(SEARCH_PLACEHOLDER);
  });

  it('"首页" of another window shows the shell window again, without reloading it', async () => {
    const windows = await openShell('demo_lab');
    await app.tap('分类');
    expect(app.topWindow()).toBe('classify');
    // The captured classify page draws no footer of its own, so one is rendered into its root and
    // wired to that page; the tap then leaves from classify and not from the shell.
    render(
      footerTemplate(FOOTER_TABS, 'classify', (tab) => footerSwitchBtn(windows.classify.page, tab)),
      windows.classify.page.root,
    );
    await app.tap('首页');
    expect(app.topWindow()).toBe('root');
    // home_content started once with the shell; a reload of the root would have started it a
    // second time.
    expect(windows.home_content.starts).toHaveLength(1);
  });

  it.each(['', '   '])('a search for %j tips "请输入搜索内容" and opens nothing', async (words) => {
    const windows = await openShell();
    await app.typeInto(SEARCH_PLACEHOLDER, words);
    await app.tap('搜索');
    expect(app.tipText()).toBe('请输入搜索内容');
    expect(app.topWindow()).toBe('root');
    expect(windows.search.starts).toHaveLength(0);
    // Null for both keys shows that blank words are refused before anything is stored, so no
    // half-made search is left behind.
    expect([localGetP('searchType'), localGetP('searchContent')]).toEqual([null, null]);
    expect((document.activeElement as HTMLInputElement | null)?.placeholder).toBe(SEARCH_PLACEHOLDER);
  });

  it.each([
    ['goods', '商品'],
    ['shop', '商家'],
  ])('a search for %s hands type and words to the search window', async (type) => {
    const windows = await openShell();
    const choice = app.windowElement('root')!.querySelector<HTMLSelectElement>('select')!;
    choice.value = type;
    // Setting `value` from script fires no event, so the change has to be dispatched by hand for a
    // listener to learn of the choice.
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    await app.typeInto(SEARCH_PLACEHOLDER, '种植牙');
    await app.tap('搜索');
    expect([localGetP('searchType'), localGetP('searchContent')]).toEqual([type, '种植牙']);
    expect(app.topWindow()).toBe('search');
    expect(windows.search.starts).toHaveLength(1);
    // The keyboard goes away with the search.
    expect((document.activeElement as HTMLInputElement | null)?.placeholder).not.toBe(SEARCH_PLACEHOLDER);
  });
});

describe('the page model', () => {
  const app = useTestApp();
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('openSysWin with the name of the current window does nothing', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    await app.open('probe');
    // `reload: true` makes this the strict case: even an explicit reload must not dispose or
    // restart the page that is making the call.
    probe.page.openSysWin({ name: 'probe', page: 'probe', reload: true });
    await app.idle();
    expect(probe.starts).toHaveLength(1);
    expect(probe.page.disposed).toBe(false);
  });

  it('opens no window for a page the app does not have, and says so', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    await app.open('probe');
    probe.page.openSysWin({ name: 'noSuchScreen', reload: true });
    await app.idle();
    expect(app.topWindow()).toBe('probe');
    expect(app.tipText()).toBe('该功能暂未开放');
  });

  it('drops a call to a window that is not open or a function the page lacks, without throwing', async () => {
    // The spy has no replacement, so messages still reach the console while being recorded.
    const debug = vi.spyOn(console, 'debug');
    const caller = capturePage();
    let searches = 0;
    const target = capturePage({ doSearch: () => (searches += 1) });
    await app.boot({ pages: { caller: caller.load, target: target.load } });
    await app.open('target');
    await app.open('caller');

    caller.page.call({ page: 'home', win: 'nowhere' }, 'doSearch');
    // The window is open but the frame is not: the call must not fall back to the window's own
    // page, which does have `doSearch`.
    caller.page.call({ page: 'home', win: 'target', frame: 'missing_frame' }, 'doSearch');
    // The cast gets a name past the type check that the compiler would otherwise refuse.
    caller.page.call({ page: 'home', win: 'target' }, 'noSuchFunction' as 'doSearch');
    await app.idle();
    expect(searches).toBe(0);
    expect(debug.mock.calls.flat().join('\n')).toContain('noSuchFunction');

    caller.page.call({ page: 'home', win: 'target' }, 'doSearch');
    // Still 0 directly after the call: a call to another page is delivered later, so a caller
    // cannot count on its effect in the next statement. After `idle` the count is 1.
    expect(searches).toBe(0);
    await app.idle();
    expect(searches).toBe(1);
  });

  it('gives a window without bars the whole height for its content frame', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    await app.open('probe');
    expect(probe.page.getCurFrameRect()).toEqual({ top: 0, height: app.platform.windows.windowHeight() });
  });
});
