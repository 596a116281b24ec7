/*
 * Tests the scroll-to-bottom listener and the pull-to-refresh header against a frame mounted by
 * the host fixture. Listeners and headers are registered under the frame's root, while the scroll
 * and pointer events go to its parent, the element that scrolls. Each test mounts its own frame,
 * then moves it with the helpers below and counts the callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';
import type { RefreshHeaderOptions } from '../signals';

/**
 * The frame is opened by the name of its window, so that window has to be open first. The throw
 * makes a frame that did not mount fail here, not later as a null element.
 */
async function frameRoot() {
  const started = await startHost();
  started.host.windows.openWindow({ name: 'root', page: 'home' });
  started.host.windows.openWindow({ name: 'receiveAddress', page: 'receiveAddress' });
  started.host.windows.openFrame('receiveAddress', {
    name: 'receiveAddress_content',
    page: 'receiveAddress_content',
    rect: { x: 0, y: 44, w: 'auto', h: 'auto' },
  });
  const root = started.pages.live('receiveAddress_content')?.slot.root;
  const scroller = root?.parentElement;
  if (!root || !scroller) throw new Error('frame not mounted');
  return { ...started, root, scroller };
}

/**
 * Without layout the sizes are 0, so they are set by hand: 2000 high with 700 in view puts the
 * very bottom at 1300. They are configurable because a test calls this several times on one
 * element.
 */
function scrollTo(scroller: HTMLElement, top: number): void {
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
}

const headerOptions: RefreshHeaderOptions = {
  visible: true,
  bgColor: '#f2f2f2',
  textColor: '#4d4d4d',
  textDown: '下拉刷新...',
  textUp: '下拉刷新...',
  timeText: '最后更新:2024-03-05 08:09:10',
};

/**
 * Pulls down in two equal moves: a distance of 120 goes from 100 through 160 to 220 and is
 * released there.
 */
function drag(scroller: HTMLElement, distance: number): void {
  const at = (type: string, clientY: number) =>
    scroller.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', clientY, bubbles: true }));
  at('pointerdown', 100);
  at('pointermove', 100 + distance / 2);
  at('pointermove', 100 + distance);
  at('pointerup', 100 + distance);
}

describe('scroll to bottom', () => {
  it('fires once per arrival near the bottom of the frame', async () => {
    const { host, root, scroller } = await frameRoot();
    const listener = vi.fn();
    host.signals.onScrollToBottom(root, listener);

    // These positions leave 300, 30 and 10 pixels below the view; together they may give one call.
    scrollTo(scroller, 1000);
    scrollTo(scroller, 1270);
    scrollTo(scroller, 1290);
    expect(listener).toHaveBeenCalledTimes(1);
    // Leaving the bottom, with 900 pixels below, makes the next arrival count again.
    scrollTo(scroller, 400);
    scrollTo(scroller, 1300);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces an earlier listener of the same frame; the remover stops it', async () => {
    const { host, root, scroller } = await frameRoot();
    const earlier = vi.fn();
    const later = vi.fn();
    host.signals.onScrollToBottom(root, earlier);
    const remove = host.signals.onScrollToBottom(root, later);
    scrollTo(scroller, 1300);
    expect([earlier.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
    remove();
    // Back to the top first, so that the scroll to 1300 would be a new arrival if the listener
    // were still there.
    scrollTo(scroller, 0);
    scrollTo(scroller, 1300);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('pull to refresh', () => {
  it('draws the header with its colours, texts and time, and refreshes on a long pull only', async () => {
    const { host, root, scroller } = await frameRoot();
    const onRefresh = vi.fn();
    host.signals.setRefreshHeader(root, headerOptions, onRefresh);
    const header = scroller.querySelector<HTMLElement>('.zd-refresh');
    expect(header?.style.backgroundColor).toBeTruthy();
    expect(header?.textContent).toBe('下拉刷新...最后更新:2024-03-05 08:09:10');

    drag(scroller, 30);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(scroller, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header?.textContent).toContain('加载中...');
    // While the first refresh is loading, a pull just as long starts no second one.
    drag(scroller, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    host.signals.refreshHeaderLoadingDone(root);
    // The text is the caller's: a finished load does not rewrite it.
    expect(header?.textContent).toBe('下拉刷新...最后更新:2024-03-05 08:09:10');
    drag(scroller, 120);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('does not pull when the frame is scrolled down, and a new header replaces the old one', async () => {
    const { host, root, scroller } = await frameRoot();
    const first = vi.fn();
    const second = vi.fn();
    host.signals.setRefreshHeader(root, headerOptions, first);
    host.signals.setRefreshHeader(root, { ...headerOptions, timeText: '' }, second);
    // With an empty time the second header shows only the pull text, so a first header left behind
    // would appear as another entry.
    expect(Array.from(scroller.querySelectorAll('.zd-refresh'), (header) => header.textContent)).toEqual([
      '下拉刷新...',
    ]);

    scrollTo(scroller, 300);
    drag(scroller, 120);
    expect(second).not.toHaveBeenCalled();
    scrollTo(scroller, 0);
    drag(scroller, 120);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
