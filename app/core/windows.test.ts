/*
 * Opens windows and frames in a test app and checks where frames are placed, what closing removes
 * and which page a cross-window call reaches. Captured pages give the tests each page's context,
 * through which they act; the results are read from the layers in the DOM, the disposed flags and
 * the top window. Opening a frame, sliding a window out and calling another page finish later, so
 * the tests wait for the app to be idle before relying on them. Checks made without that wait are
 * deliberate: they pin what must hold at once.
 */
import { describe, expect, it } from 'vitest';
import { capturePage, useTestApp } from '../testing';
import type { PageContext } from './page';
import type { SysFrameOptions } from './windows';

type Bar = 'header' | 'bottom' | 'footer';

/** Fresh service stamps, so the common start of every page stays off the wire. */
function quietStart(): Record<string, string> {
  const now = String(Date.now());
  // A stamp counts as fresh for one hour, but the display image one for only 36 seconds, so the
  // pages of a test have to start within that time of this call.
  return {
    config_lastGetConfigTime: now,
    displayImage_lastGetConfigTime: now,
    config_recordDeviceInfo: now,
  };
}

/** Draws the bars into a page's root with the heights a laid-out screen would give them. */
function drawBars(root: HTMLElement, heights: Partial<Record<Bar, number>>): void {
  // A bar missing from the heights is not drawn at all, which is how the cases leave one out.
  for (const [bar, height] of Object.entries(heights)) {
    const element = document.createElement(bar === 'header' ? 'header' : 'div');
    element.dataset.bar = bar;
    // happy-dom lays nothing out: the bar measures as a browser would measure it.
    element.getBoundingClientRect = () => new DOMRect(0, 0, 375, height);
    // A wrapper, as screens nest their bars in their own markup.
    const holder = document.createElement('div');
    holder.appendChild(element);
    root.appendChild(holder);
  }
}

/** Where the host placed a frame, read back from its layer. */
function placement(layer: HTMLElement | null | undefined) {
  // Fails with a clear message when the frame was never opened, instead of a type error on the
  // style below.
  if (!layer) throw new Error('The frame is not shown');
  // These are the inline styles as written, so a side the host left unset reads as the empty text
  // and not as a computed size.
  const { left, top, width, height, right, bottom } = layer.style;
  return { left, top, width, height, right, bottom };
}

