// Shared steps of the start and test bootstraps. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** Installs the project's packages when they are missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the project packages (npm ci) ...');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Installs Debian's `packages` with apt-get when running as root; otherwise names them and exits, since
 * `purpose` cannot go on without them.
 */
export function installDebianPackages(packages, purpose) {
  if (packages.length === 0) return;
  const apt = findOnPath('apt-get');
  if (process.getuid?.() === 0 && apt) {
    console.log(`Installing ${packages.join(' and ')} from Debian's packages ...`);
    run('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    `${purpose} need Debian's packages ${packages.join(' and ')}.\n` +
      `Install them with: sudo apt-get install ${packages.join(' ')}`,
  );
  process.exit(1);
}

export function buildClient() {
  console.log('Building the client ...');
  mustRun(process.execPath, [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
}

/** Where `buildServer` writes the compiled server. */
export const serverEntry = join(root, 'build', 'server', 'main.js');

/**
 * The Node options the compiled server runs with. V8 grows the young generation up to its limit as soon
 * as requests come in quickly, and a server answering a few phones keeps that memory for good: at 8 MiB
 * a side the server at rest held 16 MiB of young generation, more than its whole old generation of live
 * objects. At 1 MiB a side a scavenge stays short, and the list under load at 50 connections lost no more
 * than the runs' own spread (docs/bench-notes.md).
 */
export const serverNodeOptions = ['--max-semi-space-size=1'];

/** Compiles the server to JavaScript, so that it runs without compiling TypeScript in its own process. */
export function buildServer() {
  console.log('Building the server ...');
  // the server's build holds the contract it shares with the client beside it
  for (const part of ['server', 'contract'])
    rmSync(join(root, 'build', part), { recursive: true, force: true });
  mustRun(process.execPath, [
    join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
    '-p',
    join(root, 'tsconfig.server-build.json'),
  ]);
}
