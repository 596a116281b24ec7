/*
 * Holds every kind of file store to one set of behaviour tests, then checks that servers running
 * on each kind answer downloads alike. The first suite shares one migrated database and one
 * temporary folder, and nothing is cleaned between its tests, so each test uses paths of its own
 * with the kind in the name. The second suite starts a server per kind and goes through HTTP. Many
 * sizes lie just around CHUNK_BYTES, where splitting and joining content can go wrong.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrations/index.ts';
import { FILE_STORE_KINDS, type FileStoreKind } from '../settings.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { CHUNK_BYTES } from './databaseFileStore.ts';
import { FileExistsError, type FileStore } from './fileStore.ts';
import { openFileStore } from './openFileStore.ts';

let testDatabase: TestDatabase;
const folder = mkdtempSync(join(tmpdir(), 'file-store-test-'));
/**
 * Starts empty despite its type; beforeAll fills it, so it can be read only inside hooks and
 * tests.
 */
const stores = {} as Record<FileStoreKind, FileStore>;

beforeAll(async () => {
  testDatabase = await openTestDatabase();
  const { db, dialect, schema } = testDatabase.handle;
  // The tables must exist before a store that keeps files in the database is used.
  await migrateToLatest(db, dialect, schema);
  for (const kind of FILE_STORE_KINDS) stores[kind] = openFileStore(kind, { db, folder });
});
afterAll(async () => {
  await testDatabase.dispose();
  // The force option keeps an already missing folder from failing the cleanup.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives null for a missing file. The size comes from the store's record and the data from draining
 * the stream, so a test can catch the two disagreeing.
 */
const contentOf = async (store: FileStore, path: string) => {
  const file = await store.open(path);
  return file && { bytes: file.bytes, data: await buffer(file.content()) };
};

/** Bytes that differ at every offset, so a chunk out of order or left out shows. */
const pattern = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff));

describe.each(FILE_STORE_KINDS)('the %s file store', (kind) => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has opened any store.
  const store = () => stores[kind];

  // In chunks of 262144 bytes these lengths take 0, 1, 1 and 4 chunks; the last is 786449 bytes,
  // which leaves 17 for its fourth chunk.
  it.each([
    ['an empty file', 0],
    ['a small picture', 1234],
    ['a file of exactly one chunk', CHUNK_BYTES],
    ['a file of several chunks and a part', CHUNK_BYTES * 3 + 17],
  ])('gives back %s as it was stored', async (_, length) => {
    const path = `/t/${kind}-${length}.bin`;
    const data = pattern(length);
    await store().create(path, data);
    const back = await contentOf(store(), path);
    expect(back?.bytes).toBe(length);
    expect(back?.data.equals(data)).toBe(true);
  });

  it('refuses to create over a taken path and keeps the first file; replace overwrites it', async () => {
    const path = `/t/${kind}-taken.png`;
    await store().create(path, Buffer.from('first'));
    await expect(store().create(path, Buffer.from('second'))).rejects.toBeInstanceOf(FileExistsError);
    // Read back after the refusal, to show that the failed create left the stored bytes alone.
    expect((await contentOf(store(), path))?.data.toString()).toBe('first');
    await store().replace(path, Buffer.from('third, longer'));
    expect((await contentOf(store(), path))?.data.toString()).toBe('third, longer');
  });

  it('lets one of many parallel creates of a path win, whole', async () => {
    const path = `/t/${kind}-raced.bin`;
    // The pattern depends only on the offset, so these buffers are prefixes of one another and
    // only their lengths, 262144 to 262151, tell which one was stored.
    const tries = Array.from({ length: 8 }, (_, n) => pattern(CHUNK_BYTES + n));
    // Seven rejections are expected, and Promise.all would stop at the first of them.
    const outcomes = await Promise.allSettled(tries.map((data) => store().create(path, data)));
    const won = outcomes.flatMap((outcome, n) => (outcome.status === 'fulfilled' ? [n] : []));
    expect(won).toHaveLength(1);
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(FileExistsError);
    // The fallbacks satisfy the type checker; the length check above has already made sure there
    // is one winner.
    expect((await contentOf(store(), path))?.data.equals(tries[won[0] ?? -1] ?? Buffer.alloc(0))).toBe(true);
  });

  it('removes a file, and removing nothing is no error', async () => {
    const path = `/t/${kind}-gone.jpg`;
    // One byte over a chunk makes two chunks, so removal has more than one piece to clear before
    // the path is used again.
    await store().create(path, pattern(CHUNK_BYTES + 1));
    await store().remove(path);
    expect(await store().open(path)).toBeNull();
    await store().remove(path);
    await store().create(path, Buffer.from('again'));
    expect((await contentOf(store(), path))?.data.toString()).toBe('again');
  });

  it('builds a file of parts written where it stands, and writes none at another offset', async () => {
    const path = `/t/${kind}-parts.bin`;
    const whole = pattern(CHUNK_BYTES * 2 + 999);
    // Cuts 525287 bytes into parts of 1000, 261147 and 263140. The database store keeps them as
    // four chunks of 1000, 261147, 262144 and 996 bytes, so reading has to follow chunk order and
    // cannot assume equal sizes.
    const cuts = [0, 1000, CHUNK_BYTES + 3, whole.length];
    for (let n = 0; n + 1 < cuts.length; n++) {
      const [from, to] = [cuts[n] ?? 0, cuts[n + 1] ?? 0];
      // The expected length is the end of this part, which is also the offset the next round
      // starts from.
      expect(await store().append(path, from, whole.subarray(from, to))).toEqual({
        written: true,
        bytes: to,
      });
      // the same part again, and one past the end, are not written
      expect(await store().append(path, from, whole.subarray(from, to))).toEqual({
        written: false,
        bytes: to,
      });
      expect(await store().append(path, to + 1, Buffer.from('x'))).toEqual({ written: false, bytes: to });
    }
    expect((await contentOf(store(), path))?.data.equals(whole)).toBe(true);
    // Only offset 0 may begin a file, so this part finds nothing to extend and the stored length
    // is 0.
    expect(await store().append(`/t/${kind}-never-begun.bin`, 5, Buffer.from('x'))).toEqual({
      written: false,
      bytes: 0,
    });
  });

  it('writes one of many parts sent at once at one offset', async () => {
    const path = `/t/${kind}-raced-parts.bin`;
    const tries = Array.from({ length: 8 }, (_, n) => pattern(CHUNK_BYTES + n * 100));
    // A lost append resolves with written false instead of rejecting, so Promise.all suffices
    // here.
    const outcomes = await Promise.all(tries.map((data) => store().append(path, 0, data)));
    const won = outcomes.flatMap((outcome, n) => (outcome.written ? [n] : []));
    expect(won).toHaveLength(1);
    const winner = tries[won[0] ?? -1] ?? Buffer.alloc(0);
    // Losers must report the winner's length, since a writer continues from that number. The
    // lengths differ by 100 bytes, so a wrong one shows.
    for (const outcome of outcomes) expect(outcome.bytes).toBe(winner.length);
    expect((await contentOf(store(), path))?.data.equals(winner)).toBe(true);
  });

  it('moves a file whole, and refuses to move onto a taken path', async () => {
    const [from, to, taken] = ['from', 'to', 'taken'].map((name) => `/t/${kind}-move-${name}.bin`);
    const data = pattern(CHUNK_BYTES + 77);
    await store().append(from ?? '', 0, data);
    await store().create(taken ?? '', Buffer.from('kept'));
    // The refused move must also leave the source whole: the same file is moved again below and
    // compared byte for byte.
    await expect(store().move(from ?? '', taken ?? '')).rejects.toBeInstanceOf(FileExistsError);
    expect((await contentOf(store(), taken ?? ''))?.data.toString()).toBe('kept');
    await store().move(from ?? '', to ?? '');
    expect(await store().open(from ?? '')).toBeNull();
    expect((await contentOf(store(), to ?? ''))?.data.equals(data)).toBe(true);
  });

  // Each path breaks the rule in its own way: a ".." segment, a leading dot, no leading slash, an
  // empty segment, a space.
  it.each(['/../escape.png', '/t/.hidden', 'relative.png', '/t//double.png', '/t/a b.png'])(
    'refuses the path %s',
    async (path) => {
      await expect(store().create(path, Buffer.from('x'))).rejects.toThrow('not a stored file path');
    },
  );
});