describe('the content frame of a window', () => {
  const app = useTestApp();

  async function openWindowWithBars(heights: Partial<Record<Bar, number>>) {
    const probe = capturePage();
    const content = capturePage();
    await app.boot({ storage: quietStart(), pages: { probe: probe.load, content: content.load } });
    await app.open('probe');
    // The bars are drawn after the page has started, so the content area has to be measured when
    // it is asked for, not at the start.
    drawBars(probe.page.root, heights);
    const windowHeight = app.platform.windows.windowHeight();
    // The cases below only mean something on a window taller than its bars.
    expect(windowHeight).toBeGreaterThan(200);
    return { page: probe.page, content, windowHeight };
  }

  // The last two columns are the expected top and the height all bars take together. With three
  // bars that is 44 + 50 + 49 = 143, while only the header moves the top; without one it stays 0.
  it.each([
    ['all three bars', { header: 44, bottom: 50, footer: 49 }, 44, 143],
    ['a header only', { header: 64 }, 64, 64],
    ['a bottom bar only', { bottom: 50 }, 0, 50],
    ['a footer only', { footer: 49 }, 0, 49],
    ['a bottom bar and a footer', { bottom: 50, footer: 49 }, 0, 99],
  ])('with %s: top is the header, the height what the bars leave', async (_case, heights, top, taken) => {
    const { page, windowHeight } = await openWindowWithBars(heights);
    expect(page.getCurFrameRect()).toEqual({ top, height: windowHeight - taken });
  });

  it('measures the bars of its window when asked from a frame, not the frame’s own', async () => {
    const { page, content, windowHeight } = await openWindowWithBars({ header: 44, footer: 49 });
    page.openSysFrame({ name: 'content' });
    await app.idle();
    // The frame gets a header of its own that must not count. Top stays 44 instead of 30, and the
    // height loses only the window's 44 + 49 = 93.
    drawBars(content.page.root, { header: 30 });
    expect(content.page.getCurFrameRect()).toEqual({ top: 44, height: windowHeight - 93 });
  });

  // With a header of 44 and a bottom bar of 50 the content area is h - 94 high: a window of 600
  // leaves 506. Each value given replaces just that one, so a top of 10 keeps the height of h -
  // 94. A side is pinned only when no size is set along it: a width clears right, a height clears
  // bottom, and 'auto' drops the height and pins the bottom to 0.
  it.each<[string, SysFrameOptions['rect'], boolean, (h: number) => ReturnType<typeof placement>]>([
    [
      'the content area',
      undefined,
      false,
      (h) => ({ left: '0px', top: '44px', width: '', height: `${h - 94}px`, right: '0px', bottom: '' }),
    ],
    [
      'the whole window when full screen',
      undefined,
      true,
      () => ({ left: '0px', top: '0px', width: '', height: '', right: '0px', bottom: '0px' }),
    ],
    [
      'the content area but for the top given',
      { y: 10 },
      false,
      (h) => ({ left: '0px', top: '10px', width: '', height: `${h - 94}px`, right: '0px', bottom: '' }),
    ],
    [
      'the content area but for the left and the width given',
      { x: 20, w: 200 },
      false,
      (h) => ({ left: '20px', top: '44px', width: '200px', height: `${h - 94}px`, right: '', bottom: '' }),
    ],
    [
      'the content area down to the bottom',
      { h: 'auto' },
      false,
      () => ({ left: '0px', top: '44px', width: '', height: '', right: '0px', bottom: '0px' }),
    ],
    [
      'the whole window but for the height given',
      { h: 300 },
      true,
      () => ({ left: '0px', top: '0px', width: '', height: '300px', right: '0px', bottom: '' }),
    ],
  ])('openSysFrame places the frame over %s', async (_case, rect, isFullScreen, expected) => {
    const { page, windowHeight } = await openWindowWithBars({ header: 44, bottom: 50 });
    // The rect key is left out when the case has none, so the call looks like one from a page that
    // never mentions it.
    page.openSysFrame({ name: 'content', ...(rect ? { rect } : {}) }, isFullScreen);
    await app.idle();
    const layer = app.windowElement('probe')?.querySelector<HTMLElement>('[data-frame="content"]');
    expect(placement(layer)).toEqual(expected(windowHeight));
  });
});

