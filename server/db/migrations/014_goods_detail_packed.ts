import { type Kysely, type Migration, sql } from 'kysely';
import { type GoodsDetailTexts, packDetail, trainDictionary, unpackDetail } from '../detailPacking.ts';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/**
 * The goods details are stored deflated with a preset dictionary learnt from the catalogue's own
 * details: their texts were about half the database at 100,000 goods, and they are only ever read one
 * goods at a time. A database that holds details already learns its dictionary from its first ones.
 */

/** Rows moved per statement pair. */
const BATCH = 500;
/** Details a dictionary is learnt from; it takes as many of them as fit. */
const SAMPLES = 200;

interface TextRow extends GoodsDetailTexts {
  goodsId: number;
}

interface PackedRow {
  goodsId: number;
  dictionaryId: number | null;
  body: Uint8Array;
  dictionaryBody: Uint8Array | null;
}

export function goodsDetailPackedMigration(dialect: SqlDialect): Migration {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';

  async function createPacked(db: Kysely<unknown>, table: string): Promise<void> {
    await db.schema
      .createTable(table)
      .addColumn('goodsId', 'integer', (c) => c.primaryKey().references('goods.keyid').onDelete('cascade'))
      .addColumn('dictionaryId', 'integer', (c) => c.references('detail_dictionary.id'))
      .addColumn('body', blob, (c) => c.notNull())
      .execute();
  }

  async function createTexts(db: Kysely<unknown>, table: string): Promise<void> {
    await db.schema
      .createTable(table)
      .addColumn('goodsId', 'integer', (c) => c.primaryKey().references('goods.keyid').onDelete('cascade'))
      .addColumn('mainPictures', 'text', (c) => c.notNull())
      .addColumn('cpjs', 'text', (c) => c.notNull())
      .addColumn('serviceInfo', 'text', (c) => c.notNull())
      .execute();
  }

  async function textRows(db: Kysely<unknown>, after: number, limit: number): Promise<TextRow[]> {
    const { rows } = await sql<TextRow>`
      select "goodsId", "mainPictures", cpjs, "serviceInfo" from goods_detail
      where "goodsId" > ${after} order by "goodsId" limit ${limit}`.execute(db);
    return rows;
  }

  async function up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('detail_dictionary')
      .addColumn('id', 'integer', generatedKey(dialect))
      .addColumn('fingerprint', 'text', (c) => c.notNull().unique())
      .addColumn('body', blob, (c) => c.notNull())
      .execute();
    await createPacked(db, 'goods_detail_packed');

    const learnt = trainDictionary(await textRows(db, 0, SAMPLES));
    let dictionaryId: number | null = null;
    if (learnt) {
      const { rows } = await sql<{ id: number }>`
        insert into detail_dictionary (fingerprint, body) values (${learnt.fingerprint}, ${learnt.body})
        returning id`.execute(db);
      dictionaryId = rows[0]?.id ?? null;
    }
    for (let after = 0; ; ) {
      const batch = await textRows(db, after, BATCH);
      if (batch.length === 0) break;
      for (const row of batch) {
        await sql`insert into goods_detail_packed ("goodsId", "dictionaryId", body)
          values (${row.goodsId}, ${dictionaryId}, ${packDetail(row, learnt)})`.execute(db);
      }
      after = batch[batch.length - 1]?.goodsId ?? after;
    }
    await db.schema.dropTable('goods_detail').execute();
    await db.schema.alterTable('goods_detail_packed').renameTo('goods_detail').execute();
  }

  async function down(db: Kysely<unknown>): Promise<void> {
    await createTexts(db, 'goods_detail_texts');
    const dictionaries = new Map<number, { body: Buffer }>();
    for (let after = 0; ; ) {
      const { rows: batch } = await sql<PackedRow>`
        select d."goodsId", d."dictionaryId", d.body, dictionary.body as "dictionaryBody"
        from goods_detail d left join detail_dictionary dictionary on dictionary.id = d."dictionaryId"
        where d."goodsId" > ${after} order by d."goodsId" limit ${BATCH}`.execute(db);
      if (batch.length === 0) break;
      for (const row of batch) {
        let dictionary: { body: Buffer } | null = null;
        if (row.dictionaryId !== null && row.dictionaryBody !== null) {
          dictionary = dictionaries.get(row.dictionaryId) ?? { body: Buffer.from(row.dictionaryBody) };
          dictionaries.set(row.dictionaryId, dictionary);
        }
        const texts = unpackDetail(row.body, dictionary);
        await sql`insert into goods_detail_texts ("goodsId", "mainPictures", cpjs, "serviceInfo")
          values (${row.goodsId}, ${texts.mainPictures}, ${texts.cpjs}, ${texts.serviceInfo})`.execute(db);
      }
      after = batch[batch.length - 1]?.goodsId ?? after;
    }
    await db.schema.dropTable('goods_detail').execute();
    await db.schema.alterTable('goods_detail_texts').renameTo('goods_detail').execute();
    await db.schema.dropTable('detail_dictionary').execute();
  }

  return { up, down };
}
