/*
 * Checks the encrypted store, the plain key-value store, and how a host holds pages back until its
 * secrets are readable. Writes to the secure store change memory at once and reach IndexedDB
 * later, so a test waits for "settled" before it reads the database or starts a second host on it.
 * The blocks that deal with secrets get a fresh IndexedDB before each test, so what they find
 * there was written by the test itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshIndexedDB, startHost } from '../../testing/hostFixture';
import { openSecureStore } from './secureStore';

/**
 * Joins names and values into one text, so a leaked secret is found under whatever name it was
 * stored.
 */
const everythingInLocalStorage = () =>
  Object.keys(localStorage)
    .map((name) => `${name}=${localStorage.getItem(name)}`)
    .join('\n');

describe('secure store', () => {
  beforeEach(freshIndexedDB);

  it('keeps a secret across two host starts, readable at once, and never in localStorage', async () => {
    const first = await startHost();
    first.host.secure.set('tersanet_userPwd', 'S3cret!pass');
    first.host.secure.set('tersanet_pwd', 'gone-soon');
    expect(first.host.secure.get('tersanet_userPwd')).toBe('S3cret!pass');
    first.host.secure.remove('tersanet_pwd');
    // The second host can only read what has reached the database. Both the set and the removal of
    // "tersanet_pwd" are queued writes, made in their order, so its record must be gone by then.
    await first.host.settled();
    first.host.destroy();

    const second = await startHost();
    expect(second.host.secure.get('tersanet_userPwd')).toBe('S3cret!pass');
    expect(second.host.secure.get('tersanet_pwd')).toBeNull();
    expect(second.host.secure.names()).toEqual(['tersanet_userPwd']);
    expect(everythingInLocalStorage()).not.toContain('S3cret');
  });

  it('stores ciphertexts in IndexedDB, not the clear text', async () => {
    const store = await openSecureStore({
      indexedDB: globalThis.indexedDB,
      subtle: crypto.subtle,
      // The store takes this function out of its environment and calls it bare. The browser's own
      // method throws when called without its crypto object, hence the arrow function.
      getRandomValues: (array) => crypto.getRandomValues(array),
    });
    store.set('tersanet_userPwd', 'plain-words');
    await store.settled();

    // A connection of the test's own reads the raw record, past the store, which would only return
    // the decrypted value from memory.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('zd-host-secure');
      request.onsuccess = () => resolve(request.result);
    });
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const request = db.transaction('secrets').objectStore('secrets').get('tersanet_userPwd');
      request.onsuccess = () => resolve(request.result);
    });
    // An open connection would block a later deletion or upgrade of the database.
    db.close();
    expect(sealed.iv.byteLength).toBe(12);
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as if
    // it were text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('plain-words');
  });

  it('keeps secrets in memory only when IndexedDB is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One missing part is enough for the store to fall back to memory; the warning it then prints
    // is expected and silenced above.
    const store = await openSecureStore({
      indexedDB: undefined,
      subtle: crypto.subtle,
      getRandomValues: undefined,
    });
    store.set('tersanet_userPwd', 'only-here');
    expect(store.get('tersanet_userPwd')).toBe('only-here');
    expect(everythingInLocalStorage()).not.toContain('only-here');
    warn.mockRestore();
  });
});

describe('key-value store', () => {
  it('keeps texts in localStorage, tells a missing key from the empty text, and lists the names', async () => {
    const { host } = await startHost();
    host.store.set('tersanet_loginUserKey', '');
    host.store.set('tersanet_filter_para_province', '11');
    expect(host.store.get('tersanet_loginUserKey')).toBe('');
    expect(host.store.get('tersanet_missing')).toBeNull();
    expect(localStorage.getItem('tersanet_filter_para_province')).toBe('11');
    // Checks only that both names are included, so other entries in localStorage do not matter.
    expect(host.store.names()).toEqual(
      expect.arrayContaining(['tersanet_loginUserKey', 'tersanet_filter_para_province']),
    );
    host.store.remove('tersanet_loginUserKey');
    expect(host.store.names()).not.toContain('tersanet_loginUserKey');
  });
});

describe('a host that starts the first screen before its secrets', () => {
  beforeEach(freshIndexedDB);

  it('starts the early pages at once and the others, with their calls, once the secrets are readable', async () => {
    const first = await startHost();
    first.host.secure.set('tersanet_userPwd', 'kept-before');
    await first.host.settled();
    first.host.destroy();

    const { host, pages } = await startHost({ pagesBeforeSecrets: ['home'] });
    host.windows.openWindow({ name: 'root', page: 'home', pageParam: {} });
    expect(pages.mountsOf('home')).toHaveLength(1);

    host.windows.openWindow({ name: 'login', page: 'login', pageParam: {} });
    // The call is made while the page has not started; it must be kept and delivered to the mount,
    // as checked below.
    host.calls.execute({ windowName: 'login' }, 'fill', ['first']);
    expect(pages.mountsOf('login')).toHaveLength(0);
    // A write made while the store opens is made on it afterwards, over what was stored.
    host.secure.set('tersanet_pwd', 'while-opening');

    await expect.poll(() => pages.mountsOf('login').length).toBe(1);
    expect(host.secure.get('tersanet_userPwd')).toBe('kept-before');
    expect(pages.mountsOf('login')[0]?.calls).toEqual([{ fn: 'fill', args: ['first'] }]);
    // Early writes are replayed before the opened store takes over the reads, so this value is
    // there as soon as stored secrets are.
    expect(host.secure.get('tersanet_pwd')).toBe('while-opening');
    await host.settled();
  });

  it('never starts a page closed before the secrets opened', async () => {
    const { host, pages } = await startHost({ pagesBeforeSecrets: ['home'] });
    host.windows.openWindow({ name: 'root', page: 'home', pageParam: {} });
    host.windows.openWindow({ name: 'login', page: 'login', pageParam: {} });
    host.windows.closeWindow('login', 'none');
    // Before the secrets open the page would not be mounted in any case, so the check means
    // something only after this wait.
    await host.settled();
    expect(pages.mountsOf('login')).toHaveLength(0);
  });
});
