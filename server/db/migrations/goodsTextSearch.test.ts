/*
 * Compares the text index of the seeded database with the one the migrations build when they run
 * again over the same goods. Grams, names and counts are read in a fixed order before and after,
 * so the lists can be compared row by row.
 */
import { describe, expect, it } from 'vitest';
import { useSeededTestDatabase } from '../../testing/seededDatabase.ts';
import { createMigrator, migrateToLatest } from './index.ts';

const database = useSeededTestDatabase('text-search');

describe('the text index migration', () => {
  it('indexes the goods of an existing database as the triggers index goods written later', async () => {
    const { db, dialect, schema } = database();
    // by name rather than by the names' keys, which a rebuild gives out anew
    const index = async () => ({
      grams: await db
        .selectFrom('goods_name_gram')
        .innerJoin('goods_name', 'goods_name.keyid', 'goods_name_gram.nameId')
        .select(['head', 'tail', 'goods_name.name'])
        .orderBy('head')
        .orderBy('tail')
        .orderBy('goods_name.name')
        .execute(),
      names: await db
        .selectFrom('goods_name_of')
        .innerJoin('goods_name', 'goods_name.keyid', 'goods_name_of.nameId')
        .select(['goodsId', 'sellerId', 'goods_name.name', 'goods_name.goodsCount'])
        .orderBy('goodsId')
        .execute(),
      counts: await db
        .selectFrom('goods_text_gram_count')
        .select(['gram', 'goodsCount'])
        .orderBy('gram')
        .execute(),
    });
    const seeded = await index();
    // Guards against comparing two indexes that are empty or nearly so.
    expect(seeded.grams.length).toBeGreaterThan(100);
    expect(seeded.names.length).toBeGreaterThan(100);

    // Going down this far also undoes 016 and 017, so the whole index is rebuilt and not just its
    // first form.
    const down = await createMigrator(db, dialect, schema).migrateTo('005_goods_class_groups');
    expect(down.error).toBeUndefined();
    expect(down.results?.map((result) => result.migrationName)).toContain('009_goods_text_search');
    // The test writes no goods itself, so whatever is indexed afterwards comes from the migrations
    // run here.
    await migrateToLatest(db, dialect, schema);
    const rebuilt = await index();
    expect(rebuilt.grams).toEqual(seeded.grams);
    // Counts may be read as strings or numbers depending on the database, so both sides are made
    // numbers.
    const counted = (rows: typeof seeded.names) =>
      rows.map((row) => ({ ...row, goodsCount: Number(row.goodsCount) }));
    expect(counted(rebuilt.names)).toEqual(counted(seeded.names));
    expect(rebuilt.counts.map((row) => ({ ...row, goodsCount: Number(row.goodsCount) }))).toEqual(
      seeded.counts.map((row) => ({ ...row, goodsCount: Number(row.goodsCount) })),
    );
  });
});
