import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/serverProcess.ts';

/**
 * Every journey logs in, asks for picture codes and leaves visit records from this machine's one
 * address, many a minute on a fast machine; the limits per address are the login-limit journey's to
 * test, on a server of its own that sets them low.
 */
export const JOURNEY_RATE_LIMITS: NodeJS.ProcessEnv = {
  LOGINS_PER_MINUTE: '1000000',
  PICTURE_CODES_PER_MINUTE: '1000000',
  VISIT_RECORDS_PER_MINUTE: '1000000',
  CHAT_MESSAGES_PER_MINUTE: '1000000',
  SCAN_UPLOADS_PER_MINUTE: '1000000',
  SCAN_PARTS_PER_MINUTE: '1000000',
};

export interface OwnServer {
  /** Origin with a trailing "/". */
  url: string;
  /** Ends the server and deletes its data. */
  stop(): Promise<void>;
}

/**
 * A server of a journey's own, with the console, on a fresh database and upload folder, serving the
 * built client: for a journey that changes data others read, or needs settings of its own (`env`).
 */
export async function startOwnServer(label: string, env: NodeJS.ProcessEnv = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `zd-e2e-${label}-`));
  const server = await startServerProcess({
    args: [
      '--db',
      join(dataDir, 'marketplace.sqlite'),
      '--client',
      join(import.meta.dirname, '..', 'dist'),
      '--upload',
      join(dataDir, 'upload'),
    ],
    env: { DEV_CONSOLE: '1', ...JOURNEY_RATE_LIMITS, ...env },
  });
  return {
    url: server.url,
    async stop() {
      if (server.child.exitCode === null) {
        server.child.kill('SIGTERM');
        await new Promise((resolve) => server.child.once('exit', resolve));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
