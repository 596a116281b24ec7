/*
 * Exercises the window stack through the host's public calls and checks it from outside: the DOM
 * layers, the browser's history state, the focused element and the pages that `recordPages` has
 * logged. Each test starts its own host and opens `root` first, because the first window opened
 * becomes the shell window that never closes and holds no history entry. Opening, closing and
 * mounting take effect within the call, so most checks follow directly. Waiting is needed only for
 * animation frames, for timers of slides and swipes, and for history entries given back in a
 * microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordPages, settle, startHost } from '../../testing/hostFixture';
import type { PageSlot } from '../pages';
import { WINDOW_DRAW_WAIT_MS } from './windowSlide';

/**
 * Finds a layer for as long as it is in the document, so a window that has left the stack but
 * still slides out is found too.
 */
const windowLayer = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`);
/**
 * Reads the stack from the DOM, bottom first. This works because opening a window or bringing it
 * to the front appends its layer to the stage. Leaving layers are filtered out, since they are off
 * the stack already.
 */
const stackOrder = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.zd-stage > .zd-window:not(.zd-window--leaving)')).map(
    (layer) => layer.dataset.window,
  );

describe('windows', () => {
  it('mounts a window with its parameters and shows it on top of the stack', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home', pageParam: { name: 'root' } });
    host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { goodsId: '7' } });

    // The page receives the window's name along with its parameters, and it has already been
    // mounted when `openWindow` returns.
    expect(pages.live('goodsInfo')?.slot).toMatchObject({
      windowName: 'goodsInfo',
      pageParam: { goodsId: '7' },
    });
    expect(windowLayer('goodsInfo')?.textContent).toBe('page goodsInfo');
    expect(host.windows.topWindowName()).toBe('goodsInfo');
    expect(stackOrder()).toEqual(['root', 'goodsInfo']);
    expect(host.windows.windowHeight()).toBeGreaterThan(0);
  });

  it('lets only the top window be reached, moves the focus into it and gives it back on close', async () => {
    const { host } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    // The button has to sit inside the shell window's layer: closing the upper window must lift
    // `inert` from that layer before the button can take the focus again.
    const opener = document.createElement('button');
    windowLayer('root')?.appendChild(opener);
    opener.focus();

    host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo' });
    // `focusInto` notes the opener at once but moves the focus in an animation frame, so one frame
    // must pass before the focus can be checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(windowLayer('root')?.hasAttribute('inert')).toBe(true);
    expect(windowLayer('goodsInfo')?.hasAttribute('inert')).toBe(false);
    expect(windowLayer('goodsInfo')?.contains(document.activeElement)).toBe(true);

    host.windows.closeWindow('goodsInfo', 'default');
    // still sliding out, it takes neither the focus nor the taps
    expect(windowLayer('goodsInfo')?.hasAttribute('inert')).toBe(true);
    expect(windowLayer('root')?.hasAttribute('inert')).toBe(false);
    // No frame is awaited here, as `focusBack` focuses the opener within the close itself.
    expect(document.activeElement).toBe(opener);
  });

  it('tells a window and its frames when it is on top again, and no other window', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'orderReceiveAddress', page: 'orderReceiveAddress' });
    // The frame is there to show that a window's frames are told together with its own page.
    host.windows.openFrame('orderReceiveAddress', {
      name: 'orderReceiveAddress_content',
      page: 'orderReceiveAddress_content',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    host.windows.openWindow({ name: 'receiveAddress', page: 'receiveAddress' });
    host.windows.openWindow({ name: 'receiveAddressAdd', page: 'receiveAddressAdd' });
    // Reads the counters in a fixed order: home, the address window, its frame, the list window.
    // An `undefined` means that no live page of that name exists.
    const shown = () =>
      ['home', 'orderReceiveAddress', 'orderReceiveAddress_content', 'receiveAddress'].map(
        (page) => pages.live(page)?.shownAgain,
      );

    // a window closed under the top one brings nothing back up
    host.windows.closeWindow('receiveAddress', 'none');
    // The closed window was not on top, so nobody is told, and its own page is no longer live,
    // which gives the `undefined`.
    expect(shown()).toEqual([0, 0, 0, undefined]);
    host.windows.closeWindow('receiveAddressAdd', 'none');
    // Now the top window closes and the address window comes up: its page and its frame count one
    // each, while home, further down, stays at 0.
    expect(shown()).toEqual([0, 1, 1, undefined]);

    host.windows.openWindow({ name: 'receiveAddress', page: 'receiveAddress' });
    host.windows.openWindow({ name: 'orderReceiveAddress', page: 'orderReceiveAddress' });
    // The list window was mounted afresh, so it starts at 0. The address window was brought up
    // from under it, which counts as coming back and takes 1 to 2.
    expect(shown()).toEqual([0, 2, 2, 0]);
    // opening the window on top again, or reloading it, is no coming back
    host.windows.openWindow({ name: 'orderReceiveAddress', page: 'orderReceiveAddress' });
    expect(shown()).toEqual([0, 2, 2, 0]);
  });

  it('brings an open window to the front, re-mounting it only when asked to reload', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'shopCart', page: 'shopCart' });
    host.windows.openWindow({ name: 'wo', page: 'wo' });

    host.windows.openWindow({ name: 'shopCart', page: 'shopCart' });
    // The window moved from the middle to the end, and its single mount shows that the running
    // page was kept.
    expect(stackOrder()).toEqual(['root', 'wo', 'shopCart']);
    expect(pages.mountsOf('shopCart')).toHaveLength(1);

    host.windows.openWindow({
      name: 'shopCart',
      page: 'shopCart',
      pageParam: { name: 'shopCart' },
      reload: true,
    });
    // Mounts are listed oldest first, so the first record is the page that the reload replaced.
    const [first, second] = pages.mountsOf('shopCart');
    expect(first?.disposed).toBe(true);
    expect(second?.disposed).toBe(false);
    expect(second?.slot.pageParam).toEqual({ name: 'shopCart' });
    // One page root left in the layer proves that the old page's element went away and was not
    // merely covered.
    expect(windowLayer('shopCart')?.querySelectorAll('.zd-page-root')).toHaveLength(1);
  });

  it('closes a window: at once without animation, after the slide otherwise', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'login', page: 'login' });
    host.windows.openWindow({ name: 'register', page: 'register' });

    // `login` lies under `register` here, so this also covers closing a window that is not on top.
    host.windows.closeWindow('login', 'none');
    expect(windowLayer('login')).toBeNull();
    expect(pages.live('login')).toBeUndefined();

    // Without a name the top window closes, which is `register`.
    host.windows.closeWindow(undefined, 'default');
    // The stack and the page let go at once; only the layer stays behind until the slide has
    // ended, hence the wait on the last line.
    expect(host.windows.isWindowOpen('register')).toBe(false);
    expect(pages.live('register')).toBeUndefined();
    expect(host.windows.topWindowName()).toBe('root');
    await vi.waitFor(() => expect(windowLayer('register')).toBeNull());
  });

  describe('a new window whose page has not drawn yet', () => {
    // Lists which of the two slide classes the layer has. Both mean held at the start, `entering`
    // alone means sliding, and an empty list means at rest or gone.
    const sliding = (name: string) =>
      ['zd-window--entering', 'zd-window--waiting'].filter((held) =>
        windowLayer(name)?.classList.contains(held),
      );

    /** A host over the home and the search, whose goods detail draws only when `drawn` is called. */
    async function withDrawnLater() {
      // The second argument names the pages that do not report their drawing by themselves.
      const pages = recordPages(undefined, ['goodsInfo']);
      const { host } = await startHost({ mountPage: pages.mountPage });
      host.windows.openWindow({ name: 'root', page: 'home' });
      host.windows.openWindow({ name: 'search', page: 'search' });
      // A page whose code is there draws as it mounts: its window slides at once.
      expect(sliding('search')).toEqual(['zd-window--entering']);
      return {
        host,
        open: () => host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo' }),
        // Looks the page up when called, not before, because it is mounted only once `open` has
        // run.
        drawn: () => pages.live('goodsInfo')?.slot.drawn?.(),
      };
    }

    it("holds at the slide's start until its page has drawn, then slides in", async () => {
      const { open, drawn } = await withDrawnLater();
      open();
      expect(sliding('goodsInfo')).toEqual(['zd-window--entering', 'zd-window--waiting']);
      drawn();
      // Drawing lifts the hold at once, while `entering` stays for the length of the slide and is
      // then removed by a timer.
      expect(sliding('goodsInfo')).toEqual(['zd-window--entering']);
      await vi.waitFor(() => expect(sliding('goodsInfo')).toEqual([]));
    });

    it('slides in all the same once it has waited a while, for a page that does not draw', async () => {
      const { open } = await withDrawnLater();
      // The clock is faked before `open`, so that the timer capping the wait is created on it. The
      // host was started on the real clock.
      vi.useFakeTimers();
      try {
        open();
        // One millisecond short of the limit the window must still be held; the next one releases
        // it. With a limit of 400 that is 399 and then 1.
        vi.advanceTimersByTime(WINDOW_DRAW_WAIT_MS - 1);
        expect(sliding('goodsInfo')).toEqual(['zd-window--entering', 'zd-window--waiting']);
        vi.advanceTimersByTime(1);
        expect(sliding('goodsInfo')).toEqual(['zd-window--entering']);
      } finally {
        // Restored even when an expectation fails, or the tests after this one would wait on a
        // clock that stands still.
        vi.useRealTimers();
      }
    });

    it('goes at once when closed before it has slid in, never having shown', async () => {
      const { host, open } = await withDrawnLater();
      open();
      // The animated close is asked for on purpose: a window still held at its start has nothing
      // to slide out, so its layer goes within the call.
      host.windows.closeWindow('goodsInfo', 'default');
      expect(windowLayer('goodsInfo')).toBeNull();
      expect(host.windows.topWindowName()).toBe('search');
    });
  });

  it('closes the topmost window other than the shell window on the back button', async () => {
    const { host } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'search', page: 'search' });
    host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo' });
    // The footer's home tab brings the shell window to the front.
    host.windows.openWindow({ name: 'root', page: 'home' });

    // The stack is now search, goodsInfo, root, with two entries held. The back press has to pass
    // over the shell window on top and close goodsInfo beneath it.
    history.back();
    expect(host.windows.isWindowOpen('goodsInfo')).toBe(false);
    expect(host.windows.topWindowName()).toBe('root');
    // The first of these closes search and uses up the last entry. The second finds no window to
    // close, and the shell window stays.
    history.back();
    history.back();
    expect(stackOrder()).toEqual(['root']);
  });

  // With `undefined` the top window is meant, and the shell window has been brought to the top, so
  // both cases ask for the same window.
  it.each([undefined, 'root'])('never closes the shell window when asked to close %s', async (name) => {
    const { host } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'wo', page: 'wo' });
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.closeWindow(name, 'none');
    expect(host.windows.isWindowOpen('root')).toBe(true);
    expect(host.windows.topWindowName()).toBe('root');
  });

  it('gives back the history entry of a window the app closes', async () => {
    const { host } = await startHost();
    // Taken before any window opens. The shell window pushes no entry, so this is also the state
    // to return to once no other window is open.
    const startState: unknown = history.state;
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'login', page: 'login' });
    host.windows.closeWindow('login', 'none');
    // The entry is given back in a microtask, so the history has not moved yet when `closeWindow`
    // returns.
    await settle();
    expect(history.state).toEqual(startState);

    host.windows.openWindow({ name: 'shopCart', page: 'shopCart' });
    host.windows.openWindow({ name: 'order_pay', page: 'order_pay' });
    host.windows.openWindow({ name: 'pay_result', page: 'pay_result' });
    // Closed and opened in one turn, as a screen replacing itself does.
    host.windows.closeWindow('order_pay', 'none');
    host.windows.closeWindow('pay_result', 'none');
    // Three entries were held. The two closes leave one held and two owed, and this open takes
    // over one of the owed, which makes two held and one owed. The microtask then goes back a
    // single step, leaving one entry each for shopCart and myOrder.
    host.windows.openWindow({ name: 'myOrder', page: 'myOrder' });
    await settle();

    // Closes myOrder alone. Had an entry been left over from the closed windows, this press would
    // have closed nothing.
    history.back();
    expect(stackOrder()).toEqual(['root', 'shopCart']);
    history.back();
    expect(stackOrder()).toEqual(['root']);
    expect(history.state).toEqual(startState);
  });

  it('does not reopen a window by going forward, and steps back to where the stack is', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'search', page: 'search' });
    // The state of the search window's entry, to recognise it by after the detour forward.
    const inSearch: unknown = history.state;
    host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo' });
    history.back();
    // Forward lands on depth 2 while one entry is held, so the history travels back by one step by
    // itself.
    history.forward();
    expect(stackOrder()).toEqual(['root', 'search']);
    expect(pages.mountsOf('goodsInfo')).toHaveLength(1);
    expect(history.state).toEqual(inSearch);
    // The app's own step back must not linger as an expected one, or this real back press would be
    // swallowed.
    history.back();
    expect(stackOrder()).toEqual(['root']);
  });

  it('lets a page open its frames while it mounts, and disposes them with the window', async () => {
    // Declared ahead of the host's start because the mount callback below needs the host, while
    // the host in turn needs the recorder's `mountPage`.
    let host: Awaited<ReturnType<typeof startHost>>['host'] | undefined;
    // The callback runs while a page mounts. Opening a frame there works only because the window
    // is on the stack before its page is mounted.
    const pages = recordPages((slot: PageSlot) => {
      if (slot.pageName === 'order_pay') {
        host?.windows.openFrame(slot.windowName, {
          name: 'order_pay_content',
          page: 'order_pay_content',
          pageParam: slot.pageParam,
          rect: { x: 0, y: 44, w: 'auto', h: 'auto' },
        });
      }
    });
    ({ host } = await startHost({ mountPage: pages.mountPage }));
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'order_pay', page: 'order_pay', pageParam: { orderId: 'A1' } });

    const frame = document.querySelector<HTMLElement>(
      '[data-window="order_pay"] [data-frame="order_pay_content"]',
    );
    // A height of `auto` pins the bottom edge to 0 in place of setting a height, so the frame
    // fills what is left below 44 pixels.
    expect(frame?.style.top).toBe('44px');
    expect(frame?.style.bottom).toBe('0px');
    expect(pages.live('order_pay_content')?.slot).toMatchObject({
      windowName: 'order_pay',
      frameName: 'order_pay_content',
      pageParam: { orderId: 'A1' },
    });

    host.windows.openWindow({
      name: 'order_pay',
      page: 'order_pay',
      pageParam: { orderId: 'B2' },
      reload: true,
    });
    // The reload disposed the frame along with the page that opened it, and the new page opened it
    // again while mounting.
    expect(pages.mountsOf('order_pay_content').map((record) => record.disposed)).toEqual([true, false]);
    expect(document.querySelectorAll('[data-frame="order_pay_content"]')).toHaveLength(1);

    host.windows.closeWindow('order_pay', 'none');
    // Closing the window must reach its frames as well, so the shell window's page is the only
    // record left undisposed.
    expect(pages.records.filter((record) => !record.disposed).map((record) => record.slot.pageName)).toEqual([
      'home',
    ]);
  });
});

describe('frames', () => {
  it('reloads an open frame only when asked and moves it by its rectangle', async () => {
    const { host, pages } = await startHost();
    host.windows.openWindow({ name: 'root', page: 'home' });
    const open = (reload: boolean) =>
      host.windows.openFrame('root', {
        name: 'home_content',
        page: 'home_content',
        reload,
        rect: { x: 0, y: 50, w: 'auto', h: 600 },
      });
    open(false);
    open(false);
    // The second open found the frame already there and left its page running.
    expect(pages.mountsOf('home_content')).toHaveLength(1);
    open(true);
    expect(pages.mountsOf('home_content').map((record) => record.disposed)).toEqual([true, false]);

    // Only `y` is given; the height of 600 set on opening has to survive the change.
    host.windows.setFrameRect('root', 'home_content', { y: 90 });
    const layer = document.querySelector<HTMLElement>('[data-frame="home_content"]');
    expect(layer?.style.top).toBe('90px');
    expect(layer?.style.height).toBe('600px');

    host.windows.closeFrame('root', 'home_content');
    expect(host.windows.isFrameOpen('root', 'home_content')).toBe(false);
    expect(pages.live('home_content')).toBeUndefined();
    expect(document.querySelector('[data-frame="home_content"]')).toBeNull();
  });
});

describe('frame groups', () => {
  // All five members share one page, so the tests tell them apart by their `tab` parameter.
  const tabs = ['all', 'unpaid', 'unshipped', 'unreceived', 'uncommented'].map((name) => ({
    name: `order_${name}`,
    page: 'myOrder_content',
    pageParam: { tab: name },
  }));

  it('mounts members when first shown (with their preloaded neighbours) and reports the index', async () => {
    const { host, pages } = await startHost();
    const seen: number[] = [];
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openWindow({ name: 'myOrder', page: 'myOrder' });
    host.windows.openFrameGroup('myOrder', {
      name: 'orderClassify',
      rect: { x: 0, y: 88, w: 'auto', h: 'auto' },
      frames: tabs,
      index: 0,
      preload: 1,
      onIndexChange: (index) => seen.push(index),
    });
    const mountedTabs = () => pages.mountsOf('myOrder_content').map((record) => record.slot.pageParam.tab);
    // Index 0 with a preload of 1 mounts indexes 0 and 1. The neighbour at -1 does not exist and
    // is passed over.
    expect(mountedTabs()).toEqual(['all', 'unpaid']);
    expect(seen).toEqual([0]);

    host.windows.setFrameGroupIndex('myOrder', 'orderClassify', 3);
    // The list is in order of mounting: the shown member 3 first, then 4 after it, then 2 before
    // it.
    expect(mountedTabs()).toEqual(['all', 'unpaid', 'unreceived', 'uncommented', 'unshipped']);
    expect(seen).toEqual([0, 3]);

    host.windows.setFrameGroupIndex('myOrder', 'orderClassify', 3, true);
    const unreceived = pages
      .mountsOf('myOrder_content')
      .filter((record) => record.slot.pageParam.tab === 'unreceived');
    // The reload applies to the shown member only: its old page is disposed and a second one runs
    // in its place.
    expect(unreceived.map((record) => record.disposed)).toEqual([true, false]);
    expect(unreceived[1]?.slot.frameName).toBe('order_unreceived');
  });

  it('reports the index a swipe ends on', async () => {
    const { host, pages } = await startHost();
    const seen: number[] = [];
    host.windows.openWindow({ name: 'root', page: 'home' });
    host.windows.openFrameGroup('root', {
      name: 'orderClassify',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      frames: tabs,
      preload: 0,
      onIndexChange: (index) => seen.push(index),
    });
    const strip = document.querySelector<HTMLElement>('.zd-group-strip');
    if (!strip) throw new Error('no strip');
    // Without layout the strip measures 0 wide and a swipe would be ignored, so a width is
    // supplied. Scrolled to 780 at 390 a cell, the strip stands at index 2.
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 390 });
    strip.scrollLeft = 780;
    strip.dispatchEvent(new Event('scroll'));
    // The index is reported once the strip has been still for a moment, so the check has to wait
    // for that timer.
    await vi.waitFor(() => expect(seen).toEqual([0, 2]));
    // With no preload, the member at index 1 that the swipe passed over is never mounted.
    expect(pages.mountsOf('myOrder_content').map((record) => record.slot.pageParam.tab)).toEqual([
      'all',
      'unshipped',
    ]);
  });
});
