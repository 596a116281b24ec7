import { createRequire } from 'node:module';
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { SqlDialect } from './dialect.ts';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect.ts';
import type { Database } from './schema.ts';
import { withStatementCache } from './statementCache.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** PostgreSQL: the schema the tables live in when it is not the connection's default. */
  schema?: string;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every table lives in, instead of the connection's default. */
  schema?: string;
  /** PostgreSQL only: the connections at most; pg's default of 10 when absent. */
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Opens a SQLite file (or ":memory:"), or PostgreSQL for a "postgres://" or "postgresql://" URL. */
export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (isPostgresUrl(url)) {
    // loaded only for PostgreSQL: a SQLite server never holds the client library
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    // int8 columns hold millisecond times; they fit a JavaScript number exactly
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const { schema, poolSize } = options;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: url,
      ...(poolSize === undefined ? {} : { max: poolSize }),
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    });
    return {
      // Kysely's own PostgreSQL dialect reads the tables of every schema and takes one migration lock for
      // the whole database, so a server beside test schemas (or other servers' schemas) in the same
      // database could not migrate; the default schema is a schema of its own too.
      db: new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }, schema ?? 'public') }),
      dialect: 'postgres',
      ...(schema === undefined ? {} : { schema }),
    };
  }
  if (options.schema !== undefined) throw new Error('a schema needs a PostgreSQL database');
  const sqlite = new Sqlite(url);
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }),
    dialect: 'sqlite',
  };
}
