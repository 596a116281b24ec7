// PostgreSQL for the benchmark: the private server of scripts/postgres.mjs, started once for the run,
// with a database of its own for each marketplace server.
import { randomBytes } from 'node:crypto';
import { createDatabaseOn, findPostgresBin, startPrivatePostgres } from '../postgres.mjs';

let server;

function privateServer() {
  if (server) return server;
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql)");
  server = startPrivatePostgres(bin);
  process.on('exit', server.stop);
  return server;
}

/** A new empty database; `drop()` throws it away. */
export function createPostgresDatabase(label) {
  const name = `bench_${label}_${randomBytes(4).toString('hex')}`.replace(/[^a-z0-9_]/g, '_');
  return createDatabaseOn(privateServer().url, name);
}
