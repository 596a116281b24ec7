import {
  type DatabaseIntrospector,
  type DialectAdapter,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresDialectConfig,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from 'kysely';

/**
 * Kysely's PostgreSQL introspector reads the tables of every schema of the database and fails when
 * another schema is dropped while it reads, as test servers side by side drop their own schemas. The
 * migrator only asks whether its own tables exist, so a database kept in a schema of its own looks
 * only there (table names, without columns).
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly schema: string,
  ) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    return [{ name: this.schema }];
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; isView: boolean }>`
      select table_name as name, table_type = 'VIEW' as "isView"
      from information_schema.tables where table_schema = ${this.schema}`.execute(this.db);
    return rows.map((row) => ({ name: row.name, isView: row.isView, columns: [], schema: this.schema }));
  }

  async getMetadata(): Promise<{ tables: TableMetadata[] }> {
    return { tables: await this.getTables() };
  }
}

/**
 * Kysely's PostgreSQL migrator takes one advisory lock for the whole database, so every database kept
 * in a schema of its own waited for every other one's migration (test servers side by side, or a
 * development server on the same PostgreSQL), and one migration left open stalled them all. Migrations
 * of a schema only need to exclude each other, so the lock is the schema's own.
 */
class OwnSchemaAdapter extends PostgresAdapter {
  constructor(private readonly schema: string) {
    super();
  }

  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_lock(hashtextextended(${this.schema}, 0))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(hashtextextended(${this.schema}, 0))`.execute(db);
  }
}

/** PostgreSQL with every table in one named schema. */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string,
  ) {
    super(config);
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db, this.schema);
  }

  override createAdapter(): DialectAdapter {
    return new OwnSchemaAdapter(this.schema);
  }
}
