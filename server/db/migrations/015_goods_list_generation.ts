import { randomInt } from 'node:crypto';
import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';

/**
 * The generation of the goods lists: a number that every write of goods moves on, inserts, deletes and
 * updates of any column alike, so that what a server keeps of a list (where its pages start) is used
 * only while the goods are as they were when it was kept. Any update counts, not only those of the
 * columns the lists filter and sort on today: a list condition added later is covered without a
 * migration, and goods are seldom written.
 *
 * The number starts anywhere in a wide range, not at zero: the console's reset makes the table anew
 * and seeds again, and a generation that a running server kept pages at must not come round again.
 */
const START_RANGE = 2 ** 40;

const NEXT_GENERATION = 'update goods_list_generation set generation = generation + 1 where id = 1';
const SQLITE_EVENTS = ['insert', 'update', 'delete'] as const;

export function goodsListGenerationMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`create table goods_list_generation (id integer primary key, generation bigint not null)`.execute(
        db,
      );
      await sql`insert into goods_list_generation (id, generation) values (1, ${randomInt(START_RANGE)})`.execute(
        db,
      );
      if (dialect === 'postgres') {
        // once per statement: a statement writing many goods moves it on once
        await sql
          .raw(`create function goods_list_generation_next() returns trigger language plpgsql as $$
          begin
            ${NEXT_GENERATION};
            return null;
          end $$`)
          .execute(db);
        await sql
          .raw(`create trigger goods_list_generation_next
            after insert or update or delete or truncate on goods
            for each statement execute function goods_list_generation_next()`)
          .execute(db);
      } else {
        for (const event of SQLITE_EVENTS) {
          await sql
            .raw(`create trigger goods_list_generation_${event} after ${event} on goods begin
              ${NEXT_GENERATION};
            end`)
            .execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_list_generation_next on goods`.execute(db);
        await sql`drop function if exists goods_list_generation_next()`.execute(db);
      } else {
        for (const event of SQLITE_EVENTS) {
          await sql`drop trigger if exists ${sql.id(`goods_list_generation_${event}`)}`.execute(db);
        }
      }
      await db.schema.dropTable('goods_list_generation').ifExists().execute();
    },
  };
}
