/*
 * Runs the server's entry point as a child process on a file database, sends it a signal once it
 * is ready and looks at the exit code and the files left behind. Each signal gets a database file
 * of its own, so neither case sees what the other left.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-main-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server as `npm start` does, waits until it listens, stops it with the signal. */
async function startAndStop(signal: NodeJS.Signals, database: string): Promise<number | null> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--db', database],
    {
      env: { ...process.env, UPLOAD_DIR: join(dataDir, 'upload'), DEV_CONSOLE: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Collected over all chunks, because the awaited word can be split between two of them.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Marketplace:')) resolve();
    });
    // A server that fails to start ends the wait at once with its output. After `resolve` the same
    // listener still fires at the normal stop, but rejecting a settled promise has no effect.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
  child.kill(signal);
  // The code is null when the signal itself ended the process, so a 0 shows that the server's own
  // handler ran to its end.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s with the database closed and no write-ahead file left',
    async (signal) => {
      const database = join(dataDir, `${signal}.sqlite`);
      expect(await startAndStop(signal, database)).toBe(0);
      expect(existsSync(database)).toBe(true);
      expect(existsSync(`${database}-wal`)).toBe(false);
    },
    60_000,
  );
});
