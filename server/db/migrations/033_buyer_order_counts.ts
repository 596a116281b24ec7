import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';

/**
 * How many live orders (neither cancelled nor deleted) each buyer has in each state, kept by triggers on
 * every write of an order, so that a buyer's list reads its count as one row however many orders the
 * buyer has: counting them on every page grew with the buyer's orders.
 */
const COUNTED_COLUMNS = '"buyerId", "payStatus", "deletedAt"';
/** The first key of the buyers' advisory locks on PostgreSQL, which no other lock of the server uses. */
const BUYER_LOCK_CLASS = 33;

/** The statements that take a row's order out of its count (`row` is old or new) and put one in. */
const takeOut = (row: string) =>
  `update buyer_order_count set orders = orders - 1
     where "buyerId" = ${row}."buyerId" and "payStatus" = ${row}."payStatus"`;
const sqlitePutIn = (row: string) => [
  `insert or ignore into buyer_order_count ("buyerId", "payStatus", orders) values (${row}."buyerId", ${row}."payStatus", 0)`,
  `update buyer_order_count set orders = orders + 1
     where "buyerId" = ${row}."buyerId" and "payStatus" = ${row}."payStatus"`,
];
const postgresPutIn = (row: string) =>
  `insert into buyer_order_count ("buyerId", "payStatus", orders) values (${row}."buyerId", ${row}."payStatus", 1)
     on conflict ("buyerId", "payStatus") do update set orders = buyer_order_count.orders + 1`;

const SQLITE_TRIGGERS: Record<string, string> = {
  buyer_order_count_insert: `after insert on goods_order when new."deletedAt" is null begin
    ${sqlitePutIn('new').join(';\n')};
  end`,
  buyer_order_count_delete: `after delete on goods_order when old."deletedAt" is null begin
    ${takeOut('old')};
  end`,
  buyer_order_count_update_out: `after update of ${COUNTED_COLUMNS} on goods_order when old."deletedAt" is null begin
    ${takeOut('old')};
  end`,
  buyer_order_count_update_in: `after update of ${COUNTED_COLUMNS} on goods_order when new."deletedAt" is null begin
    ${sqlitePutIn('new').join(';\n')};
  end`,
};

export function buyerOrderCountsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('buyer_order_count')
        .addColumn('buyerId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
        .addColumn('payStatus', 'text', (c) => c.notNull())
        .addColumn('orders', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('buyer_order_count_pk', ['buyerId', 'payStatus'])
        .execute();
      await sql`insert into buyer_order_count ("buyerId", "payStatus", orders)
        select "buyerId", "payStatus", count(*) from goods_order where "deletedAt" is null
        group by "buyerId", "payStatus"`.execute(db);
      if (dialect === 'postgres') {
        // A transaction that moves several orders of a buyer changes the buyer's counts in the order of
        // its statements; two such transactions would each wait for a count the other holds. The buyer's
        // writes take turns instead, on a lock of the buyer held to the end of the transaction (both
        // buyers', the lower first, for an order that changes buyer).
        await sql
          .raw(`create function buyer_order_count_change() returns trigger language plpgsql as $$
          declare
            was_counted boolean := tg_op <> 'INSERT' and old."deletedAt" is null;
            is_counted boolean := tg_op <> 'DELETE' and new."deletedAt" is null;
          begin
            if was_counted and is_counted and old."buyerId" = new."buyerId" and old."payStatus" = new."payStatus" then
              return null;
            end if;
            if was_counted and is_counted then
              perform pg_advisory_xact_lock(${BUYER_LOCK_CLASS}, least(old."buyerId", new."buyerId"));
              perform pg_advisory_xact_lock(${BUYER_LOCK_CLASS}, greatest(old."buyerId", new."buyerId"));
            elsif was_counted then
              perform pg_advisory_xact_lock(${BUYER_LOCK_CLASS}, old."buyerId");
            elsif is_counted then
              perform pg_advisory_xact_lock(${BUYER_LOCK_CLASS}, new."buyerId");
            end if;
            if was_counted then
              ${takeOut('old')};
            end if;
            if is_counted then
              ${postgresPutIn('new')};
            end if;
            return null;
          end $$`)
          .execute(db);
        await sql
          .raw(`create trigger buyer_order_count_change
            after insert or update of ${COUNTED_COLUMNS} or delete on goods_order
            for each row execute function buyer_order_count_change()`)
          .execute(db);
      } else {
        for (const [name, body] of Object.entries(SQLITE_TRIGGERS)) {
          await sql.raw(`create trigger ${name} ${body}`).execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists buyer_order_count_change on goods_order`.execute(db);
        await sql`drop function if exists buyer_order_count_change()`.execute(db);
      } else {
        for (const name of Object.keys(SQLITE_TRIGGERS)) {
          await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
        }
      }
      await db.schema.dropTable('buyer_order_count').ifExists().execute();
    },
  };
}
