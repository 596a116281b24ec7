/*
 * Runs Kysely over an in-memory SQLite database whose prepared statements are kept by SQL text,
 * and checks that reuse does not change an answer after a schema change, past the capacity or
 * through a rollback. Each test opens its own database, closed after it.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statementCache.ts';

let db: Kysely<unknown>;

function open(capacity: number): Kysely<unknown> {
  db = new Kysely({
    dialect: new SqliteDialect({ database: withStatementCache(new Sqlite(':memory:'), capacity) }),
  });
  return db;
}

afterEach(async () => {
  await db.destroy();
});

describe('kept prepared statements', () => {
  it('follow a table that was dropped and made again with other columns', async () => {
    const db = open(10);
    await sql`create table t (a integer)`.execute(db);
    await sql`insert into t values (1)`.execute(db);
    expect((await sql`select * from t`.execute(db)).rows).toEqual([{ a: 1 }]);
    await sql`drop table t`.execute(db);
    await sql`create table t (x integer, y text)`.execute(db);
    await sql`insert into t values (7, 'y')`.execute(db);
    expect((await sql`select * from t`.execute(db)).rows).toEqual([{ x: 7, y: 'y' }]);
  });

  it('answer right when more statements pass than are kept', async () => {
    const db = open(2);
    for (let round = 0; round < 3; round++) {
      for (const value of [1, 2, 3]) {
        // The value is part of the text, so three statements compete for two places: 3 pushes out
        // 1, then 1 pushes out 2, and each lookup misses.
        const { rows } = await sql.raw(`select ${value} as v`).execute(db);
        expect(rows).toEqual([{ v: value }]);
      }
    }
  });

  it('roll back a failed transaction as the driver expects', async () => {
    const db = open(10);
    await sql`create table t (a integer primary key)`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into t values (1)`.execute(trx);
        // Same text as the insert above, so the kept statement runs again and fails; the count of
        // 0 shows the first row was undone too.
        await sql`insert into t values (1)`.execute(trx);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect((await sql`select count(*) as n from t`.execute(db)).rows).toEqual([{ n: 0 }]);
  });
});
