/*
 * Opens windows in the test app and observes them from two sides: the rendered elements, and the
 * page object that `capturePage` gets hold of. The first group builds a window with
 * `defineContentWindow` and checks its header and the frame below. The second calls the page's own
 * functions for frames, timers and login, and the third opens the app's real screens.
 */
import { describe, expect, it } from 'vitest';
import { capturePage, useTestApp } from '../testing';
import { defineContentWindow } from './contentWindow';
import type { PageName } from './pageTable';

describe('a content window', () => {
  const app = useTestApp();

  // Without an argument `back` is left out of the options, so the helper's default of true is what
  // gets tested. The root window opens first, which gives the closing window something to uncover.
  async function openWindow(back?: boolean) {
    const content = capturePage();
    const window = defineContentWindow('order_pay', {
      title: '订单支付',
      content: 'stand_in_content' as PageName,
      ...(back === undefined ? {} : { back }),
    });
    await app.boot({ pages: { order_pay: async () => window, stand_in_content: content.load } });
    await app.openRoot();
    await app.open('order_pay', 'order_pay', { orderId: 'D20260001' });
    return content;
  }

  it('is a header with its title and "返回", and its content frame under it with the window’s parameters', async () => {
    const content = await openWindow();
    const header = app.windowElement('order_pay')!.querySelector('[data-bar="header"]')!;
    // The template's line breaks and indents are part of `textContent`, so runs of white space are
    // folded before comparing.
    expect(header.textContent?.replace(/\s+/g, ' ').trim()).toBe('返回 订单支付');
    expect(content.page.frameName).toBe('stand_in_content');
    expect(content.page.pageParam).toEqual({ orderId: 'D20260001' });

    await app.tap('返回');
    expect(app.windowElement('order_pay')).toBeNull();
    expect(app.topWindow()).toBe('root');
  });

  it('has no "返回" when the screen has no back control', async () => {
    await openWindow(false);
    expect(app.windowElement('order_pay')!.textContent).not.toContain('返回');
  });
});

describe('the page context', () => {
  const app = useTestApp();

  it('moves its window’s frame to the rectangle given', async () => {
    const probe = capturePage();
    const frame = capturePage();
    await app.boot({ pages: { probe: probe.load, side: frame.load } });
    await app.open('probe');
    // Opens at 40 and 300, so the 120 and 200 found later can come from `setFrameRect` alone.
    probe.page.openSysFrame({ name: 'side', rect: { y: 40, h: 300 } });
    await app.idle();
    probe.page.setFrameRect('side', { y: 120, h: 200 });
    const layer = app.windowElement('probe')!.querySelector<HTMLElement>('[data-frame="side"]')!;
    expect([layer.style.top, layer.style.height]).toEqual(['120px', '200px']);
  });

  it('ticks its timer until stopped, and never after the page went away', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    await app.openRoot();
    await app.open('probe');
    let ticks = 0;
    probe.page.repeat(10, () => (ticks += 1));
    await expect.poll(() => ticks).toBeGreaterThanOrEqual(2);
    probe.page.closeSysWin('probe');
    // Read in the same synchronous run as the close, so no tick can slip in between. At one tick
    // per 10 ms, the 50 ms wait would show about five more if the timer had survived.
    const atClose = ticks;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ticks).toBe(atClose);
  });

  it('sends a logged-out member to the login window from needLogin', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load, login: capturePage().load } });
    await app.open('probe');
    // The refusal is returned at once, while the login window has to be waited for.
    expect(probe.page.needLogin()).toBe(false);
    await app.idle();
    expect(app.topWindow()).toBe('login');
  });
});

describe('the screens whose content frame is named after the window', () => {
  const app = useTestApp();

  it.each([
    ['express_view', '物流信息查看'],
    ['order_shouhou', '服务选择'],
    ['order_comment', '发表评价'],
  ])('%s (%s) opens its body in a frame of the window’s own name', async (windowName, title) => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await app.open(windowName, windowName);
    const window = app.windowElement(windowName)!;
    expect(window.querySelector('[data-bar="header"]')?.textContent).toContain(title);
    // A child element shows that the body was rendered, not just an empty frame opened.
    expect(window.querySelector(`[data-frame="${windowName}"]`)?.childElementCount).toBeGreaterThan(0);
    expect(window.querySelector(`[data-frame="${windowName}_content"]`)).toBeNull();
  });
});
