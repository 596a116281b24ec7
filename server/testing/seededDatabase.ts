import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { seedDatabase } from '../seed/index.ts';
import { openTestDatabase, type TestDatabase } from './database.ts';

/**
 * A small migrated and seeded database for the tests of one file, which a migration test then takes back
 * and forth; thrown away with its pictures after the file.
 */
export function useSeededTestDatabase(label: string): () => TestDatabase['handle'] {
  let testDatabase: TestDatabase;
  let uploadDir: string;
  beforeAll(async () => {
    testDatabase = await openTestDatabase();
    uploadDir = mkdtempSync(join(tmpdir(), `${label}-`));
    const { db, dialect, schema } = testDatabase.handle;
    await migrateToLatest(db, dialect, schema);
    await seedDatabase(db, { dialect, files: createFolderFileStore(uploadDir), scale: 200 });
  });
  afterAll(async () => {
    await testDatabase.dispose();
    rmSync(uploadDir, { recursive: true, force: true });
  });
  return () => testDatabase.handle;
}
