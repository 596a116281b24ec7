// PostgreSQL for the benchmark: the private server of scripts/postgres.mjs, started once for the run,
// with a database of its own for each marketplace server.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { findPostgresBin, startPrivatePostgres } from '../postgres.mjs';

let server;

function privateServer() {
  if (server) return server;
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql)");
  server = startPrivatePostgres(bin);
  process.on('exit', server.stop);
  return server;
}

async function withAdminClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database; `drop()` throws it away. */
export async function createPostgresDatabase(label) {
  const { url: adminUrl } = privateServer();
  const name = `bench_${label}_${randomBytes(4).toString('hex')}`.replace(/[^a-z0-9_]/g, '_');
  await withAdminClient(adminUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withAdminClient(adminUrl, (client) => client.query(`drop database ${name} with (force)`)),
  };
}
