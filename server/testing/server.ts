import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createSessionStore } from '../accounts/sessions.ts';
import { buildApp } from '../app.ts';
import { createMemorySmsOutbox, type MemorySmsOutbox } from '../codes/smsOutbox.ts';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/fileStore.ts';
import { openFileStore } from '../files/openFileStore.ts';
import type { LogStream } from '../http/logging.ts';
import type { RateLimits } from '../http/rateLimit.ts';
import { type FileStoreKind, readSettings, type ServerSettings } from '../settings.ts';
import { prepareDatabase, resetDatabase } from '../startup.ts';
import { openTestDatabase } from './database.ts';

export interface TestServerOptions {
  clock?: () => number;
  /** Number of goods to seed; the seed's default when absent. */
  scale?: number;
  clientDir?: string;
  /** Collects the server's log lines. */
  logStream?: LogStream;
  /** Where uploads go: the shared test folder (the default), or the test database. */
  fileStore?: FileStoreKind;
  /** The limits a test of them sets low; the others stay at `TEST_RATE_LIMIT`. */
  rateLimits?: Partial<RateLimits>;
  /** Settings in place of the environment's (a small upload limit). */
  settings?: Partial<ServerSettings>;
}

/**
 * Every test client is 127.0.0.1, and a suite logs in and posts far faster than a person, so test servers
 * limit each kind of request this high unless a test of the limit sets its own.
 */
export const TEST_RATE_LIMIT = 100_000;

const TEST_RATE_LIMITS: RateLimits = {
  logins: TEST_RATE_LIMIT,
  pictureCodes: TEST_RATE_LIMIT,
  visitRecords: TEST_RATE_LIMIT,
  chatMessages: TEST_RATE_LIMIT,
  scanUploads: TEST_RATE_LIMIT,
  scanParts: TEST_RATE_LIMIT,
};

export interface TestServer {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:51234/". */
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  smsOutbox: MemorySmsOutbox;
  demoPassword: string;
  /** The folder of the folder store, shared by the test servers of one process. */
  uploadDir: string;
  /** The store this server keeps uploads in. */
  files: FileStore;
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
  const files = openFileStore(options.fileStore ?? 'folder', { db: handle.db, folder: TEST_UPLOAD_DIR });
  const seed = { files, scale: options.scale };
  try {
    await prepareDatabase(handle, seed);
  } catch (err) {
    await testDatabase.dispose();
    throw err;
  }
  const smsOutbox = createMemorySmsOutbox();
  const settings = {
    ...readSettings(),
    rateLimits: { ...TEST_RATE_LIMITS, ...options.rateLimits },
    ...options.settings,
  };
  const app = await buildApp({
    db: handle.db,
    clock: options.clock,
    smsOutbox,
    files,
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
    files,
    async sessionFor(loginId) {
      const member = await handle.db
        .selectFrom('member')
        .select('keyid')
        .where('loginId', '=', loginId)
        .executeTakeFirstOrThrow();
      return sessions.start(member.keyid);
    },
    async close() {
      // A connection a test's client opened and left without a request is not idle to Node, and would
      // hold the stop until its header time-out: once the requests in flight have had a second, it goes.
      const stragglers = setTimeout(() => app.server.closeAllConnections(), 1000);
      try {
        await app.close();
      } finally {
        clearTimeout(stragglers);
      }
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

/** The address of a route as the client asks for it, with its query markers. */
function routeAddress(origin: string, path: string): URL {
  const address = new URL(path, origin);
  address.searchParams.set('ajax', '1');
  address.searchParams.set('deviceType', 'android');
  return address;
}

/** The envelope of an answer's text; null when it is not a JSON object. */
function envelopeOf(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Posts a url-encoded form as the client does, with its query markers, and reads the JSON answer. `from`
 * binds the connection to another loopback address (127.0.0.2, 127.0.0.3, ...), so the server sees
 * another client on the same machine; fetch cannot choose the address it connects from.
 */
export async function postForm(
  origin: string,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
  from?: string,
): Promise<FormAnswer> {
  if (from !== undefined) {
    const agent = new Agent({ localAddress: from });
    try {
      const body = new URLSearchParams(fields).toString();
      return await postOn(agent, routeAddress(origin, path), 'POST', body, { ...FORM_TYPE, ...headers });
    } finally {
      agent.destroy();
    }
  }
  const response = await fetch(routeAddress(origin, path), {
    method: 'POST',
    headers: { ...FORM_TYPE, ...headers },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: envelopeOf(await response.text()), headers: response.headers };
}

function postOn(
  agent: Agent,
  address: URL,
  method: 'GET' | 'POST',
  body: string,
  headers: Record<string, string>,
) {
  return new Promise<FormAnswer>((resolve, reject) => {
    const sent = httpRequest(address, { method, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          for (const one of [value ?? []].flat()) answerHeaders.append(name, one);
        }
        resolve({
          status: response.statusCode ?? 0,
          body: envelopeOf(Buffer.concat(chunks).toString('utf8')),
          headers: answerHeaders,
        });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** One form to post: the route's path, its fields and any headers of its own. */
export interface FormRequest {
  path: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
}

/** Posts one form of the kind `postFormsAtOnce` sends together. */
export function postFormRequest(
  origin: string,
  { path, fields, headers = {} }: FormRequest,
): Promise<FormAnswer> {
  return postForm(origin, path, fields, headers);
}

/**
 * Posts the forms at once, each on a connection of its own that has already answered a request, so
 * that they reach the server together. Sent as connections come up, the requests of a race on a busy
 * machine mostly arrive after the one before has been answered, and the race never happens.
 */
export async function postFormsAtOnce(
  origin: string,
  requests: readonly FormRequest[],
): Promise<FormAnswer[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: requests.length, maxFreeSockets: requests.length });
  try {
    // asked for in one go, each request opens a connection of its own, kept for the next
    await Promise.all(requests.map(() => postOn(agent, new URL('index.html', origin), 'GET', '', {})));
    return await Promise.all(
      requests.map(({ path, fields, headers = {} }) =>
        postOn(agent, routeAddress(origin, path), 'POST', new URLSearchParams(fields).toString(), {
          ...FORM_TYPE,
          ...headers,
        }),
      ),
    );
  } finally {
    agent.destroy();
  }
}

/** Every stored cart line's amount by "loginId goodsNum", for the tests that check acknowledged saves. */
export async function storedCartAmounts(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('cart_line as c')
    .innerJoin('member as m', 'm.keyid', 'c.memberId')
    .innerJoin('goods as g', 'g.keyid', 'c.goodsId')
    .select(['m.loginId', 'g.goodsNum', 'c.amount'])
    .execute();
  return new Map(rows.map((row) => [`${row.loginId} ${row.goodsNum}`, row.amount]));
}