describe('closing windows and frames', () => {
  const app = useTestApp();

  async function openThreeWindows() {
    const windows = { first: capturePage(), second: capturePage(), third: capturePage() };
    await app.boot({
      storage: quietStart(),
      pages: Object.fromEntries(Object.entries(windows).map(([name, page]) => [name, page.load])),
    });
    // Opened one after the other in the order of the record, so first lies at the bottom and third
    // on top.
    for (const name of Object.keys(windows)) await app.open(name);
    return windows;
  }

  // Returns every layer of that name, including one still sliding out, so an empty list means the
  // window has really left the DOM.
  const layersOf = (name: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-window="${name}"]`)];

  it('closeSysWin(name) takes that window away at once, without a slide', async () => {
    const { second, third } = await openThreeWindows();
    third.page.closeSysWin('second');
    // Checked without waiting for idle: a layer that was only on its way out would still be found
    // here.
    expect(layersOf('second')).toEqual([]);
    expect(second.page.disposed).toBe(true);
    expect(app.topWindow()).toBe('third');
    expect(third.page.disposed).toBe(false);
  });

  it('closeSysWin() slides the caller’s own window out, even when another is on top', async () => {
    const { second, third } = await openThreeWindows();
    second.page.closeSysWin();
    // One true means exactly one layer that is still in the DOM but marked as leaving. Its page is
    // disposed already, before the slide ends.
    expect(layersOf('second').map((layer) => layer.classList.contains('zd-window--leaving'))).toEqual([true]);
    expect(second.page.disposed).toBe(true);
    expect(app.topWindow()).toBe('third');
    expect(third.page.disposed).toBe(false);
    await app.idle();
    third.page.closeSysWin();
    // With second gone, closing third uncovers first. This is read before the slide ends, so a
    // leaving window no longer counts as the top one.
    expect(app.topWindow()).toBe('first');
  });

  async function openWindowWithFrames() {
    const frames = { left: capturePage(), right: capturePage() };
    const probe = capturePage();
    await app.boot({
      storage: quietStart(),
      pages: { probe: probe.load, left: frames.left.load, right: frames.right.load },
    });
    await app.open('probe');
    probe.page.openSysFrame({ name: 'left' });
    probe.page.openSysFrame({ name: 'right' });
    await app.idle();
    return { owner: probe.page, ...frames };
  }

  const shownFrames = () =>
    [...(app.windowElement('probe')?.querySelectorAll<HTMLElement>('[data-frame]') ?? [])].map(
      (layer) => layer.dataset.frame,
    );

  // Each case closes the left frame by another route, so the same checks fit all three: right
  // stays shown, and neither its page nor the owner is disposed.
  it.each<[string, (pages: { owner: PageContext; left: PageContext; right: PageContext }) => void]>([
    ['closeSysFrame() from a frame closes that frame', ({ left }) => left.closeSysFrame()],
    [
      'closeSysFrame(name) from its window closes the frame named',
      ({ owner }) => owner.closeSysFrame('left'),
    ],
    ['closeSysFrame(name) from a sibling closes the frame named', ({ right }) => right.closeSysFrame('left')],
  ])('%s', async (_case, close) => {
    const { owner, left, right } = await openWindowWithFrames();
    close({ owner, left: left.page, right: right.page });
    expect(shownFrames()).toEqual(['right']);
    expect(left.page.disposed).toBe(true);
    expect([right.page.disposed, owner.disposed]).toEqual([false, false]);
  });

  it('closeSysFrame() from a window’s own page closes nothing', async () => {
    const { owner } = await openWindowWithFrames();
    // The caller is the window's page and not a frame, so without a name there is nothing to
    // close; neither its frames nor the window itself may go.
    owner.closeSysFrame();
    expect(shownFrames()).toEqual(['left', 'right']);
    expect(app.topWindow()).toBe('probe');
  });
});

describe('typed cross-window calls', () => {
  const app = useTestApp();

  it('hands the arguments to the function of the frame named, not of its window', async () => {
    const caller = capturePage();
    // The window's page and its frame both offer showSubWin and record into separate lists, so a
    // call that lands on the wrong one is seen.
    const byWindow: string[] = [];
    const byFrame: string[] = [];
    const target = capturePage({ showSubWin: (name: string) => byWindow.push(name) });
    const content = capturePage({ showSubWin: (name: string) => byFrame.push(name) });
    await app.boot({
      storage: quietStart(),
      pages: { caller: caller.load, target: target.load, content: content.load },
    });
    await app.open('target');
    target.page.openSysFrame({ name: 'content' });
    // Opened last, so the target window is covered when the call is made and must be found by
    // name.
    await app.open('caller');

    // No page is loaded under the name home_content here, so it is win and frame that lead to the
    // receiver.
    caller.page.call({ page: 'home_content', win: 'target', frame: 'content' }, 'showSubWin', 'jingpinyichi');
    await app.idle();
    expect(byFrame).toEqual(['jingpinyichi']);
    expect(byWindow).toEqual([]);
  });
});
