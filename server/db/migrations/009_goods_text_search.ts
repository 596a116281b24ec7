import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';

/**
 * The text index of the goods search. A search word matches goods whose name or whose shop's name holds
 * it, Latin letters in either case. Chinese words are often one or two characters, so the index keeps
 * every distinct one- and two-character piece ("gram") of both names, folded to lower case, per goods:
 * a word of one or two characters is one index range, and a longer word is looked up by its rarest
 * two-character pieces and checked against the folded names kept in `goods_text`. The number of goods
 * per gram is kept beside it, so the count of a one-word search is one row.
 *
 * Triggers keep all three right whatever writes goods or renames a shop, on SQLite and on PostgreSQL.
 */

/** Names are cut into grams by joining them with these positions; a longer name is refused. */
export const MAX_INDEXED_NAME = 4000;

const FOLD_FROM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const FOLD_TO = 'abcdefghijklmnopqrstuvwxyz';

/** Lower case for ASCII letters only, alike on both databases (SQLite's lower() folds nothing else). */
function fold(dialect: SqlDialect, expression: string): string {
  return dialect === 'postgres'
    ? `translate(${expression}, '${FOLD_FROM}', '${FOLD_TO}')`
    : `lower(${expression})`;
}

/** The distinct grams of the names kept in `goods_text` for the goods `id`. */
function gramsOf(id: string): string {
  const names = `(select "name" as body from goods_text where "goodsId" = ${id}
      union all select "sellerName" from goods_text where "goodsId" = ${id}) as names`;
  // every goods holds the empty gram, so its count is the number of goods
  return `select '' as gram from goods_text where "goodsId" = ${id}
    union
    select substr(names.body, p.n, 1) from ${names}
      join text_search_position p on p.n <= length(names.body)
    union
    select substr(names.body, p.n, 2) from ${names}
      join text_search_position p on p.n < length(names.body)`;
}

/** Every change of the index moves its generation on, so that counts kept of an older one are not used. */
const NEXT_GENERATION = 'update text_search_generation set generation = generation + 1';

/** Statements that take the goods `id` out of the index, while `goods_text` still holds its old names. */
function unindex(id: string): string[] {
  return [
    `update goods_text_gram_count set "goodsCount" = "goodsCount" - 1 where gram in (${gramsOf(id)})`,
    `delete from goods_text_gram where "goodsId" = ${id} and gram in (${gramsOf(id)})`,
    `delete from goods_text where "goodsId" = ${id}`,
  ];
}

/** Statements that put the goods row `row` ("new") into the index. */
function index(dialect: SqlDialect, row: string): string[] {
  const id = `${row}.keyid`;
  return [
    `insert into goods_text ("goodsId", "name", "sellerName") values (${id}, ${fold(dialect, `${row}."name"`)},
      coalesce((select ${fold(dialect, 'user_auth."name"')} from user_auth where user_auth.keyid = ${row}."sellerId"), ''))`,
    `insert into goods_text_gram (gram, "goodsId") select gram, ${id} from (${gramsOf(id)}) as grams`,
    `insert into goods_text_gram_count (gram, "goodsCount") select gram, 1 from (${gramsOf(id)}) as grams where true
      on conflict (gram) do update set "goodsCount" = goods_text_gram_count."goodsCount" + 1`,
  ];
}

const TOO_LONG = `names of goods and shops are indexed up to ${MAX_INDEXED_NAME} characters`;

async function createTables(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  const withoutRowid = dialect === 'sqlite' ? ' without rowid' : '';
  await sql`create table text_search_position (n integer primary key)`.execute(db);
  await sql`create table text_search_generation (id integer primary key, generation bigint not null)`.execute(
    db,
  );
  await sql`insert into text_search_generation (id, generation) values (1, 0)`.execute(db);
  await sql`insert into text_search_position (n)
    select n from (with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(MAX_INDEXED_NAME)})
      select n from s) as numbers`.execute(db);
  await sql`create table goods_text ("goodsId" integer primary key, "name" text not null, "sellerName" text not null)`.execute(
    db,
  );
  await sql
    .raw(`create table goods_text_gram (gram text not null, "goodsId" integer not null,
      primary key (gram, "goodsId"))${withoutRowid}`)
    .execute(db);
  await sql
    .raw(
      `create table goods_text_gram_count (gram text primary key, "goodsCount" integer not null)${withoutRowid}`,
    )
    .execute(db);
}

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const refuseLong = (row: string, column: string) =>
    `select raise(abort, '${TOO_LONG}') where length(${row}."${column}") > ${MAX_INDEXED_NAME}`;
  const body = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  await sql
    .raw(`create trigger goods_text_insert after insert on goods begin
      ${body([refuseLong('new', 'name'), ...index('sqlite', 'new'), NEXT_GENERATION])}
    end`)
    .execute(db);
  await sql
    .raw(`create trigger goods_text_update after update of "name", "sellerId", keyid on goods begin
      ${body([refuseLong('new', 'name'), ...unindex('old.keyid'), ...index('sqlite', 'new'), NEXT_GENERATION])}
    end`)
    .execute(db);
  await sql
    .raw(`create trigger goods_text_delete after delete on goods begin
      ${body([...unindex('old.keyid'), NEXT_GENERATION])}
    end`)
    .execute(db);
  // Renaming a shop re-indexes its goods through the goods trigger, which reads the new name.
  await sql
    .raw(`create trigger user_auth_text_update after update of "name" on user_auth begin
      ${body([refuseLong('new', 'name'), 'update goods set "name" = "name" where "sellerId" = new.keyid'])}
    end`)
    .execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  const body = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  await sql
    .raw(`create function goods_text_index() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'DELETE' and length(new."name") > ${MAX_INDEXED_NAME} then raise exception '${TOO_LONG}'; end if;
      if tg_op <> 'INSERT' then ${body(unindex('old.keyid'))} end if;
      if tg_op <> 'DELETE' then ${body(index('postgres', 'new'))} end if;
      ${NEXT_GENERATION};
      return null;
    end $$`)
    .execute(db);
  await sql
    .raw(`create trigger goods_text_index after insert or delete or update of "name", "sellerId", keyid on goods
      for each row execute function goods_text_index()`)
    .execute(db);
  await sql
    .raw(`create function user_auth_text_index() returns trigger language plpgsql as $$
    begin
      if length(new."name") > ${MAX_INDEXED_NAME} then raise exception '${TOO_LONG}'; end if;
      update goods set "name" = "name" where "sellerId" = new.keyid;
      return null;
    end $$`)
    .execute(db);
  await sql
    .raw(`create trigger user_auth_text_index after update of "name" on user_auth
      for each row execute function user_auth_text_index()`)
    .execute(db);
}

export function goodsTextSearchMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTables(db, dialect);
      if (dialect === 'postgres') await createPostgresTriggers(db);
      else await createSqliteTriggers(db);
      // goods written before the index existed: the update trigger finds nothing to take out and indexes them
      await sql`update goods set "name" = "name"`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists user_auth_text_index on user_auth`.execute(db);
        await sql`drop trigger if exists goods_text_index on goods`.execute(db);
        await sql`drop function if exists user_auth_text_index()`.execute(db);
        await sql`drop function if exists goods_text_index()`.execute(db);
      } else {
        for (const name of [
          'goods_text_insert',
          'goods_text_update',
          'goods_text_delete',
          'user_auth_text_update',
        ]) {
          await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
        }
      }
      for (const table of [
        'goods_text_gram_count',
        'goods_text_gram',
        'goods_text',
        'text_search_generation',
        'text_search_position',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
