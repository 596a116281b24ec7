import { type DialectAdapter, Kysely, type Migration, Migrator, PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { OwnSchemaPostgresDialect } from '../db/ownSchemaDialect.ts';
import { openTestDatabase } from './database.ts';

const postgresUrl = process.env.TEST_DATABASE_URL?.trim();

/** A migration that stays open until `release()`, holding whatever lock its migrator took. */
function heldMigration(): { migration: Migration; started: Promise<void>; release(): void } {
  let markStarted!: () => void;
  let release!: () => void;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const migration: Migration = {
    async up() {
      markStarted();
      await released;
    },
  };
  return { migration, started, release };
}

/**
 * Another database that migrates under Kysely's own lock, which spans the whole PostgreSQL database.
 * It reads only its own schema's tables: Kysely's reading of every schema fails when a test server
 * beside it drops its schema, and the migration would end before it ever held the lock.
 */
class DatabaseWideLockDialect extends OwnSchemaPostgresDialect {
  override createAdapter(): DialectAdapter {
    return new PostgresAdapter();
  }
}

// SQLite test databases are private to their connection: nothing is shared to wait on.
describe.runIf(postgresUrl)('test databases on PostgreSQL', () => {
  it('migrate while another database on the same server is in the middle of its migration', async () => {
    const otherSchema = `other_${process.pid}_${Date.now()}`;
    const other = new Kysely<unknown>({
      dialect: new DatabaseWideLockDialect(
        { pool: new pg.Pool({ connectionString: postgresUrl, max: 2 }) },
        otherSchema,
      ),
    });
    await sql`create schema ${sql.id(otherSchema)}`.execute(other);
    const held = heldMigration();
    const migrator = new Migrator({
      db: other,
      provider: { getMigrations: async () => ({ '001_held': held.migration }) },
      migrationTableSchema: otherSchema,
    });
    const otherRun = migrator.migrateToLatest();
    try {
      // one that ends before its held step failed on the way, and waiting for that step would never end
      const endedEarly = await Promise.race([held.started.then(() => undefined), otherRun]);
      expect(endedEarly, 'the other migration ended before its held step').toBeUndefined();
      const test = await openTestDatabase();
      try {
        await migrateToLatest(test.handle.db, test.handle.dialect, test.handle.schema);
        const goods = await test.handle.db.selectFrom('goods').select('keyid').execute();
        expect(goods).toEqual([]);
      } finally {
        await test.dispose();
      }
      held.release();
      expect((await otherRun).error).toBeUndefined();
    } finally {
      held.release();
      await otherRun;
      await sql`drop schema if exists ${sql.id(otherSchema)} cascade`.execute(other);
      await other.destroy();
    }
  }, 20_000);

  it('migrate while other test databases come and go beside them', async () => {
    const churn = new pg.Client({ connectionString: postgresUrl });
    await churn.connect();
    let churning = true;
    const churned = (async () => {
      for (let round = 0; churning; round += 1) {
        const schema = `churn_${process.pid}_${round}`;
        await churn.query(`create schema ${schema}`);
        await churn.query(`create table ${schema}.record (keyid serial primary key, name text)`);
        await churn.query(`drop schema ${schema} cascade`);
      }
    })();
    try {
      for (let run = 0; run < 5; run += 1) {
        const test = await openTestDatabase();
        try {
          await migrateToLatest(test.handle.db, test.handle.dialect, test.handle.schema);
        } finally {
          await test.dispose();
        }
      }
    } finally {
      churning = false;
      await churned;
      await churn.end();
    }
  }, 30_000);

  it('lets a server on the default schema migrate beside the schemas of test servers', async () => {
    // A server opened without a schema of its own works in "public"; Kysely's own dialect took another
    // schema's migration tables for its own there and could not migrate.
    const test = await openTestDatabase();
    const server = openDatabase(postgresUrl as string);
    try {
      await migrateToLatest(test.handle.db, test.handle.dialect, test.handle.schema);
      await migrateToLatest(server.db, server.dialect);
      expect(await server.db.selectFrom('goods').select('keyid').execute()).toEqual([]);
    } finally {
      await sql`drop schema public cascade; create schema public`.execute(server.db);
      await server.db.destroy();
      await test.dispose();
    }
  }, 30_000);
});
