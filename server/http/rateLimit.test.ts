/*
 * Sends bursts of requests from chosen client addresses to a real server with small limits and
 * checks which get through. Time is the variable `now`, which the server reads as its clock and
 * which moves only when a test adds to it, so a whole burst falls into one window. The tests share
 * the server and its counters; each starts by moving the clock a full window on, so earlier counts
 * no longer matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_TOO_OFTEN } from '../accounts/routes.ts';
import type { Database } from '../db/schema.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { RATE_LIMIT_WINDOW_MS, TOO_OFTEN } from './rateLimit.ts';

/**
 * The anonymous write tests expect 3 stored and 5 refused of 8 as plain numbers, so changing
 * either of the last two limits means changing those too.
 */
const LIMITS = { logins: 4, visitRecords: 3, chatMessages: 3 };
let now = Date.UTC(2026, 3, 1, 9, 0);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now, rateLimits: LIMITS });
});
afterAll(() => server.close());

const login = (from: string, loginId: string, pwd: string) =>
  postForm(server.url, 'api/member/loginAjax', { login_id: loginId, pwd, userId: '' }, {}, from);

/** The answers' types, each refusal as its text. */
const outcomes = (answers: { body: Record<string, unknown> | null }[]) =>
  answers.map((answer) => (answer.body?.type === 'error' ? String(answer.body.desc) : answer.body?.type));

describe('a login flood from one address', () => {
  it('refuses that address past its limit without checking its passwords, while another logs in', async () => {
    // A window ends once its age is at least the window length, so adding exactly that length is
    // enough.
    now += RATE_LIMIT_WINDOW_MS;
    const flood = await Promise.all(
      Array.from({ length: 12 }, (_, n) => login('127.0.0.2', `nobody-${n}`, 'guess')),
    );
    // A refusal also comes with status 200; only the body tells it from an answer of the route.
    expect(flood.every((answer) => answer.status === 200)).toBe(true);
    const types = outcomes(flood);
    expect(types.filter((type) => type === '2')).toHaveLength(LIMITS.logins);
    expect(types.filter((type) => type === LOGIN_TOO_OFTEN)).toHaveLength(12 - LIMITS.logins);
    // The password is right this time, so the refusal shows that the limit decides before the
    // login is looked at.
    expect((await login('127.0.0.2', 'demo_lab', server.demoPassword)).body).toEqual({
      type: 'error',
      desc: LOGIN_TOO_OFTEN,
    });
    expect((await login('127.0.0.3', 'demo_lab', server.demoPassword)).body?.type).toBe('success');

    now += RATE_LIMIT_WINDOW_MS;
    expect((await login('127.0.0.2', 'demo_lab', server.demoPassword)).body?.type).toBe('success');
  });
});

describe.each<[string, string, Record<string, string>, Record<string, string>, keyof Database]>([
  [
    'visit records without a session',
    'api/shop/goodsBrowser/saveRecord',
    { goodsType: '1', goodsNum: 'G-LIMIT-1', goodsName: '测试', userId: '' },
    {},
    'browse_record',
  ],
  [
    'chat messages of a made-up visitor',
    'vclient/chat/send',
    { clerkid: 'demo_lab', body: '你好' },
    { cookie: 'chat_visitor=made-up-visitor-cookie' },
    'chat_message',
  ],
])('anonymous writes: %s', (_name, path, fields, headers, table) => {
  // The driver may return a count as something other than a number, hence the conversion.
  const rows = async () =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it('stores no more than the limit from one address in a minute, and still takes another address', async () => {
    now += RATE_LIMIT_WINDOW_MS;
    const before = await rows();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postForm(server.url, path, fields, headers, '127.0.0.4')),
    );
    const types = outcomes(answers);
    expect(types.filter((type) => type === 'success')).toHaveLength(3);
    expect(types.filter((type) => type === TOO_OFTEN)).toHaveLength(5);
    expect(await rows()).toBe(before + 3);

    expect(outcomes([await postForm(server.url, path, fields, headers, '127.0.0.5')])).toEqual(['success']);
    now += RATE_LIMIT_WINDOW_MS;
    expect(outcomes([await postForm(server.url, path, fields, headers, '127.0.0.4')])).toEqual(['success']);
    // Three from the burst, one from the second address and one from the first address after its
    // window ended: before + 5.
    expect(await rows()).toBe(before + 5);
  });
});
