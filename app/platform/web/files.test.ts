/*
 * Checks the file area against the test environment's database and a stubbed fetch: text files,
 * downloads, handing a package to the browser and stored pictures. Content is read back through
 * the same host, or through a second one to show that it outlives the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshIndexedDB, startHost } from '../../testing/hostFixture';

/**
 * Answers from a table of routes and rejects any other address with a TypeError, as fetch does
 * when no server is reached. Each route is a function because a response body can be read only
 * once.
 */
function fakeFetch(routes: Record<string, () => Response>): typeof fetch {
  return async (input) => {
    const url = String(input);
    const route = routes[url];
    if (!route) throw new TypeError('Failed to fetch');
    return route();
  };
}

const fetchFn = fakeFetch({
  'https://shop.test/upload/app/v16.apk': () => new Response('APKBYTES', { status: 200 }),
  'https://shop.test/upload/app/missing.apk': () => new Response('', { status: 404 }),
});

describe('file area', () => {
  it('writes and reads a text file, replacing it, and survives a host start', async () => {
    freshIndexedDB();
    const first = await startHost();
    expect(await first.host.files.readText('citys.json')).toBeNull();
    await first.host.files.writeText('citys.json', '[]');
    await first.host.files.writeText('citys.json', '[{"name":"北京市","code":"110000"}]');

    // The second host shares no memory with the first, so the text can only come from the
    // database.
    const second = await startHost();
    expect(await second.host.files.readText('citys.json')).toBe('[{"name":"北京市","code":"110000"}]');
  });

  it('downloads into the area and reports the state', async () => {
    const { host } = await startHost({ fetch: fetchFn });
    const done = await host.files.download('https://shop.test/upload/app/v16.apk', 'tersanet_16.apk');
    expect(done).toEqual({ state: '1', savePath: 'tersanet_16.apk' });
    expect(await (await host.files.readBlob('tersanet_16.apk'))?.text()).toBe('APKBYTES');

    expect(await host.files.download('https://shop.test/upload/app/missing.apk', 'x.apk')).toMatchObject({
      state: '0',
    });
    // A 404 resolves with state 0, while a server that cannot be reached rejects, so a caller has
    // both to handle.
    await expect(host.files.download('https://offline.test/a.apk', 'a.apk')).rejects.toThrow();
  });

  it('hands a downloaded package to the browser as a download', async () => {
    const { host } = await startHost({ fetch: fetchFn });
    await host.files.download('https://shop.test/upload/app/v16.apk', 'tersanet_16.apk');
    const clicked = vi.fn();
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked(link.getAttribute('download'), link.href.startsWith('blob:'));
      event.preventDefault();
    });
    host.files.installPackage('tersanet_16.apk');
    // installPackage returns before the blob has been read, so the click has to be waited for.
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledWith('tersanet_16.apk', true));
  });

  it('stores a picture under a fresh reference each time', async () => {
    const { host } = await startHost();
    const first = await host.files.storeBlob('picture.jpg', new Blob(['one'], { type: 'image/jpeg' }));
    const second = await host.files.storeBlob('picture.jpg', new Blob(['two'], { type: 'image/jpeg' }));
    expect(first).not.toBe(second);
    const blob = await host.files.readBlob(first);
    // The second picture was stored under the same name, and the first reference must still give
    // its own bytes and type.
    expect([blob?.type, await blob?.text()]).toEqual(['image/jpeg', 'one']);
    expect(await host.files.readBlob('blobs/unknown/picture.jpg')).toBeNull();
  });
});
