import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** A port free on loopback at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  /** Origin with a trailing "/". */
  url: string;
  child: ChildProcess;
}

/**
 * The development server as its own process on a free loopback port, as `npm start` runs it, answering
 * once `ready` (a path of the server) answers 2xx.
 */
export async function startServerProcess(options: {
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  ready?: string;
  stderr?: 'inherit' | 'ignore';
}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--port', String(port), ...options.args],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', options.stderr ?? 'inherit'],
      env: { ...process.env, ...options.env },
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}${options.ready ?? ''}`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`The server did not answer at ${url}`);
}
