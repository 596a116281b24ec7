/*
 * Runs a test server on a clock the test moves by hand and checks which session rows are left
 * after logins made weeks later. Sessions are started and used through the server, while their
 * survival is read straight from the database. The steps build on one another, because the clock
 * only moves forward and later ages count from the first sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { DEFAULT_SESSION_MAX_AGE_MS, hashSessionValue, SESSION_IDLE_LIMIT_MS } from './sessions.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 4, 1, 9, 0);
let now = START;
let server: TestServer;

beforeAll(async () => {
  // The closure reads `now` on every call, so assigning to it moves the server's time at once.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

async function login(): Promise<string> {
  const answer = await postForm(server.url, 'api/member/loginAjax', {
    login_id: 'demo_clinic',
    pwd: server.demoPassword,
    userId: '',
  });
  expect(answer.body?.type).toBe('success');
  return String((answer.body?.data as { loginId?: string } | undefined)?.loginId);
}

const use = async (session: string) =>
  expect((await postForm(server.url, 'api/member/getUserInfo', { userId: session })).body?.type).toBe(
    'success',
  );

/** Which of the sessions still have their row; none of them is presented to find out. */
async function kept(sessions: Record<string, string>): Promise<string[]> {
  // Presenting an expired session would make `resolve` delete its row and hide whether the sweep
  // had done so.
  const rows = await server.db
    .selectFrom('member_session')
    .select('tokenHash')
    .where('tokenHash', 'in', Object.values(sessions).map(hashSessionValue))
    .execute();
  const hashes = new Set(rows.map((row) => row.tokenHash));
  return Object.keys(sessions).filter((name) => hashes.has(hashSessionValue(sessions[name] ?? '')));
}

describe('sweeping expired sessions', () => {
  it('deletes the idle and the too old sessions at a later login, without their being presented', async () => {
    const sessions = { idle: await server.sessionFor('demo_lab'), used: await server.sessionFor('demo_lab') };
    // Day 29 is still inside the idle limit; at day 31 the unused session is past it, while the
    // other was used two days before.
    now += SESSION_IDLE_LIMIT_MS - DAY_MS;
    await use(sessions.used);
    now += 2 * DAY_MS;
    const third = await login();
    expect(await kept(sessions)).toEqual(['used']);

    // kept in use, the session still ends at its greatest age; the newer login's stays
    while (now + SESSION_IDLE_LIMIT_MS / 2 < START + DEFAULT_SESSION_MAX_AGE_MS) {
      now += SESSION_IDLE_LIMIT_MS / 2;
      await use(sessions.used);
      await use(third);
    }
    // The loop uses both sessions on days 46, 61 and 76, then stops. On day 90 the first login's
    // session reaches its greatest age, while `third` is 59 days old.
    now = START + DEFAULT_SESSION_MAX_AGE_MS;
    await login();
    expect(await kept({ ...sessions, third })).toEqual(['third']);
  });
});
