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
  uploadDir = mkdtempSync(join(tmpdir(), 'class-groups-'));
  const { db, dialect, schema } = testDatabase.handle;
  await migrateToLatest(db, dialect, schema);
  await seedDatabase(db, { dialect, uploadDir, scale: 200 });
});
afterAll(async () => {
  await testDatabase.dispose();
  rmSync(uploadDir, { recursive: true, force: true });
});

describe('the class group migration', () => {
  it('files the goods of an existing database under the group the seed files them under', async () => {
    const { db, dialect, schema } = testDatabase.handle;
    const groups = () => db.selectFrom('goods').select(['keyid', 'classifyGroup']).orderBy('keyid').execute();
    const seeded = await groups();
    expect(new Set(seeded.map((row) => row.classifyGroup)).size).toBe(3);

    const migrator = createMigrator(db, dialect, schema);
    // later migrations go down with it
    const down = await migrator.migrateTo('004_goods_class_sorts');
    expect(down.error).toBeUndefined();
    expect(down.results?.at(-1)?.migrationName).toBe('005_goods_class_groups');
    await migrateToLatest(db, dialect, schema);
    expect(await groups()).toEqual(seeded);
  });
});
