import { type Kysely, type Migration, sql } from 'kysely';
import type { SqlDialect } from '../dialect.ts';
import {
  createGramTable,
  createTextIndexTriggers,
  dropTextIndexTriggers,
  fold,
  installPostgresTextTriggers,
  NEXT_GENERATION,
  rebuildGramPostings,
  refuseLongPostgres,
  refuseLongSqlite,
} from './009_goods_text_search.ts';

/**
 * The text index keeps each distinct goods name once. Many shops sell goods of the same name, and the
 * character pairs of a name were kept once per goods that bears it; they are now kept once per name
 * (`goods_name_gram`), and each goods points at its name (`goods_name_of`, with its shop, which the
 * search checks a shop's name by). Nor is each goods' folded shop name kept any more: the goods of a
 * piece of a shop's name are found through the shops whose name holds it. The counts per gram, over
 * both names, are kept as before, so a search plans and counts as before.
 *
 * Triggers keep it right whatever writes goods or renames a shop. A rename changes the counts of the
 * grams only one of the two shop names holds, by the shop's goods whose own name lacks the gram.
 */

/** The folded name of the goods row `row`, and the folded name of its shop ('' without one). */
function namesOfRow(dialect: SqlDialect, row: string): { name: string; shop: string } {
  return {
    name: fold(dialect, `${row}."name"`),
    shop: `coalesce((select ${fold(dialect, 'user_auth."name"')} from user_auth where user_auth.keyid = ${row}."sellerId"), '')`,
  };
}

/** The grams, each once, that a goods of the two folded names holds: the empty one and every piece. */
function gramsOfNames(name: string, shop: string): string {
  const bodies = `(select ${name} as body union all select ${shop}) as b`;
  return `select '' as gram
    union select substr(b.body, p.n, 1) from ${bodies} join text_search_position p on p.n <= length(b.body)
    union select substr(b.body, p.n, 2) from ${bodies} join text_search_position p on p.n < length(b.body)`;
}

/** The one- and two-character pieces of the text `text`, each once. */
function piecesOf(text: string): string {
  return `select substr(${text}, p.n, 1) as gram from text_search_position p where p.n <= length(${text})
    union select substr(${text}, p.n, 2) from text_search_position p where p.n < length(${text})`;
}

/** The character pairs ('' after the last) of the names in `goods_name` that `where` picks. */
function namePairs(where: string): string {
  return `select distinct substr(n."name", p.n, 1) as head, substr(n."name", p.n + 1, 1) as tail, n.keyid as "nameId"
    from goods_name n join text_search_position p on p.n <= length(n."name") where ${where}`;
}

const ADD_COUNTS = `on conflict (gram) do update set "goodsCount" = goods_text_gram_count."goodsCount" + excluded."goodsCount"`;

/** SQLite, per row: statements that put the goods row `row` ("new") into the index. */
function indexRow(row: string): string[] {
  const { name, shop } = namesOfRow('sqlite', row);
  return [
    `insert into goods_name ("name", "goodsCount") values (${name}, 1)
      on conflict ("name") do update set "goodsCount" = goods_name."goodsCount" + 1`,
    // a name's pairs come with its first goods
    `insert or ignore into goods_name_gram (head, tail, "nameId")
      ${namePairs(`n."name" = ${name} and n."goodsCount" = 1`)}`,
    `insert into goods_name_of ("goodsId", "nameId", "sellerId")
      select ${row}.keyid, keyid, ${row}."sellerId" from goods_name where "name" = ${name}`,
    `insert into goods_text_gram_count (gram, "goodsCount") select gram, 1 from (${gramsOfNames(name, shop)}) as grams
      where true ${ADD_COUNTS}`,
  ];
}

/** SQLite, per row: statements that take the goods row `row` ("old") out of the index. */
function unindexRow(row: string): string[] {
  const { name, shop } = namesOfRow('sqlite', row);
  return [
    `update goods_text_gram_count set "goodsCount" = "goodsCount" - 1 where gram in (${gramsOfNames(name, shop)})`,
    `delete from goods_name_of where "goodsId" = ${row}.keyid`,
    `update goods_name set "goodsCount" = "goodsCount" - 1 where "name" = ${name}`,
    // and a name's pairs go with its last goods
    `delete from goods_name_gram where "nameId" in (select keyid from goods_name where "name" = ${name} and "goodsCount" = 0)`,
    `delete from goods_name where "name" = ${name} and "goodsCount" = 0`,
  ];
}

