import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { findGoodsRecord } from '../../catalogue/detail.ts';
import { useSeededTestDatabase } from '../../testing/seededDatabase.ts';
import { createMigrator, migrateToLatest } from './index.ts';

const database = useSeededTestDatabase('detail-packed');

describe('the packed details migration', () => {
  it('keeps every detail through unpacking and packing again with a dictionary learnt from them', async () => {
    const { db, dialect, schema } = database();
    const { rows: keys } = await sql<{ goodsId: number }>`
      select "goodsId" from goods_detail order by "goodsId"`.execute(db);
    const details = async () =>
      Promise.all(
        keys.map(async ({ goodsId }) => {
          const record = await findGoodsRecord(db, goodsId);
          return [record?.cpjs, record?.serviceInfo, record?.tgoodsInfoAtt.main];
        }),
      );
    const seeded = await details();
    expect(seeded.length).toBeGreaterThanOrEqual(200);

    const down = await createMigrator(db, dialect, schema).migrateTo('013_one_after_sale_per_order');
    expect(down.error).toBeUndefined();
    const { rows: texts } = await sql<{ cpjs: string; serviceInfo: string }>`
      select cpjs, "serviceInfo" from goods_detail order by "goodsId"`.execute(db);
    expect(texts.map((row) => [row.cpjs, row.serviceInfo])).toEqual(
      seeded.map(([cpjs, info]) => [cpjs, info]),
    );

    await migrateToLatest(db, dialect, schema);
    expect(await details()).toEqual(seeded);
    const { rows: dictionaries } = await sql<{ id: number }>`select id from detail_dictionary`.execute(db);
    expect(dictionaries).toHaveLength(1);
  });
});
