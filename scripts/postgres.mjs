// A throwaway PostgreSQL server for the server tests: Debian's binaries, a data folder of its own, no
// TCP port, one unix socket in that folder that only its owner may reach. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from './lib.mjs';

const DEBIAN_BIN_ROOT = '/usr/lib/postgresql';
const PORT = 5432;
const SUPERUSER = 'postgres';

/** The folder holding `initdb` and `pg_ctl`: the newest Debian version, or the ones on PATH. */
export function findPostgresBin() {
  if (existsSync(DEBIAN_BIN_ROOT)) {
    const versions = readdirSync(DEBIAN_BIN_ROOT)
      .filter((name) => existsSync(join(DEBIAN_BIN_ROOT, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_BIN_ROOT, versions[0], 'bin');
  }
  const pgCtl = findOnPath('pg_ctl');
  return pgCtl && findOnPath('initdb') ? join(pgCtl, '..') : undefined;
}

/**
 * PostgreSQL refuses to run as root, so root hands its server to the unprivileged `postgres` account
 * that Debian's package creates.
 */
function serverAccount() {
  if (process.getuid?.() !== 0) return undefined;
  const id = spawnSync('id', ['-u', SUPERUSER], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', SUPERUSER], { encoding: 'utf8' });
  if (id.status !== 0 || gid.status !== 0) {
    throw new Error(`running as root, PostgreSQL needs the "${SUPERUSER}" account to run as`);
  }
  return { name: SUPERUSER, uid: Number(id.stdout), gid: Number(gid.stdout) };
}

/** @returns {[string, string[]]} */
function asAccount(account, command, args) {
  return account ? ['runuser', ['-u', account.name, '--', command, ...args]] : [command, args];
}

function runAs(account, command, args) {
  const result = spawnSync(...asAccount(account, command, args), { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

// Nothing here needs to survive a crash, and every test server makes its own schema.
const TEST_SETTINGS = {
  listen_addresses: "''",
  port: PORT,
  unix_socket_permissions: '0700',
  max_connections: 300,
  shared_buffers: "'128MB'",
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  autovacuum: 'off',
  logging_collector: 'off',
};

/**
 * Creates and starts a server; `stop()` ends it and deletes its folder. `url` reaches it through its
 * socket as the superuser, which the socket's folder lets in without a password.
 */
export function startPrivatePostgres(bin) {
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-test-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(...asAccount(account, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s']));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(account, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = { ...TEST_SETTINGS, unix_socket_directories: `'${dir}'` };
    const lines = Object.entries(settings).map(([key, value]) => `${key} = ${value}`);
    const conf = join(data, 'postgresql.auto.conf');
    writeFileSync(conf, `${lines.join('\n')}\n`);
    if (account) chownSync(conf, account.uid, account.gid);
    // `pg_ctl start` returns once the server accepts connections; its log stays in the folder.
    runAs(account, join(bin, 'pg_ctl'), ['start', '-D', data, '-l', log, '-w', '-s']);
  } catch (err) {
    // The folder goes with the failed server, so its log goes into the error.
    const told = existsSync(log) ? `\n${readFileSync(log, 'utf8')}` : '';
    stop();
    throw new Error(`PostgreSQL did not start: ${err instanceof Error ? err.message : err}${told}`);
  }
  return {
    url: `postgres://${SUPERUSER}@localhost/postgres?host=${encodeURIComponent(dir)}&port=${PORT}`,
    stop,
  };
}

/**
 * A new empty database on the server `adminUrl` reaches; answers its address and `drop()`, which throws it
 * away with whatever is still connected to it.
 */
export async function createDatabaseOn(adminUrl, name) {
  const { default: pg } = await import('pg');
  const run = async (statement) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
