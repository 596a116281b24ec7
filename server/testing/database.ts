import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type DatabaseHandle, isPostgresUrl, openDatabase } from '../db/connection.ts';

export interface TestDatabase {
  handle: DatabaseHandle;
  /** Closes the connection and throws the records away. */
  dispose(): Promise<void>;
}

/**
 * A fresh, empty database for one test server: in memory by default, or a schema of its own in the
 * PostgreSQL database named by `TEST_DATABASE_URL`, so test files running side by side never meet.
 */
export async function openTestDatabase(env: NodeJS.ProcessEnv = process.env): Promise<TestDatabase> {
  const url = env.TEST_DATABASE_URL?.trim();
  if (!url) {
    const handle = openDatabase(':memory:');
    return { handle, dispose: () => handle.db.destroy() };
  }
  if (!isPostgresUrl(url)) throw new Error('TEST_DATABASE_URL must be a postgres:// URL');
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdminClient(url, (client) => client.query(`create schema ${schema}`));
  const handle = openDatabase(url, { schema });
  return {
    handle,
    async dispose() {
      await handle.db.destroy();
      await withAdminClient(url, (client) => client.query(`drop schema ${schema} cascade`));
    },
  };
}

/**
 * A database of its own on the PostgreSQL server of `url`, for a server process that keeps its tables
 * in the default schema; `dispose()` drops it, also while a killed process's connections linger.
 */
export async function createPostgresTestDatabase(
  url: string,
): Promise<{ url: string; dispose(): Promise<void> }> {
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdminClient(url, (client) => client.query(`create database ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    dispose: () => withAdminClient(url, (client) => client.query(`drop database ${name} with (force)`)),
  };
}

async function withAdminClient(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
