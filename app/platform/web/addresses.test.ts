/*
 * Checks the translation between window addresses and windows, first with the codec alone, then
 * with a running host whose address bar has to follow its top window. The host tests move through
 * the real history of the test document, so a step that raises a browser event is followed by
 * settle before the result is read. The tests share that one location, which is put back after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startHost } from '../../testing/hostFixture';
import { createWindowAddresses } from './addresses';

const LINKABLE = { goodsInfo: ['keyid'], factoryInfo: ['keyid'] } as const;
const address = () => location.pathname + location.search + location.hash;

describe('window addresses', () => {
  // Read while the tests are being collected, before one of them changes the location, so it is
  // the app's plain address.
  const start = address();
  afterEach(() => history.replaceState(history.state, '', start));

  const codec = createWindowAddresses(LINKABLE);

  // Only listed parameters survive, so other=1 is dropped. An empty keyid fails the pattern's
  // minimum of one character, %3Cscript%3E decodes to text with angle brackets that the pattern
  // refuses, and constructor and toString give null because only the list's own keys count, not
  // inherited ones.
  it.each([
    [
      '#/goodsInfo?keyid=12',
      { name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: '12' }, reload: true },
    ],
    [
      '#/factoryInfo?keyid=3&other=1',
      { name: 'factoryInfo', page: 'factoryInfo', pageParam: { keyid: '3' }, reload: true },
    ],
    ['#/goodsInfo?keyid=', null],
    ['#/goodsInfo', null],
    ['#/goodsInfo?keyid=%3Cscript%3E', null],
    ['#/order_pay?orderId=1', null],
    ['#/constructor?keyid=1', null],
    ['#/toString?keyid=1', null],
    ['', null],
  ])('reads %j as %j', (hash, window) => {
    expect(codec.windowAt(hash)).toEqual(window);
  });

  it('follows the top window: a linkable window shows its address, any other the app itself', async () => {
    const { host } = await startHost({ linkablePages: LINKABLE });
    host.windows.openWindow({ name: 'root', page: 'home' });
    expect(address()).toBe(start);
    host.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: '12' } });
    expect(address()).toBe(`${start}#/goodsInfo?keyid=12`);
    host.windows.openWindow({ name: 'onlineAsk', page: 'onlineAsk', pageParam: { clerkid: 'cc1' } });
    expect(address()).toBe(start);
    // Another goods in the same window, reloaded: the address names it.
    host.windows.openWindow({
      name: 'goodsInfo',
      page: 'goodsInfo',
      pageParam: { keyid: '40' },
      reload: true,
    });
    expect(address()).toBe(`${start}#/goodsInfo?keyid=40`);

    // The stack is now root, onlineAsk, goodsInfo: the reopened window moved to the top, so going
    // back closes it and uncovers onlineAsk.
    history.back();
    await settle();
    expect(host.windows.topWindowName()).toBe('onlineAsk');
    expect(address()).toBe(start);
    host.windows.closeWindow('onlineAsk', 'none');
    await settle();
    expect(host.windows.topWindowName()).toBe('root');
    expect(address()).toBe(start);
  });

  it('opens the window an address names over the start window, and a back press leaves it for the start', async () => {
    // The address is in place before the host starts, as when a link is loaded; root then opens
    // first so that the back press has a window to land on.
    history.replaceState(history.state, '', `${start}#/factoryInfo?keyid=7`);
    const { host } = await startHost({ linkablePages: LINKABLE });
    host.windows.openWindow({ name: 'root', page: 'home' });
    expect(host.openFromAddress()).toBe(true);
    expect(host.windows.topWindowName()).toBe('factoryInfo');
    expect(address()).toBe(`${start}#/factoryInfo?keyid=7`);
    history.back();
    await settle();
    expect(host.windows.topWindowName()).toBe('root');
    expect(address()).toBe(start);
  });

  it('opens the window of an address pasted into the running app', async () => {
    const { host } = await startHost({ linkablePages: LINKABLE });
    host.windows.openWindow({ name: 'root', page: 'home' });
    location.hash = '#/goodsInfo?keyid=9';
    await settle();
    expect(host.windows.topWindowName()).toBe('goodsInfo');
    expect(address()).toBe(`${start}#/goodsInfo?keyid=9`);
  });

  it('opens nothing for an address that names no linkable window', async () => {
    history.replaceState(history.state, '', `${start}#/order_pay?orderId=1`);
    const { host } = await startHost({ linkablePages: LINKABLE });
    host.windows.openWindow({ name: 'root', page: 'home' });
    expect(host.openFromAddress()).toBe(false);
    expect(host.windows.topWindowName()).toBe('root');
  });
});
