import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../seed/index.ts';
import { openTestDatabase, type TestDatabase } from '../testDatabase.ts';
import { createMigrator, migrateToLatest } from './index.ts';

let testDatabase: TestDatabase;
let uploadDir: string;

beforeAll(async () => {
  testDatabase = await openTestDatabase();
  uploadDir = mkdtempSync(join(tmpdir(), 'text-search-'));
  const { db, dialect, schema } = testDatabase.handle;
  await migrateToLatest(db, dialect, schema);
  await seedDatabase(db, { dialect, uploadDir, scale: 200 });
});
afterAll(async () => {
  await testDatabase.dispose();
  rmSync(uploadDir, { recursive: true, force: true });
});

describe('the text index migration', () => {
  it('indexes the goods of an existing database as the triggers index goods written later', async () => {
    const { db, dialect, schema } = testDatabase.handle;
    const index = async () => ({
      grams: await db
        .selectFrom('goods_text_gram')
        .select(['gram', 'goodsId'])
        .orderBy('gram')
        .orderBy('goodsId')
        .execute(),
      counts: await db
        .selectFrom('goods_text_gram_count')
        .select(['gram', 'goodsCount'])
        .orderBy('gram')
        .execute(),
    });
    const seeded = await index();
    expect(seeded.grams.length).toBeGreaterThan(200 * 10);

    const down = await createMigrator(db, dialect, schema).migrateTo('005_goods_class_groups');
    expect(down.error).toBeUndefined();
    expect(down.results?.map((result) => result.migrationName)).toContain('009_goods_text_search');
    await migrateToLatest(db, dialect, schema);
    const rebuilt = await index();
    expect(rebuilt.grams).toEqual(seeded.grams);
    expect(rebuilt.counts.map((row) => ({ ...row, goodsCount: Number(row.goodsCount) }))).toEqual(
      seeded.counts.map((row) => ({ ...row, goodsCount: Number(row.goodsCount) })),
    );
  });
});
