/*
 * Runs two servers in one process on one database, with one clock that the tests move by hand, and
 * counts over real HTTP how many picture requests get through. Both servers have the same
 * settings, so a shared count shows up as one total limit. The tests build on each other: rate
 * limit rows stay in the database, and each later step moves the clock on from where the last one
 * left it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { readSettings } from '../settings.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { RATE_LIMIT_WINDOW_MS } from './rateLimit.ts';

/** Two servers on one database stand for two processes of one server. */
const PICTURES_A_MINUTE = 5;
let now = Date.UTC(2026, 4, 1, 9, 0);
let testDatabase: TestDatabase;
const apps: FastifyInstance[] = [];
const origins: string[] = [];
const folder = mkdtempSync(join(tmpdir(), 'shared-limits-'));

beforeAll(async () => {
  testDatabase = await openTestDatabase();
  const { db, dialect, schema } = testDatabase.handle;
  await migrateToLatest(db, dialect, schema);
  const settings = {
    ...readSettings(),
    rateLimitStore: 'database' as const,
    rateLimits: {
      ...readSettings().rateLimits,
      logins: 1000,
      pictureCodes: PICTURES_A_MINUTE,
      visitRecords: 1000,
      chatMessages: 1000,
    },
  };
  // Both apps get the same `db` and read the same `now`, so moving `now` moves the window on both
  // at once. Port 0 lets the system pick a free port, which is read back from the address.
  for (let n = 0; n < 2; n++) {
    const app = await buildApp({ db, clock: () => now, files: createFolderFileStore(folder), settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    apps.push(app);
    origins.push(`http://127.0.0.1:${address.port}/`);
  }
});
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await testDatabase.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/** Pictures asked for at once, spread over both servers; answers how many came with a code. */
async function picturesWithCodes(count: number): Promise<number> {
  // Requests alternate between the servers by `n % 2`: 16 requests put 8 on each. With a count per
  // server, 10 would come with a code instead of 5.
  const answers = await Promise.all(
    Array.from({ length: count }, (_, n) =>
      fetch(`${origins[n % origins.length]}console/valdateCode/valdateCode?randomCode=${n}`),
    ),
  );
  return answers.filter((answer) => answer.headers.get('set-cookie')?.startsWith('pictureCode=')).length;
}

describe('rate limits counted in the database', () => {
  it('count one limit for the servers that share it, and start again in the next window', async () => {
    expect(await picturesWithCodes(16)).toBe(PICTURES_A_MINUTE);
    // Half a window on, the row still holds its first `startedAt`, so all 4 are refused. After the
    // second half, `startedAt` equals `now - timeWindow`, which already counts as run out.
    now += RATE_LIMIT_WINDOW_MS / 2;
    expect(await picturesWithCodes(4)).toBe(0);
    now += RATE_LIMIT_WINDOW_MS / 2;
    expect(await picturesWithCodes(16)).toBe(PICTURES_A_MINUTE);
  });

  it('keep the routes apart: another limited route has counts of its own', async () => {
    // A full window ends the one the previous test used up.
    now += RATE_LIMIT_WINDOW_MS;
    const login = (origin: string) =>
      fetch(`${origin}api/member/loginAjax?ajax=1`, {
        method: 'POST',
        body: new URLSearchParams({ login_id: 'nobody', pwd: 'x' }),
      }).then((response) => response.json() as Promise<{ type: string }>);
    expect(await picturesWithCodes(8)).toBe(PICTURES_A_MINUTE);
    expect((await Promise.all(origins.map(login))).map((answer) => answer.type)).toEqual(['2', '2']);
  });
});
