import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';

/**
 * A goods list shows more than its goods: each record carries its shop's name and region, and a list is
 * asked for by a node of the classification, whose bounds and counts say which goods it holds. Their
 * writes move the goods lists' generation on too (migration 015), so that a page the server keeps is
 * read only while everything on it is as it was. A shop's other columns (its login, its counters) are
 * left out: they change at every login and show on no goods list.
 */
const NEXT_GENERATION = 'update goods_list_generation set generation = generation + 1 where id = 1';

const SQLITE_TRIGGERS = {
  goods_list_generation_shop_update: 'after update of "name", "cityArea" on user_auth',
  goods_list_generation_shop_delete: 'after delete on user_auth',
  goods_list_generation_classify_insert: 'after insert on goods_classify',
  goods_list_generation_classify_update: 'after update on goods_classify',
  goods_list_generation_classify_delete: 'after delete on goods_classify',
} as const;

// once per statement, through the function of migration 015
const POSTGRES_TRIGGERS = {
  goods_list_generation_shop: 'after update of "name", "cityArea" or delete on user_auth',
  goods_list_generation_classify: 'after insert or update or delete or truncate on goods_classify',
} as const;

export function goodsListShopsGenerationMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        for (const [name, when] of Object.entries(POSTGRES_TRIGGERS)) {
          await sql
            .raw(
              `create trigger ${name} ${when} for each statement execute function goods_list_generation_next()`,
            )
            .execute(db);
        }
        return;
      }
      for (const [name, when] of Object.entries(SQLITE_TRIGGERS)) {
        await sql.raw(`create trigger ${name} ${when} begin ${NEXT_GENERATION}; end`).execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_list_generation_shop on user_auth`.execute(db);
        await sql`drop trigger if exists goods_list_generation_classify on goods_classify`.execute(db);
        return;
      }
      for (const name of Object.keys(SQLITE_TRIGGERS)) {
        await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
      }
    },
  };
}
