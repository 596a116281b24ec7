/*
 * Prepares one server for the whole test run: it builds the client, starts the server on it with a
 * database and upload folder in a temporary directory, and hands its address to the tests through
 * `inject`. The returned function undoes this after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startServerProcess } from '../server/serverProcess.ts';
import { JOURNEY_RATE_LIMITS } from './ownServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the development server that serves the built client, with a trailing "/". */
    baseUrl: string;
  }
}

const root = join(import.meta.dirname, '..');

/** Builds the client and starts the development server on a free port with a fresh database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when the process could not start or was ended by a signal, which counts as
  // a failure too.
  if (build.status !== 0) throw new Error('The client build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'zd-e2e-'));
  const { url: baseUrl, child: server } = await startServerProcess({
    args: [
      '--db',
      join(dataDir, 'marketplace.sqlite'),
      '--client',
      join(root, 'dist'),
      '--upload',
      join(dataDir, 'upload'),
    ],
    env: { DEV_CONSOLE: '1', ...JOURNEY_RATE_LIMITS },
  });
  project.provide('baseUrl', baseUrl);

  return async () => {
    server.kill('SIGTERM');
    // The server works in the directory removed next, so its end is awaited first.
    await new Promise((resolve) => server.once('exit', resolve).once('error', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
