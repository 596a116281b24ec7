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
export function fold(dialect: SqlDialect, expression: string): string {
  return dialect === 'postgres'
    ? `translate(${expression}, '${FOLD_FROM}', '${FOLD_TO}')`
    : `lower(${expression})`;
}

/**
 * What the gram table (`goods_text_gram`) keeps of a goods. This migration kept every gram of both names
 * and the empty gram (`gram`, `goodsId`). Migration 016 keeps each character of the goods' own name with
 * the character after it ('' after the last): a two-character piece is one pair, a character all pairs
 * it heads; a shop's name is looked up through the shop. The counts always cover every gram of both
 * names and the empty gram.
 */
export type GramPostings = 'both names' | 'name pairs';

/** The distinct grams of the names kept in `goods_text` for the goods `id`, as the counts hold them. */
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

/** The character pairs of the goods' own names in `goods_text`, of the rows `where` picks. */
function namePairs(from: string, where = ''): string {
  return `select distinct t."goodsId", substr(t."name", p.n, 1) as head, substr(t."name", p.n + 1, 1) as tail
    from ${from} join text_search_position p on p.n <= length(t."name") ${where}`;
}

/** Makes the gram table of the form `postings`. */
export async function createGramTable(
  db: Kysely<unknown>,
  dialect: SqlDialect,
  postings: GramPostings,
): Promise<void> {
  const withoutRowid = dialect === 'sqlite' ? ' without rowid' : '';
  const columns =
    postings === 'both names'
      ? 'gram text not null, "goodsId" integer not null, primary key (gram, "goodsId")'
      : 'head text not null, tail text not null, "goodsId" integer not null, primary key (head, tail, "goodsId")';
  await sql.raw(`create table goods_text_gram (${columns})${withoutRowid}`).execute(db);
}

/** Every change of the index moves its generation on, so that counts kept of an older one are not used. */
export const NEXT_GENERATION = 'update text_search_generation set generation = generation + 1';

/** Statements that take the goods `id` out of the index, while `goods_text` still holds its old names. */
function unindex(id: string, postings: GramPostings): string[] {
  const postingsOut =
    postings === 'both names'
      ? `delete from goods_text_gram where "goodsId" = ${id} and gram in (${gramsOf(id)})`
      : `delete from goods_text_gram where "goodsId" = ${id}
          and (head, tail) in (select head, tail from (${namePairs('goods_text t', `where t."goodsId" = ${id}`)}) as pairs)`;
  return [
    `update goods_text_gram_count set "goodsCount" = "goodsCount" - 1 where gram in (${gramsOf(id)})`,
    postingsOut,
    `delete from goods_text where "goodsId" = ${id}`,
  ];
}

/** Statements that put the goods row `row` ("new") into the index. */
function index(dialect: SqlDialect, row: string, postings: GramPostings): string[] {
  const id = `${row}.keyid`;
  return [
    `insert into goods_text ("goodsId", "name", "sellerName") values (${id}, ${fold(dialect, `${row}."name"`)},
      coalesce((select ${fold(dialect, 'user_auth."name"')} from user_auth where user_auth.keyid = ${row}."sellerId"), ''))`,
    postings === 'both names'
      ? `insert into goods_text_gram (gram, "goodsId") select gram, ${id} from (${gramsOf(id)}) as grams`
      : `insert into goods_text_gram (head, tail, "goodsId")
          select head, tail, "goodsId" from (${namePairs('goods_text t', `where t."goodsId" = ${id}`)}) as pairs`,
    `insert into goods_text_gram_count (gram, "goodsCount") select gram, 1 from (${gramsOf(id)}) as grams where true
      on conflict (gram) do update set "goodsCount" = goods_text_gram_count."goodsCount" + 1`,
  ];
}

export const TOO_LONG = `names of goods and shops are indexed up to ${MAX_INDEXED_NAME} characters`;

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
  await createGramTable(db, dialect, 'both names');
  await sql
    .raw(
      `create table goods_text_gram_count (gram text primary key, "goodsCount" integer not null)${withoutRowid}`,
    )
    .execute(db);
}

/** Refuses, in a SQLite trigger, a name of the row `row` longer than the index cuts. */
export const refuseLongSqlite = (row: string) =>
  `select raise(abort, '${TOO_LONG}') where length(${row}."name") > ${MAX_INDEXED_NAME}`;

