/*
 * Takes the seeded database back past the class group migration and forward again, then expects
 * each goods row to have the group it had before.
 */
import { describe, expect, it } from 'vitest';
import { useSeededTestDatabase } from '../../testing/seededDatabase.ts';
import { createMigrator, migrateToLatest } from './index.ts';

const database = useSeededTestDatabase('class-groups');

describe('the class group migration', () => {
  it('files the goods of an existing database under the group the seed files them under', async () => {
    const { db, dialect, schema } = database();
    const groups = () => db.selectFrom('goods').select(['keyid', 'classifyGroup']).orderBy('keyid').execute();
    const seeded = await groups();
    // With a single group, a migration that files all goods alike would pass.
    expect(new Set(seeded.map((row) => row.classifyGroup)).size).toBe(3);

    const migrator = createMigrator(db, dialect, schema);
    // back to just before it, whatever later migrations there are
    const down = await migrator.migrateTo('004_goods_class_sorts');
    expect(down.error).toBeUndefined();
    // Going down undoes the newest first, so the last result is the migration under test.
    expect(down.results?.at(-1)?.migrationName).toBe('005_goods_class_groups');
    await migrateToLatest(db, dialect, schema);
    expect(await groups()).toEqual(seeded);
  });
});
