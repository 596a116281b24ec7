/*
 * Checks when and where a call between pages arrives: not within the caller's own run, and then at
 * whatever page the target names at that moment. Each test opens windows, queues calls, lets the
 * queue run with settle and compares what the mounted pages or the debug log recorded.
 */
import { expect, it, vi } from 'vitest';
import { settle, startHost } from '../../testing/hostFixture';

it('delivers a call after the caller has finished, to a window, a frame or a frame-group member', async () => {
  const { host, pages } = await startHost();
  host.windows.openWindow({ name: 'root', page: 'home' });
  host.windows.openWindow({ name: 'shopCart', page: 'shopCart' });
  host.windows.openFrame('shopCart', {
    name: 'shopCart_content',
    page: 'shopCart_content',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
  });
  host.windows.openFrameGroup('root', {
    name: 'orderClassify',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    frames: [{ name: 'order_all', page: 'myOrder_content' }],
  });

  host.calls.execute({ windowName: 'shopCart', frameName: 'shopCart_content' }, 'loadShopData', []);
  host.calls.execute({ windowName: 'shopCart' }, 'setStaticsCount', [3, '12.50']);
  host.calls.execute({ windowName: 'root', frameName: 'order_all' }, 'commentFinsh', []);
  // Still the same synchronous run, so the queued microtasks cannot have delivered anything yet.
  expect(pages.live('shopCart_content')?.calls).toEqual([]);

  await settle();
  expect(pages.live('shopCart_content')?.calls).toEqual([{ fn: 'loadShopData', args: [] }]);
  expect(pages.live('shopCart')?.calls).toEqual([{ fn: 'setStaticsCount', args: [3, '12.50'] }]);
  // The frame is addressed as order_all, but its record is found under the page it shows,
  // myOrder_content.
  expect(pages.live('myOrder_content')?.calls).toEqual([{ fn: 'commentFinsh', args: [] }]);
});

it('drops a call to a window or frame that is not open, or closes before delivery, and logs it', async () => {
  const { host, pages } = await startHost();
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  host.windows.openWindow({ name: 'root', page: 'home' });
  host.windows.openWindow({ name: 'receiveAddressAdd', page: 'receiveAddressAdd' });

  expect(() => {
    host.calls.execute({ windowName: 'receiveAddress' }, 'showAddButton', [2]);
    host.calls.execute({ windowName: 'root', frameName: 'nowhere' }, 'queryData', []);
    // This target is open when the call is made and gone when it is due, since closeWindow runs
    // before the microtask; it is therefore logged like the two targets that were not open at all.
    host.calls.execute({ windowName: 'receiveAddressAdd' }, 'toSave', []);
    host.windows.closeWindow('receiveAddressAdd', 'none');
  }).not.toThrow();
  await settle();

  expect(pages.records.flatMap((record) => record.calls)).toEqual([]);
  expect(log.mock.calls).toEqual([
    ['[zdlog]', 'call dropped: receiveAddress not open'],
    ['[zdlog]', 'call dropped: root/nowhere not open'],
    ['[zdlog]', 'call dropped: receiveAddressAdd not open'],
  ]);
  log.mockRestore();
});