async function createSqliteTriggers(db: Kysely<unknown>, postings: GramPostings): Promise<void> {
  const body = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  await sql
    .raw(`create trigger goods_text_insert after insert on goods begin
      ${body([refuseLongSqlite('new'), ...index('sqlite', 'new', postings), NEXT_GENERATION])}
    end`)
    .execute(db);
  await sql
    .raw(`create trigger goods_text_update after update of "name", "sellerId", keyid on goods begin
      ${body([refuseLongSqlite('new'), ...unindex('old.keyid', postings), ...index('sqlite', 'new', postings), NEXT_GENERATION])}
    end`)
    .execute(db);
  await sql
    .raw(`create trigger goods_text_delete after delete on goods begin
      ${body([...unindex('old.keyid', postings), NEXT_GENERATION])}
    end`)
    .execute(db);
  // Renaming a shop re-indexes its goods through the goods trigger, which reads the new name.
  await sql
    .raw(`create trigger user_auth_text_update after update of "name" on user_auth begin
      ${body([refuseLongSqlite('new'), 'update goods set "name" = "name" where "sellerId" = new.keyid'])}
    end`)
    .execute(db);
}

/**
 * PostgreSQL keeps a new version of a row at each update, and a transaction that writes many goods (the
 * seed) would update each gram's count row once per goods, leaving ever longer chains to walk. Its
 * triggers therefore run once per statement, over the rows the statement wrote: each count row is
 * updated once per statement.
 */

/** The grams of the names in `goods_text` of the goods listed by `keys` (a relation with `keyid`). */
function gramsOfKeys(keys: string): string {
  const names = `(values (t."name"), (t."sellerName")) as b(body)`;
  return `select t."goodsId", x.gram from goods_text t join ${keys} k on k.keyid = t."goodsId"
    cross join lateral (
      select '' as gram
      union select substr(b.body, p.n, 1) from ${names} join text_search_position p on p.n <= length(b.body)
      union select substr(b.body, p.n, 2) from ${names} join text_search_position p on p.n < length(b.body)
    ) as x`;
}

/** The rows of the gram table of the goods listed by `keys`. */
function postingsOfKeys(keys: string, postings: GramPostings): string {
  return postings === 'both names'
    ? gramsOfKeys(keys)
    : namePairs(`goods_text t join ${keys} k on k.keyid = t."goodsId"`);
}

function unindexKeys(keys: string, postings: GramPostings): string[] {
  const sameRow = postings === 'both names' ? 'g.gram = s.gram' : 'g.head = s.head and g.tail = s.tail';
  return [
    `update goods_text_gram_count c set "goodsCount" = c."goodsCount" - d.n
      from (select gram, count(*) as n from (${gramsOfKeys(keys)}) as s group by gram) as d where c.gram = d.gram`,
    `delete from goods_text_gram g using (${postingsOfKeys(keys, postings)}) as s
      where ${sameRow} and g."goodsId" = s."goodsId"`,
    `delete from goods_text t using ${keys} k where t."goodsId" = k.keyid`,
  ];
}

/** Indexes the goods listed by `keys` as the goods table holds them now. */
function indexKeys(keys: string, postings: GramPostings): string[] {
  const columns = postings === 'both names' ? 'gram' : 'head, tail';
  return [
    `insert into goods_text ("goodsId", "name", "sellerName")
      select g.keyid, ${fold('postgres', 'g."name"')}, coalesce(${fold('postgres', 'u."name"')}, '')
      from goods g join ${keys} k on k.keyid = g.keyid left join user_auth u on u.keyid = g."sellerId"`,
    `insert into goods_text_gram (${columns}, "goodsId")
      select ${columns}, "goodsId" from (${postingsOfKeys(keys, postings)}) as s`,
    `insert into goods_text_gram_count (gram, "goodsCount")
      select gram, count(*) from (${gramsOfKeys(keys)}) as s group by gram
      on conflict (gram) do update set "goodsCount" = goods_text_gram_count."goodsCount" + excluded."goodsCount"`,
  ];
}

/** Goods of `from` whose name or shop differs in `to`, or which `to` lacks. */
const changedGoods = (from: string, to: string) =>
  `(select a.keyid from ${from} a left join ${to} b on b.keyid = a.keyid
    where b.keyid is null or b."name" is distinct from a."name" or b."sellerId" is distinct from a."sellerId")`;

/** The statements of the four PostgreSQL trigger functions that keep the index, by trigger. */
export interface PostgresTextTriggers {
  /** Of the rows `new_goods`. */
  goods_text_insert: string[];
  /** Of the rows `old_goods`. */
  goods_text_delete: string[];
  /** Of the rows `old_goods` and `new_goods`. */
  goods_text_update: string[];
  /** Of the shops `old_auth` and `new_auth`. */
  user_auth_text_update: string[];
}

/** Refuses, in a PostgreSQL trigger function, a name of `rows` longer than the index cuts. */
export const refuseLongPostgres = (rows: string) =>
  `if exists (select 1 from ${rows} where length("name") > ${MAX_INDEXED_NAME}) then raise exception '${TOO_LONG}'; end if`;