describe('a file served by either store', () => {
  const servers = {} as Record<FileStoreKind, TestServer>;
  const path = '/member/served-by-both.png';
  const data = pattern(CHUNK_BYTES + 5);
  beforeAll(async () => {
    for (const kind of FILE_STORE_KINDS) {
      servers[kind] = await startTestServer({ fileStore: kind });
      await servers[kind].files.replace(path, data);
    }
  });
  afterAll(() => Promise.all(FILE_STORE_KINDS.map((kind) => servers[kind].close())));

  // Leaves out last-modified, because the servers store their copies at different moments, and
  // etag, which is only tested against the server that issued it.
  const SAME_HEADERS = [
    'content-type',
    'content-length',
    'content-disposition',
    'cache-control',
    'content-security-policy',
    'x-content-type-options',
  ];

  it('comes with the same headers from both, and a cached copy is answered with 304', async () => {
    const seen = await Promise.all(
      FILE_STORE_KINDS.map(async (kind) => {
        // The server's url ends in a slash, so the path is joined on without one.
        const response = await fetch(`${servers[kind].url}upload${path}`);
        expect(response.status).toBe(200);
        expect(Buffer.from(await response.arrayBuffer()).equals(data)).toBe(true);
        const etag = response.headers.get('etag') ?? '';
        const again = await fetch(`${servers[kind].url}upload${path}`, {
          headers: { 'if-none-match': etag },
        });
        expect(again.status).toBe(304);
        expect(response.headers.get('last-modified')).toMatch(/GMT$/);
        return Object.fromEntries(SAME_HEADERS.map((name) => [name, response.headers.get(name)]));
      }),
    );
    // Fixed values for the first answer come first; comparing the two alone would also pass if
    // both were wrong in the same way.
    expect(seen[0]).toMatchObject({ 'content-type': 'image/png', 'content-length': String(data.length) });
    expect(seen[1]).toEqual(seen[0]);
  });

  it.each(FILE_STORE_KINDS)(
    'in the %s store, serves a file not named as a picture as a download',
    async (kind) => {
      // The content is markup with a script: sent as an octet-stream attachment, it is saved by a
      // browser and not run as a page of the site.
      await servers[kind].files.replace('/member/page.html', Buffer.from('<script>alert(1)</script>'));
      const response = await fetch(`${servers[kind].url}upload/member/page.html`);
      expect(response.headers.get('content-type')).toBe('application/octet-stream');
      expect(response.headers.get('content-disposition')).toBe('attachment; filename="page.html"');
    },
  );

  it.each(FILE_STORE_KINDS)(
    'in the %s store, answers 404 for a missing or hidden file and paths out of the store',
    async (kind) => {
      for (const wrong of [
        '/upload/member/none.png',
        '/upload/seed/.fingerprint',
        '/upload/%2e%2e/package.json',
      ]) {
        // The path is passed as the message, so a failure names the one that was answered
        // differently.
        expect((await fetch(`${servers[kind].url}${wrong.slice(1)}`)).status, wrong).toBe(404);
      }
    },
  );
});
