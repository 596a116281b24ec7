// Servers the benchmark starts: each on loopback at a free port with a data folder of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, serverEntry, serverNodeOptions } from '../lib.mjs';

const DATABASE_FILE = 'marketplace.sqlite';

/**
 * The bursts of logins all come from this machine's one address; with its limit lifted they measure the
 * password checks, not the refusals.
 */
export const UNLIMITED_LOGINS = { LOGINS_PER_MINUTE: '1000000000' };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs `node <args>` (the arguments built from the port and the data folder) and waits until "/" answers.
 * The first start may take long: the marketplace server seeds a large catalogue then.
 * `stop()` ends it with SIGTERM and answers the sizes of the database file and of a write-ahead file left
 * beside it, before the data folder is thrown away.
 */
async function startServer(label, argsFor, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), `zd-bench-${label}-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let child;
  const launch = async (again) => {
    child = spawn(process.execPath, argsFor({ port: String(port), dataDir, again }), {
      // The request log would cost the server time under load; only failures are of interest.
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEV_CONSOLE: '0', ...env },
    });
    const deadline = Date.now() + 30 * 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The ${label} server exited with ${child.exitCode}`);
      try {
        if ((await fetch(url)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`The ${label} server did not answer within 30 minutes`);
  };
  const end = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  };
  const started = Date.now();
  await launch(false);
  const readyMs = Date.now() - started;
  const databasePath = join(dataDir, DATABASE_FILE);
  return {
    url,
    readyMs,
    databasePath,
    /** Resident memory in bytes, where the system tells it (Linux). */
    residentBytes() {
      const status = `/proc/${child.pid}/status`;
      if (!existsSync(status)) return undefined;
      const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'))?.[1];
      return kib === undefined ? undefined : Number(kib) * 1024;
    },
    /** Stops and starts it again on the same data, as an operator's next start would. */
    async restart() {
      await end();
      await launch(true);
    },
    async stop() {
      await end();
      const size = (path) => (existsSync(path) ? statSync(path).size : 0);
      const files = { database: size(databasePath), writeAhead: size(`${databasePath}-wal`) };
      rmSync(dataDir, { recursive: true, force: true });
      return files;
    },
  };
}

/**
 * The compiled marketplace server (`buildServer`) with its own database and upload folder, serving the
 * built client. `databaseUrl` puts it on another database (PostgreSQL) than a SQLite file of its own;
 * `env` adds settings.
 * @param {string} label
 * @param {string[]} [extraArgs]
 * @param {{ databaseUrl?: string, env?: Record<string, string> }} [options]
 */
export function startMarketplace(label, extraArgs = [], { databaseUrl, env } = {}) {
  // started again on its filled database, it takes no seed options
  return startServer(
    label,
    ({ port, dataDir, again }) => [
      ...serverNodeOptions,
      serverEntry,
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--db',
      databaseUrl ?? join(dataDir, DATABASE_FILE),
      '--upload',
      join(dataDir, 'upload'),
      '--client',
      join(root, 'dist'),
      ...(again ? [] : extraArgs),
    ],
    env,
  );
}

/** The minimal reference server, on a copy of the goods of a marketplace database. */
export function startMinimal(sourceDatabase) {
  return startServer('minimal', ({ port, dataDir }) => [
    join(root, 'scripts/bench/minimalServer.mjs'),
    '--source',
    sourceDatabase,
    '--db',
    join(dataDir, DATABASE_FILE),
    '--port',
    port,
  ]);
}
