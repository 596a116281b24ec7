import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { seedDatabase } from './index.ts';

const uploadDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-seed-test-'));
const opened: ReturnType<typeof openDatabase>[] = [];

async function seeded(options: { seed?: number; scale?: number } = {}) {
  const handle = openDatabase(':memory:');
  opened.push(handle);
  await migrateToLatest(handle.db, handle.dialect);
  const catalogue = await seedDatabase(handle.db, { uploadDir, ...options });
  return { db: handle.db, catalogue };
}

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
  it('makes the same catalogue from the same seed, and another from another seed', async () => {
    const a = await seeded({ seed: 7 });
    const b = await seeded({ seed: 7 });
    const c = await seeded({ seed: 8 });
    expect(await firstRecords(b.db)).toEqual(await firstRecords(a.db));
    expect((await firstRecords(c.db)).organisations).not.toEqual((await firstRecords(a.db)).organisations);
  });

  it('makes as many goods as asked, in creation order, handing a sample to the account seed', async () => {
    const { db, catalogue } = await seeded({ scale: 1200 });
    const goods = await db.selectFrom('goods').select(['keyid', 'createTime']).orderBy('keyid').execute();
    expect(goods).toHaveLength(1200);
    expect(goods.map((row) => row.createTime)).toEqual(goods.map((row) => row.createTime).sort());
    expect(catalogue.goods.length).toBeGreaterThan(0);
    expect(catalogue.goods.length).toBeLessThan(1200);
    expect(await db.selectFrom('member').select('loginId').execute()).not.toEqual([]);
  });

  it('writes every picture a record names, once per upload folder', async () => {
    const { db } = await seeded();
    const goodsPictures = await db.selectFrom('goods').select('cpzp').distinct().execute();
    const displayPictures = await db.selectFrom('display_image').select('path').execute();
    const paths = [...goodsPictures.map((row) => row.cpzp), ...displayPictures.map((row) => row.path)].filter(
      (path) => path !== '',
    );
    for (const path of paths) expect(existsSync(join(uploadDir, path)), path).toBe(true);

    const sample = join(uploadDir, paths[0] ?? '');
    const writtenAt = statSync(sample).mtimeMs;
    await seeded();
    expect(statSync(sample).mtimeMs).toBe(writtenAt);
  });
});
