/*
 * Checks when the number in `goods_list_generation` moves: it must rise with writes of goods and
 * stay put for a write that shows on no goods list. Each case reads the number, writes, and reads
 * it again. The last test rebuilds the table twice and compares the numbers it starts from.
 */
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useSeededTestDatabase } from '../../testing/seededDatabase.ts';
import type { Database } from '../schema.ts';
import { createMigrator, migrateToLatest, migrationBefore } from './index.ts';

const database = useSeededTestDatabase('goods-list-generation');
const MIGRATION = '015_goods_list_generation';
/**
 * Works out to `014_goods_detail_packed`, so 015 and the migrations after it are undone.
 */
const BEFORE = migrationBefore(MIGRATION);

async function generation(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('goods_list_generation')
    .select('generation')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.generation);
}

async function someGoods(db: Kysely<Database>) {
  return db.selectFrom('goods').selectAll().orderBy('keyid').limit(1).executeTakeFirstOrThrow();
}

/** Writes of goods of every kind a list could see, and one that writes no goods. */
const WRITES: { write: string; moves: boolean; run: (db: Kysely<Database>) => Promise<unknown> }[] = [
  ...(
    [
      ['priceCents', sql`"priceCents" + 1`],
      ['sales', sql`sales + 1`],
      ['popularity', sql`popularity + 1`],
      ['credits', sql`credits + 1`],
      ['createTime', sql`'2001-01-01 00:00:00'`],
      ['classifyLft', sql`"classifyLft"`],
      ['classifyGroup', sql`"classifyGroup"`],
      ['province', sql`province`],
      ['county', sql`county`],
      ['name', sql`"name" || 'x'`],
      ['cc', sql`cc`],
    ] as const
  ).map(([column, value]) => ({
    write: `an update of ${column}`,
    moves: true,
    // Some cases set a column to its own value, as with `province`: the write itself must move the
    // generation, whether or not the value changes.
    run: async (db: Kysely<Database>) => {
      const { keyid } = await someGoods(db);
      await sql`update goods set ${sql.ref(column)} = ${value} where keyid = ${keyid}`.execute(db);
    },
  })),
  {
    write: 'an insert',
    moves: true,
    run: async (db) => {
      const { keyid: _, ...copy } = await someGoods(db);
      await db
        .insertInto('goods')
        .values({ ...copy, goodsNum: `${copy.goodsNum}-copy` })
        .execute();
    },
  },
  {
    write: 'a delete',
    moves: true,
    run: (db) => db.deleteFrom('goods').where('goodsNum', 'like', '%-copy').execute(),
  },
  {
    write: 'an update of another table',
    moves: false,
    // Migration 036 watches only `name` and `cityArea` of `user_auth`, so writing `phone` on every
    // row must leave the generation alone.
    run: (db) => db.updateTable('user_auth').set({ phone: sql`phone` }).execute(),
  },
];

describe('the goods list generation', () => {
  it.each(WRITES)('is moved on by $write: $moves', async ({ run, moves }) => {
    const { db } = database();
    const before = await generation(db);
    await run(db);
    const after = await generation(db);
    // Only a rise is asked for, not a step of one, as a write may touch several rows.
    if (moves) expect(after).toBeGreaterThan(before);
    else expect(after).toBe(before);
  });

  it('starts elsewhere each time the table is made, so that a database made again repeats no generation', async () => {
    const { db, dialect, schema } = database();
    const remade = async () => {
      const down = await createMigrator(db, dialect, schema).migrateTo(BEFORE);
      expect(down.error).toBeUndefined();
      expect(down.results?.map((result) => result.migrationName)).toContain(MIGRATION);
      await migrateToLatest(db, dialect, schema);
      return generation(db);
    };
    const first = await remade();
    const second = await remade();
    expect(second).not.toBe(first);
    // the triggers are made again with the table
    await WRITES[0]?.run(db);
    // The price update touches one goods row, so the step is exactly 1; a trigger left over beside
    // the new one would make it 2.
    expect(await generation(db)).toBe(second + 1);
  });
});
