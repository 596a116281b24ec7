/*
 * Checks that the counts in `buyer_order_count` agree with a fresh count over `goods_order` after
 * different kinds of write to the orders. Both sides are reduced to the same map of buyer and
 * state, so the cases need no expected numbers of their own. The last test takes the migration
 * back and runs it again, to show that the counts are filled from orders already there and
 * followed from then on.
 */
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useSeededTestDatabase } from '../../testing/seededDatabase.ts';
import type { Database } from '../schema.ts';
import { createMigrator, migrateToLatest, migrationBefore } from './index.ts';

const database = useSeededTestDatabase('buyer-order-counts');
const MIGRATION = '033_buyer_order_counts';
/**
 * Works out to `027_sms_outbox`; going down to it undoes 033 together with the later migrations.
 */
const BEFORE = migrationBefore(MIGRATION);

type Counts = Record<string, number>;

/** What the kept counts say, by buyer and state, empty counts left out. */
async function kept(db: Kysely<Database>): Promise<Counts> {
  // A count that fell to 0 may remain as a row, while grouping the orders yields no empty group,
  // so zeros must go before comparing. A negative count still passes this filter and fails the
  // test.
  const rows = await db.selectFrom('buyer_order_count').selectAll().where('orders', '<>', 0).execute();
  // Three orders of buyer 7 in state "2" become `{ '7/2': 3 }`. `Number` is needed because a
  // PostgreSQL count can arrive as a string, and `toEqual` tells "3" from 3.
  return Object.fromEntries(rows.map((row) => [`${row.buyerId}/${row.payStatus}`, Number(row.orders)]));
}

/** The same, counted on the orders themselves. */
async function counted(db: Kysely<Database>): Promise<Counts> {
  const rows = await db
    .selectFrom('goods_order')
    .select(['buyerId', 'payStatus', (eb) => eb.fn.countAll<number | string>().as('orders')])
    .where('deletedAt', 'is', null)
    .groupBy(['buyerId', 'payStatus'])
    .execute();
  return Object.fromEntries(rows.map((row) => [`${row.buyerId}/${row.payStatus}`, Number(row.orders)]));
}

/**
 * Gives the live order at position `offset` by key, and throws when there are not that many.
 */
async function someOrder(db: Kysely<Database>, offset = 0) {
  return db
    .selectFrom('goods_order')
    .selectAll()
    .where('deletedAt', 'is', null)
    .orderBy('keyid')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
}

async function otherMember(db: Kysely<Database>, than: number): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select('keyid')
    .where('keyid', '<>', than)
    .orderBy('keyid')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.keyid;
}

const WRITES: { write: string; run: (db: Kysely<Database>) => Promise<unknown> }[] = [
  {
    write: 'a new order',
    run: async (db) => {
      // Leaving out `keyid` lets the database give the copy a key of its own.
      const { keyid: _, ...copy } = await someOrder(db);
      await db
        .insertInto('goods_order')
        .values({ ...copy, orderId: `${copy.orderId}9`, payStatus: '0' })
        .execute();
    },
  },
  {
    write: 'a new order made deleted',
    run: async (db) => {
      // This insert must not move any count: the copy is deleted from the start, so counting every
      // insert would put the kept count one too high.
      const { keyid: _, ...copy } = await someOrder(db);
      await db
        .insertInto('goods_order')
        .values({ ...copy, orderId: `${copy.orderId}8`, deletedAt: 1 })
        .execute();
    },
  },
  {
    write: 'a state change',
    run: async (db) => {
      const { keyid, payStatus } = await someOrder(db);
      // The new state always differs from the old one ("4" becomes "3", anything else becomes
      // "4"), so the write really moves an order between two counts, also when it is run again.
      await db
        .updateTable('goods_order')
        .set({ payStatus: payStatus === '4' ? '3' : '4' })
        .where('keyid', '=', keyid)
        .execute();
    },
  },
  {
    write: 'a cancel or delete',
    run: async (db) => {
      const { keyid } = await someOrder(db, 1);
      await db.updateTable('goods_order').set({ deletedAt: 1 }).where('keyid', '=', keyid).execute();
    },
  },
  {
    write: 'an order brought back',
    // One statement restores all deleted orders, so it can raise the counts of several buyers at
    // once.
    run: (db) =>
      db.updateTable('goods_order').set({ deletedAt: null }).where('deletedAt', 'is not', null).execute(),
  },
  {
    write: 'another buyer',
    run: async (db) => {
      // The state stays as it is: one buyer's count must fall and the other's rise.
      const { keyid, buyerId } = await someOrder(db, 2);
      await db
        .updateTable('goods_order')
        .set({ buyerId: await otherMember(db, buyerId) })
        .where('keyid', '=', keyid)
        .execute();
    },
  },
  {
    write: 'a write of a column no count depends on',
    run: (db) => db.updateTable('goods_order').set({ address: sql`address` }).execute(),
  },
  {
    write: 'a removed order',
    run: async (db) => {
      const { keyid } = await someOrder(db, 3);
      // The lines go first, so that none is left pointing at a removed order.
      await db.deleteFrom('order_line').where('orderKeyid', '=', keyid).execute();
      await db.deleteFrom('goods_order').where('keyid', '=', keyid).execute();
    },
  },
];

describe("the buyers' kept order counts", () => {
  it('count the seeded orders', async () => {
    const { db } = database();
    const expected = await counted(db);
    // Two empty maps would be equal too, and the comparison below would prove nothing.
    expect(Object.keys(expected).length).toBeGreaterThan(0);
    expect(await kept(db)).toEqual(expected);
  });

  it.each(WRITES)('follow $write', async ({ run }) => {
    const { db } = database();
    await run(db);
    expect(await kept(db)).toEqual(await counted(db));
  });

  it('follow orders moved between two states in both directions at once', async () => {
    const { db } = database();
    const orders = await db
      .selectFrom('goods_order')
      .select('keyid')
      .where('deletedAt', 'is', null)
      .orderBy('keyid')
      .limit(8)
      .execute();
    const moves = orders.map(({ keyid }, index) =>
      db.transaction().execute(async (trx) => {
        // Half go from "1" to "2", half back, each through both counts of the same buyer or two.
        const [from, to] = index % 2 ? (['1', '2'] as const) : (['2', '1'] as const);
        // The first update puts the order in `from` whatever its state was, so that the second is
        // a true move between the two.
        await trx.updateTable('goods_order').set({ payStatus: from }).where('keyid', '=', keyid).execute();
        await trx.updateTable('goods_order').set({ payStatus: to }).where('keyid', '=', keyid).execute();
      }),
    );
    // A transaction the database aborts, over a deadlock for instance, rejects here and fails the
    // test.
    await Promise.all(moves);
    expect(await kept(db)).toEqual(await counted(db));
  });

  it('are made again from the orders when the table is made again', async () => {
    const { db, dialect, schema } = database();
    const down = await createMigrator(db, dialect, schema).migrateTo(BEFORE);
    expect(down.error).toBeUndefined();
    expect(down.results?.map((result) => result.migrationName)).toContain(MIGRATION);
    // The state change, picked by its position in `WRITES`, runs while no counts are kept; the
    // rebuilt ones can match only if they are taken from the orders as they now stand.
    await WRITES[2]?.run(db);
    await migrateToLatest(db, dialect, schema);
    expect(await kept(db)).toEqual(await counted(db));
    await WRITES[2]?.run(db);
    expect(await kept(db)).toEqual(await counted(db));
  });
});
