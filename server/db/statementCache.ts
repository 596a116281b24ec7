import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; the query builder writes far fewer shapes than this. */
const DEFAULT_CAPACITY = 500;

/**
 * The query builder's SQLite driver prepares every statement anew, which costs as much as running a
 * small query. This keeps prepared statements by their SQL text, dropping the least recently used one
 * past `capacity`. The driver runs one statement at a time on its single connection, so a statement is
 * never in use twice; SQLite prepares a kept statement again by itself after a schema change.
 */
export function withStatementCache(sqlite: Sqlite.Database, capacity = DEFAULT_CAPACITY): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const kept = statements.get(sql);
      if (kept) {
        // re-inserting moves it to the end, the most recently used
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) {
        const [oldest] = statements.keys();
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
