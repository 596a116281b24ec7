import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createSessionStore } from './accounts/sessions.ts';
import { buildApp } from './app.ts';
import { createMemorySmsOutbox, type SmsOutbox } from './codes/smsOutbox.ts';
import type { Database } from './db/schema.ts';
import { openTestDatabase } from './db/testDatabase.ts';
import type { LogStream } from './http/logging.ts';
import { readSettings } from './settings.ts';
import { prepareDatabase, resetDatabase } from './startup.ts';

export interface TestServerOptions {
  clock?: () => number;
  /** Number of goods to seed; the seed's default when absent. */
  scale?: number;
  clientDir?: string;
  /** Collects the server's log lines. */
  logStream?: LogStream;
}

export interface TestServer {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:51234/". */
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  smsOutbox: SmsOutbox;
  demoPassword: string;
  /** The folder of stored files, shared by the test servers of one process. */
  uploadDir: string;
  /** A session value for a seeded member, without going through the login (no password hashing). */
  sessionFor(loginId: string): Promise<string>;
  close(): Promise<void>;
}

/** Seeded pictures are written once per process and shared by every test server. */
const TEST_UPLOAD_DIR = join(tmpdir(), `dental-marketplace-test-upload-${process.pid}`);

/**
 * A server on a fresh database, migrated, seeded and listening on 127.0.0.1 at a free port. The database
 * is in memory unless `TEST_DATABASE_URL` names a PostgreSQL database to check the server against.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const testDatabase = await openTestDatabase();
  const { handle } = testDatabase;
  const seed = { uploadDir: TEST_UPLOAD_DIR, scale: options.scale };
  try {
    await prepareDatabase(handle, seed);
  } catch (err) {
    await testDatabase.dispose();
    throw err;
  }
  const smsOutbox = createMemorySmsOutbox();
  const settings = readSettings();
  const app = await buildApp({
    db: handle.db,
    clock: options.clock,
    smsOutbox,
    uploadDir: TEST_UPLOAD_DIR,
    clientDir: options.clientDir,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    devConsole: true,
    settings,
    reseed: () => resetDatabase(handle, seed),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no TCP address');
  const sessions = createSessionStore(handle.db, options.clock ?? Date.now);
  return {
    url: `http://127.0.0.1:${address.port}/`,
    app,
    db: handle.db,
    smsOutbox,
    demoPassword: settings.demoPassword,
    uploadDir: TEST_UPLOAD_DIR,
    async sessionFor(loginId) {
      const member = await handle.db
        .selectFrom('member')
        .select('keyid')
        .where('loginId', '=', loginId)
        .executeTakeFirstOrThrow();
      return sessions.start(member.keyid);
    },
    async close() {
      await app.close();
      await testDatabase.dispose();
    },
  };
}

export interface FormAnswer {
  status: number;
  /** The parsed JSON body; null when the body is not JSON. */
  body: Record<string, unknown> | null;
  headers: Headers;
}

/** Posts a url-encoded form as the client does, with its query markers, and reads the JSON answer. */
export async function postForm(
  origin: string,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<FormAnswer> {
  const address = new URL(path, origin);
  address.searchParams.set('ajax', '1');
  address.searchParams.set('deviceType', 'android');
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: response.status, body, headers: response.headers };
}