/** Makes the PostgreSQL trigger functions, each moving the index's generation on, and their triggers. */
export async function installPostgresTextTriggers(
  db: Kysely<unknown>,
  functions: PostgresTextTriggers,
): Promise<void> {
  for (const [name, statements] of Object.entries(functions) as [string, string[]][]) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$
      begin
        ${[...statements, NEXT_GENERATION].map((statement) => `${statement};`).join('\n')}
        return null;
      end $$`)
      .execute(db);
  }
  const triggers: [string, string, string][] = [
    ['goods_text_insert', 'insert on goods', 'new table as new_goods'],
    ['goods_text_delete', 'delete on goods', 'old table as old_goods'],
    ['goods_text_update', 'update on goods', 'old table as old_goods new table as new_goods'],
    ['user_auth_text_update', 'update on user_auth', 'old table as old_auth new table as new_auth'],
  ];
  for (const [name, event, tables] of triggers) {
    await sql
      .raw(
        `create trigger ${name} after ${event} referencing ${tables} for each statement execute function ${name}()`,
      )
      .execute(db);
  }
}

async function createPostgresTriggers(db: Kysely<unknown>, postings: GramPostings): Promise<void> {
  // a renamed shop's goods are indexed again with its new name
  const renamedShopsGoods = `(select g.keyid from goods g join new_auth n on n.keyid = g."sellerId"
    join old_auth o on o.keyid = n.keyid where n."name" is distinct from o."name")`;
  await installPostgresTextTriggers(db, {
    goods_text_insert: [refuseLongPostgres('new_goods'), ...indexKeys('new_goods', postings)],
    goods_text_delete: unindexKeys('old_goods', postings),
    goods_text_update: [
      refuseLongPostgres('new_goods'),
      ...unindexKeys(changedGoods('old_goods', 'new_goods'), postings),
      ...indexKeys(changedGoods('new_goods', 'old_goods'), postings),
    ],
    user_auth_text_update: [
      refuseLongPostgres('new_auth'),
      ...unindexKeys(renamedShopsGoods, postings),
      ...indexKeys(renamedShopsGoods, postings),
    ],
  });
}

/** Indexes the goods already there when the index is made. */
async function indexExistingGoods(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // SQLite's update trigger finds nothing to take out and indexes each; PostgreSQL's sees no change
  if (dialect === 'sqlite') await sql`update goods set "name" = "name"`.execute(db);
  else for (const statement of indexKeys('goods', 'both names')) await sql.raw(statement).execute(db);
}

const TRIGGERS: [name: string, table: string][] = [
  ['goods_text_insert', 'goods'],
  ['goods_text_update', 'goods'],
  ['goods_text_delete', 'goods'],
  ['user_auth_text_update', 'user_auth'],
];

/** Drops the triggers that keep the index (and on PostgreSQL their functions). */
export async function dropTextIndexTriggers(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  for (const [name, table] of TRIGGERS) {
    if (dialect === 'postgres') {
      await sql`drop trigger if exists ${sql.id(name)} on ${sql.id(table)}`.execute(db);
      await sql`drop function if exists ${sql.id(name)}()`.execute(db);
    } else {
      await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
    }
  }
}

/** Makes the triggers that keep the index, with the gram table keeping `postings`. */
export async function createTextIndexTriggers(
  db: Kysely<unknown>,
  dialect: SqlDialect,
  postings: GramPostings,
): Promise<void> {
  if (dialect === 'postgres') await createPostgresTriggers(db, postings);
  else await createSqliteTriggers(db, postings);
}

/** Fills the gram table anew from the names in `goods_text`, keeping `postings`. */
export async function rebuildGramPostings(db: Kysely<unknown>, postings: GramPostings): Promise<void> {
  await sql`delete from goods_text_gram`.execute(db);
  const rows =
    postings === 'both names'
      ? `select gram, "goodsId" from (${['"name"', '"sellerName"']
          .flatMap((body) => [
            `select substr(t.${body}, p.n, 1) as gram, t."goodsId" from goods_text t
              join text_search_position p on p.n <= length(t.${body})`,
            `select substr(t.${body}, p.n, 2), t."goodsId" from goods_text t
              join text_search_position p on p.n < length(t.${body})`,
          ])
          .concat(`select '', t."goodsId" from goods_text t`)
          .join(' union ')}) as grams`
      : `select head, tail, "goodsId" from (${namePairs('goods_text t')}) as pairs`;
  const columns = postings === 'both names' ? 'gram' : 'head, tail';
  await sql.raw(`insert into goods_text_gram (${columns}, "goodsId") ${rows}`).execute(db);
}

export function goodsTextSearchMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTables(db, dialect);
      await createTextIndexTriggers(db, dialect, 'both names');
      await indexExistingGoods(db, dialect);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTextIndexTriggers(db, dialect);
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