/**
 * The counts' change when the shops of the relation `from` (with `keyid`, and the folded `oldName` and
 * `newName` expressions) are renamed: a gram only the old name holds leaves, and a gram only the new one holds
 * comes to, each of the shop's goods whose own name lacks it.
 */
function renameCounts(
  dialect: SqlDialect,
  renamed: { from: string; keyid: string; oldName: string; newName: string },
): string[] {
  const position = dialect === 'postgres' ? 'strpos' : 'instr';
  // SQLite has no lateral join; there the pieces are of the one renamed shop, a plain relation
  const pieces = (text: string) =>
    dialect === 'postgres' ? `cross join lateral (${piecesOf(text)}) as x` : `join (${piecesOf(text)}) as x`;
  const counted = (from: string, to: string) =>
    `select x.gram, count(*) as n from ${renamed.from} ${pieces(from)}
      join goods g on g."sellerId" = ${renamed.keyid}
      where ${position}(${fold(dialect, 'g."name"')}, x.gram) = 0 and ${position}(${to}, x.gram) = 0
      group by x.gram`;
  return [
    `update goods_text_gram_count set "goodsCount" = goods_text_gram_count."goodsCount" - d.n
      from (${counted(renamed.oldName, renamed.newName)}) as d where goods_text_gram_count.gram = d.gram`,
    `insert into goods_text_gram_count (gram, "goodsCount") select gram, n from (${counted(renamed.newName, renamed.oldName)}) as d
      where true ${ADD_COUNTS}`,
  ];
}

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const body = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  const triggers: [string, string, string[]][] = [
    ['goods_text_insert', 'insert on goods', [refuseLongSqlite('new'), ...indexRow('new')]],
    [
      'goods_text_update',
      'update of "name", "sellerId", keyid on goods',
      [refuseLongSqlite('new'), ...unindexRow('old'), ...indexRow('new')],
    ],
    ['goods_text_delete', 'delete on goods', unindexRow('old')],
    [
      'user_auth_text_update',
      'update of "name" on user_auth',
      [
        refuseLongSqlite('new'),
        ...renameCounts('sqlite', {
          from: '(select new.keyid as keyid) as shop',
          keyid: 'shop.keyid',
          oldName: fold('sqlite', 'old."name"'),
          newName: fold('sqlite', 'new."name"'),
        }),
      ],
    ],
  ];
  for (const [name, event, statements] of triggers) {
    await sql
      .raw(`create trigger ${name} after ${event} begin
        ${body([...statements, NEXT_GENERATION])}
      end`)
      .execute(db);
  }
}

/**
 * PostgreSQL, per statement (see migration 009): `rows` is a relation of goods rows (`keyid`, `name`,
 * `sellerId`), each statement works on all of them at once.
 */
function gramsOfRows(rows: string): string {
  const name = fold('postgres', 'r."name"');
  const shop = `coalesce(${fold('postgres', 'u."name"')}, '')`;
  const bodies = `(values (${name}), (${shop})) as b(body)`;
  return `select r.keyid, x.gram from ${rows} r left join user_auth u on u.keyid = r."sellerId"
    cross join lateral (
      select '' as gram
      union select substr(b.body, p.n, 1) from ${bodies} join text_search_position p on p.n <= length(b.body)
      union select substr(b.body, p.n, 2) from ${bodies} join text_search_position p on p.n < length(b.body)
    ) as x`;
}

function indexRows(rows: string): string[] {
  const name = fold('postgres', 'r."name"');
  return [
    `insert into goods_name ("name", "goodsCount") select ${name}, count(*) from ${rows} r group by 1
      on conflict ("name") do update set "goodsCount" = goods_name."goodsCount" + excluded."goodsCount"`,
    `insert into goods_name_gram (head, tail, "nameId")
      ${namePairs(`n."name" in (select ${name} from ${rows} r)`)} on conflict do nothing`,
    `insert into goods_name_of ("goodsId", "nameId", "sellerId")
      select r.keyid, n.keyid, r."sellerId" from ${rows} r join goods_name n on n."name" = ${name}`,
    `insert into goods_text_gram_count (gram, "goodsCount")
      select gram, count(*) from (${gramsOfRows(rows)}) as s group by gram ${ADD_COUNTS}`,
  ];
}

