import { describe, expect, it } from 'vitest';
import { useSeededTestDatabase } from '../seededTestDatabase.ts';
import { createMigrator, migrateToLatest } from './index.ts';

const database = useSeededTestDatabase('text-search');

describe('the text index migration', () => {
  it('indexes the goods of an existing database as the triggers index goods written later', async () => {
    const { db, dialect, schema } = database();
    const index = async () => ({
      grams: await db
        .selectFrom('goods_text_gram')
        .select(['head', 'tail', 'goodsId'])
        .orderBy('head')
        .orderBy('tail')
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
