/*
 * Runs the whole seed against databases and a temporary upload folder, checking that it is
 * repeatable, honours the asked scale, stores the pictures its records name and leaves the tables
 * ready for later inserts. `seeded` opens a fresh in-memory database on each call, but the upload
 * folder is shared, so pictures written by one test are still there for the next. The last suite
 * seeds one test database through `prepareDatabase` and reuses it, since each of its cases inserts
 * into a different table.
 */
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { prepareDatabase } from '../startup.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { seedDatabase } from './index.ts';

/**
 * The random suffix gives each run a new empty folder, so a fingerprint found in it can only come
 * from this run.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-seed-test-'));
const opened: ReturnType<typeof openDatabase>[] = [];

/**
 * The tables must exist before seeding, hence the migration first. An option left out falls back
 * to the default of `seedDatabase`.
 */
async function seeded(options: { seed?: number; scale?: number } = {}) {
  const handle = openDatabase(':memory:');
  opened.push(handle);
  await migrateToLatest(handle.db, handle.dialect);
  const catalogue = await seedDatabase(handle.db, {
    files: createFolderFileStore(uploadDir),
    dialect: handle.dialect,
    ...options,
  });
  return { db: handle.db, catalogue };
}

/**
 * Ordering by key makes two databases comparable row by row; differences beyond the first twenty
 * rows go unnoticed.
 */
async function firstRecords(db: Awaited<ReturnType<typeof seeded>>['db']) {
  return {
    goods: await db.selectFrom('goods').selectAll().orderBy('keyid').limit(20).execute(),
    organisations: await db.selectFrom('user_auth').selectAll().orderBy('keyid').limit(20).execute(),
  };
}

afterAll(async () => {
  for (const handle of opened) await handle.db.destroy();
});

describe('seedDatabase', () => {
  // three whole seeds: a second alone, far more beside the other test files of a full run
  it('makes the same catalogue from the same seed, and another from another seed', async () => {
    const a = await seeded({ seed: 7 });
    const b = await seeded({ seed: 7 });
    const c = await seeded({ seed: 8 });
    expect(await firstRecords(b.db)).toEqual(await firstRecords(a.db));
    expect((await firstRecords(c.db)).organisations).not.toEqual((await firstRecords(a.db)).organisations);
  }, 30_000);

  it('makes as many goods as asked, in creation order, handing a sample to the account seed', async () => {
    const { db, catalogue } = await seeded({ scale: 1200 });
    const goods = await db.selectFrom('goods').select(['keyid', 'createTime']).orderBy('keyid').execute();
    expect(goods).toHaveLength(1200);
    // Times written as "YYYY-MM-DD HH:mm:ss" sort as text in time order: "2025-01-06 09:00:00"
    // comes before "2025-01-06 10:00:00". Equal neighbours pass.
    expect(goods.map((row) => row.createTime)).toEqual(goods.map((row) => row.createTime).sort());
    expect(catalogue.goods.length).toBeGreaterThan(0);
    expect(catalogue.goods.length).toBeLessThan(1200);
    expect(await db.selectFrom('member').select('loginId').execute()).not.toEqual([]);
  });

  it('writes every picture a record names, once per upload folder', async () => {
    const { db } = await seeded();
    const goodsPictures = await db.selectFrom('goods').select('cpzp').distinct().execute();
    const displayPictures = await db.selectFrom('display_image').select('path').execute();
    // An empty path would join to the upload folder itself, which exists, and so would pass the
    // check below without proving anything.
    const paths = [...goodsPictures.map((row) => row.cpzp), ...displayPictures.map((row) => row.path)].filter(
      (path) => path !== '',
    );
    for (const path of paths) expect(existsSync(join(uploadDir, path)), path).toBe(true);

    // stored as raster pictures at the drawing's own size: a browser builds each SVG picture on its main thread
    const sizes = await Promise.all(
      [
        paths.find((path) => path.startsWith('/seed/goods/')),
        '/seed/org/org01.webp',
        '/seed/org/org01_s.webp',
      ].map(async (path) => {
        // If no goods picture was found, the path becomes the folder, which sharp cannot read, so
        // the test fails.
        const { format, width, height } = await sharp(join(uploadDir, path ?? '')).metadata();
        return [format, width, height];
      }),
    );
    expect(sizes).toEqual([
      ['webp', 400, 400],
      ['webp', 750, 420],
      ['webp', 300, 300],
    ]);

    const sample = join(uploadDir, paths[0] ?? '');
    const writtenAt = statSync(sample).mtimeMs;
    await seeded();
    // The same options give the same fingerprint, so `writeSeedFiles` returns before replacing any
    // picture.
    expect(statSync(sample).mtimeMs).toBe(writtenAt);
  });
});

// On the PostgreSQL test database too when one is named, where keys come from identity sequences.
describe('rows added after the seed', () => {
  let testDatabase: TestDatabase;
  beforeAll(async () => {
    testDatabase = await openTestDatabase();
    await prepareDatabase(testDatabase.handle, { files: createFolderFileStore(uploadDir), scale: 40 });
  });
  afterAll(async () => {
    await testDatabase.dispose();
  });

  // A shop's new goods or a newly certified organisation comes without a key.
  it.each<[string, string, Record<string, unknown>]>([
    ['goods', 'keyid', { goodsNum: 'SP-NEW-1', name: '新上架全瓷冠' }],
    ['user_auth', 'keyid', { name: '新认证义齿加工厂', memberId: null }],
    ['goods_classify', 'keyid', { node_sign: 'newnode', node_name: '新分类' }],
    ['display_image', 'keyid', { title: '新轮播图' }],
    ['app_version', 'versionId', { versionNum: '9.9.9' }],
  ])('give a new %s row, inserted without a key, a key of its own', async (table, key, changes) => {
    // a copy of the newest row, so every other column holds a value that fits
    const loose = testDatabase.handle.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const newest = await loose.selectFrom(table).selectAll().orderBy(key, 'desc').executeTakeFirstOrThrow();
    // Taking the key out of the copy makes the database generate one; keeping it would collide
    // with the copied row.
    const { [key]: highestSeeded, ...fields } = newest;
    const inserted = await loose
      .insertInto(table)
      .values({ ...fields, ...changes })
      .returning(key)
      .executeTakeFirstOrThrow();
    // `Number` keeps the comparison numeric if a driver returns keys as strings, where "9" would
    // rank above "10".
    expect(Number(inserted[key])).toBeGreaterThan(Number(highestSeeded));
  });
});