function unindexRows(rows: string): string[] {
  const name = fold('postgres', 'r."name"');
  const emptied = `(select n.keyid from goods_name n where n."goodsCount" = 0
    and n."name" in (select ${name} from ${rows} r))`;
  return [
    `update goods_text_gram_count c set "goodsCount" = c."goodsCount" - d.n
      from (select gram, count(*) as n from (${gramsOfRows(rows)}) as s group by gram) as d where c.gram = d.gram`,
    `delete from goods_name_of t using ${rows} r where t."goodsId" = r.keyid`,
    `update goods_name n set "goodsCount" = n."goodsCount" - d.n
      from (select ${name} as "name", count(*) as n from ${rows} r group by 1) as d where n."name" = d."name"`,
    `delete from goods_name_gram where "nameId" in ${emptied}`,
    `delete from goods_name where keyid in ${emptied}`,
  ];
}

/** Goods rows of `from` whose name or shop differs in `to`, or which `to` lacks. */
const changedRows = (from: string, to: string) =>
  `(select a.keyid, a."name", a."sellerId" from ${from} a left join ${to} b on b.keyid = a.keyid
    where b.keyid is null or b."name" is distinct from a."name" or b."sellerId" is distinct from a."sellerId")`;

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  const renamed = `(select n.keyid, ${fold('postgres', 'o."name"')} as "oldName", ${fold('postgres', 'n."name"')} as "newName"
    from new_auth n join old_auth o on o.keyid = n.keyid where n."name" is distinct from o."name") as shop`;
  await installPostgresTextTriggers(db, {
    goods_text_insert: [refuseLongPostgres('new_goods'), ...indexRows('new_goods')],
    goods_text_delete: unindexRows('old_goods'),
    goods_text_update: [
      refuseLongPostgres('new_goods'),
      ...unindexRows(changedRows('old_goods', 'new_goods')),
      ...indexRows(changedRows('new_goods', 'old_goods')),
    ],
    user_auth_text_update: [
      refuseLongPostgres('new_auth'),
      ...renameCounts('postgres', {
        from: renamed,
        keyid: 'shop.keyid',
        oldName: 'shop."oldName"',
        newName: 'shop."newName"',
      }),
    ],
  });
}

async function createNameTables(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  const withoutRowid = dialect === 'sqlite' ? ' without rowid' : '';
  const key =
    dialect === 'postgres' ? 'integer generated by default as identity primary key' : 'integer primary key';
  await sql
    .raw(`create table goods_name (keyid ${key}, "name" text not null unique, "goodsCount" integer not null)`)
    .execute(db);
  await sql
    .raw(
      `create table goods_name_gram (head text not null, tail text not null, "nameId" integer not null,
        primary key (head, tail, "nameId"))${withoutRowid}`,
    )
    .execute(db);
  await sql
    .raw(
      `create table goods_name_of ("goodsId" integer primary key, "nameId" integer not null, "sellerId" integer not null)`,
    )
    .execute(db);
  await sql`create index goods_name_of_name on goods_name_of ("nameId", "goodsId")`.execute(db);
}

/** Fills the name tables from the goods as they are. */
async function indexNames(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  const name = fold(dialect, 'g."name"');
  await sql
    .raw(`insert into goods_name ("name", "goodsCount") select ${name}, count(*) from goods g group by 1`)
    .execute(db);
  await sql
    .raw(`insert into goods_name_of ("goodsId", "nameId", "sellerId")
      select g.keyid, n.keyid, g."sellerId" from goods g join goods_name n on n."name" = ${name}`)
    .execute(db);
  await sql.raw(`insert into goods_name_gram (head, tail, "nameId") ${namePairs('true')}`).execute(db);
}

export function goodsDistinctNamesMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await dropTextIndexTriggers(db, dialect);
      await sql`drop table goods_text_gram`.execute(db);
      await sql`drop table goods_text`.execute(db);
      await createNameTables(db, dialect);
      await indexNames(db, dialect);
      if (dialect === 'postgres') await createPostgresTriggers(db);
      else await createSqliteTriggers(db);
      await sql.raw(NEXT_GENERATION).execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTextIndexTriggers(db, dialect);
      for (const table of ['goods_name_of', 'goods_name_gram', 'goods_name']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
      await sql`create table goods_text ("goodsId" integer primary key, "name" text not null, "sellerName" text not null)`.execute(
        db,
      );
      await sql
        .raw(`insert into goods_text ("goodsId", "name", "sellerName")
          select g.keyid, ${fold(dialect, 'g."name"')}, coalesce(${fold(dialect, 'u."name"')}, '')
          from goods g left join user_auth u on u.keyid = g."sellerId"`)
        .execute(db);
      await createGramTable(db, dialect, 'name pairs');
      await createTextIndexTriggers(db, dialect, 'name pairs');
      await rebuildGramPostings(db, 'name pairs');
      await sql.raw(NEXT_GENERATION).execute(db);
    },
  };
}
