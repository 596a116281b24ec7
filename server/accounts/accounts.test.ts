/*
 * Exercises login, the lock after wrong passwords, and sessions by posting forms to one started
 * test server, reading or writing its database directly where a form is not enough. The server
 * takes its time from a variable here, so lock windows and session lifetimes pass by assignment
 * instead of waiting. Server, database and clock are shared by the tests, which run in order, and
 * the clock only moves forward. Failures recorded by one test can therefore still count in a later
 * one, which is why many tests begin by moving the clock on by a whole lock window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { addTestMember } from '../testing/members.ts';
import { postForm, postFormsAtOnce, startTestServer, type TestServer } from '../testing/server.ts';
import { LOCK_WINDOW_MS } from './loginLock.ts';
import { hashPassword } from './passwords.ts';

let now = Date.UTC(2026, 2, 1, 8, 0);
const DAY_MS = 24 * 60 * 60 * 1000;
let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    // Passed as a function, not a value, so that later assignments to `now` reach the running
    // server.
    clock: () => now,
    logStream: { write: (line) => void logLines.push(line) },
  });
});
afterAll(() => server.close());

const login = (login_id: string, pwd: string) =>
  postForm(server.url, 'api/member/loginAjax', { login_id, pwd, userId: '' });
/** Logins sent together, each on a connection of its own. */
const loginsAtOnce = (attempts: [string, string][]) =>
  postFormsAtOnce(
    server.url,
    attempts.map(([login_id, pwd]) => ({
      path: 'api/member/loginAjax',
      fields: { login_id, pwd, userId: '' },
    })),
  );

describe('api/member/loginAjax', () => {
  it('answers success with the six session fields and an opaque session value', async () => {
    const { status, body } = await login('demo_lab', server.demoPassword);
    expect(status).toBe(200);
    expect(body?.type).toBe('success');
    const data = (body?.data ?? {}) as Record<string, string>;
    // The exact key list makes the test fail when a field is added as well as when one is lost.
    expect(Object.keys(data).sort()).toEqual([
      'level',
      'loginId',
      'mobile',
      'personBg',
      'userPhoto',
      'username',
    ]);
    expect(data).toMatchObject({ username: '王建国', mobile: '13800000012', level: '12' });
    expect(data.loginId).not.toContain('demo_lab');
    expect(String(data.loginId).length).toBeGreaterThanOrEqual(40);
    // The same member logging in again must get a different session value, so the value cannot be
    // derived from the account alone.
    const second = await login('demo_lab', server.demoPassword);
    expect((second.body?.data as Record<string, string> | undefined)?.loginId).not.toBe(data.loginId);
  });

  // An empty password is refused before any member is looked up. An unknown login id gets the same
  // answer as a wrong password, so the answer does not tell whether the id exists.
  it.each([
    ['no password', 'demo_clinic', '', '1'],
    ['a wrong password', 'demo_clinic', 'Demo@2027', '2'],
    ['an unknown login id', 'nobody_here', DEFAULT_DEMO_PASSWORD, '2'],
    ['an empty login id', '', DEFAULT_DEMO_PASSWORD, '2'],
    ['the password with other case', 'demo_clinic', 'demo@2026', '2'],
    ['a login id of another case', 'DEMO_CLINIC', DEFAULT_DEMO_PASSWORD, '2'],
  ])('answers the type for %s', async (_case, loginId, pwd, type) => {
    const { body } = await login(loginId, pwd);
    expect(body).toEqual({ type });
  });

  // The failures fall at minutes 0 to 4 and the clock then stands at minute 5, so all five are
  // inside the window. The claim comes before the password check, so even the right password is
  // refused.
  it('locks after five wrong passwords within 15 minutes and unlocks when they are older', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await login('demo_dealer', `wrong-${attempt}`)).body?.type).toBe('2');
      now += 60_000;
    }
    expect((await login('demo_dealer', server.demoPassword)).body?.type).toBe('100');
    expect((await login('demo_dealer', 'still-wrong')).body?.type).toBe('100');
    // Other members are not affected.
    expect((await login('demo_personal', server.demoPassword)).body?.type).toBe('success');
    // Now minute 20: the window reaches back to minute 5, past the last failure at minute 4.
    now += LOCK_WINDOW_MS;
    expect((await login('demo_dealer', server.demoPassword)).body?.type).toBe('success');
  });

  // Attempts are 3.75 minutes apart and a failure exactly 15 minutes old no longer counts. The
  // fifth attempt, at minute 15, thus finds only those of minutes 3.75, 7.5 and 11.25, and the
  // count before an attempt never exceeds three.
  it('does not lock for wrong passwords spread wider than the window', async () => {
    for (let attempt = 0; attempt < 6; attempt++) {
      expect((await login('demo_clinic', 'wrong')).body?.type).toBe('2');
      now += LOCK_WINDOW_MS / 4;
    }
    expect((await login('demo_clinic', server.demoPassword)).body?.type).toBe('success');
  });

  // Each attempt is recorded as a failure before its slow hash runs. Five claims fill the count,
  // the other attempts wait while those are in flight, and they are refused once the checks have
  // ended wrong.
  it('counts parallel wrong passwords one by one and locks after the fifth', async () => {
    now += LOCK_WINDOW_MS;
    const answers = await loginsAtOnce(
      Array.from({ length: 20 }, (_, n) => ['demo_lab', `parallel-wrong-${n}`]),
    );
    const types = answers.map((answer) => answer.body?.type);
    expect(types.filter((type) => type === '2').length).toBeLessThanOrEqual(5);
    expect(types.filter((type) => type !== '2').every((type) => type === '100')).toBe(true);
    expect((await login('demo_lab', server.demoPassword)).body?.type).toBe('100');
    // refused attempts do not stretch the lock: it ends with the window of the counted ones
    now += LOCK_WINDOW_MS;
    // The clock stands exactly one window after the counted failures, and the count takes only
    // strictly later ones. Had the refused attempts been recorded at a later time, the lock would
    // outlast this step.
    expect((await login('demo_lab', server.demoPassword)).body?.type).toBe('success');
  });

  // With four wrong passwords stored, the first right one takes the fifth place and the next finds
  // the count full. It waits instead of being refused because a check is still in flight, and the
  // success then deletes all the rows, the four wrong ones included.
  it.each([
    ['ten right passwords at once', 0, 10],
    ['five right passwords at once after four wrong ones', 4, 5],
  ])('lets %s all in: only a finished wrong password counts', async (_case, wrongFirst, parallel) => {
    now += LOCK_WINDOW_MS;
    for (let attempt = 0; attempt < wrongFirst; attempt++) {
      expect((await login('demo_clinic', 'wrong')).body?.type).toBe('2');
    }
    const answers = await loginsAtOnce(
      Array.from({ length: parallel }, () => ['demo_clinic', server.demoPassword]),
    );
    expect(answers.map((answer) => answer.body?.type)).toEqual(Array(parallel).fill('success'));
  });

  // The exact split of 5 and 295 shows that waiting attempts are neither lost nor checked beyond
  // the limit. The last argument raises the test's timeout to 60 seconds for the large burst.
  it('still locks against 300 wrong guesses at once, checking no more than five of them', async () => {
    now += LOCK_WINDOW_MS;
    const answers = await loginsAtOnce(
      Array.from({ length: 300 }, (_, n) => ['demo_personal', `burst-${n}`]),
    );
    const types = answers.map((answer) => answer.body?.type);
    expect(types.filter((type) => type === '2')).toHaveLength(5);
    expect(types.filter((type) => type === '100')).toHaveLength(295);
    expect((await login('demo_personal', server.demoPassword)).body?.type).toBe('100');
    // Lets the five recorded failures expire, so demo_personal is not left locked for later tests.
    now += LOCK_WINDOW_MS;
  }, 60_000);

  // The clock stands still between the two rounds, so only the deletion on success separates them.
  // Without it the second round would start from four failures, and its second wrong password
  // would already be answered with '100'.
  it('forgets wrong passwords after a successful login', async () => {
    now += LOCK_WINDOW_MS;
    for (let attempt = 0; attempt < 4; attempt++) {
      expect((await login('demo_personal', 'wrong')).body?.type).toBe('2');
    }
    expect((await login('demo_personal', server.demoPassword)).body?.type).toBe('success');
    for (let attempt = 0; attempt < 4; attempt++) {
      expect((await login('demo_personal', 'wrong')).body?.type).toBe('2');
    }
    expect((await login('demo_personal', server.demoPassword)).body?.type).toBe('success');
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = await server.db.selectFrom('member').select(['loginId', 'passwordHash']).execute();
    // Guards the loop below, which would pass without checking anything if no rows came back.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    for (const row of rows) {
      // Unpadded base64url turns 16 bytes into 22 characters and 64 bytes into 86, the two lengths
      // required here. The anchors leave no room for further text in the column.
      expect(row.passwordHash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]{22}\$[\w-]{86}$/);
      expect(row.passwordHash).not.toContain(server.demoPassword);
    }
  });
});

describe('api/member/loginAjax by the mobile number', () => {
  const OWNER = { loginId: 'number_owner', mobile: '13766660002', password: 'Owner@2026' };
  // a login id that is the number of another member
  const NUMBER_AS_ID = { loginId: '13766660001', mobile: '', password: 'Digits@2026' };
  // Shares its number with the login id of NUMBER_AS_ID, so that one text names two members. The
  // login id is looked up first, so the text means NUMBER_AS_ID and this member can log in only by
  // its own login id.
  const NUMBER_HOLDER = { loginId: 'number_holder', mobile: '13766660001', password: 'Holder@2026' };

  beforeAll(async () => {
    // The rows are updated directly in the table, which allows a login id and a number to coincide
    // although `numberTaken` would report that number as taken.
    for (const member of [OWNER, NUMBER_AS_ID, NUMBER_HOLDER]) {
      const keyid = await addTestMember(server.db, member.loginId);
      await server.db
        .updateTable('member')
        .set({ mobile: member.mobile, passwordHash: await hashPassword(member.password) })
        .where('keyid', '=', keyid)
        .execute();
    }
  });

  // The last column is either the answer type '2' or the username expected after a success, which
  // for these members equals the login id.
  it.each([
    ["the member's number and password", OWNER.mobile, OWNER.password, 'number_owner'],
    ["the member's number and a wrong password", OWNER.mobile, 'Wrong@2026', '2'],
    ['the number with a trailing space', `${OWNER.mobile} `, OWNER.password, '2'],
    [
      "a login id that is another's number, with the holder's password",
      '13766660001',
      NUMBER_HOLDER.password,
      '2',
    ],
    [
      "a login id that is another's number, with its own password",
      '13766660001',
      NUMBER_AS_ID.password,
      '13766660001',
    ],
    ['the holder by its login id', NUMBER_HOLDER.loginId, NUMBER_HOLDER.password, 'number_holder'],
  ])('answers %s', async (_case, loginId, pwd, expected) => {
    // Several cases fail for the same member, so each starts in a fresh window to keep their
    // failures from adding up to a lock.
    now += LOCK_WINDOW_MS;
    const { body } = await login(loginId, pwd);
    if (expected === '2') expect(body).toEqual({ type: '2' });
    else expect(body).toMatchObject({ type: 'success', data: { username: expected } });
  });

  // Two failures come by login id and three by number. Counted apart, neither name would reach
  // five; they lock together because the lock key is the login id of the member found, whichever
  // name was typed.
  it('counts wrong passwords by the number and by the login id towards one lock', async () => {
    now += LOCK_WINDOW_MS;
    for (const loginId of [OWNER.loginId, OWNER.mobile, OWNER.loginId, OWNER.mobile, OWNER.mobile]) {
      expect((await login(loginId, 'Wrong@2026')).body?.type).toBe('2');
    }
    expect((await login(OWNER.mobile, OWNER.password)).body?.type).toBe('100');
    expect((await login(OWNER.loginId, OWNER.password)).body?.type).toBe('100');
    now += LOCK_WINDOW_MS;
    expect((await login(OWNER.mobile, OWNER.password)).body?.type).toBe('success');
  });

  // Even `n` uses the login id and odd `n` the number, ten guesses each. A lock per typed name
  // would check five of each, ten in all, instead of five.
  it('checks no more than five of parallel wrong guesses split between the number and the login id', async () => {
    now += LOCK_WINDOW_MS;
    const answers = await loginsAtOnce(
      Array.from({ length: 20 }, (_, n) => [n % 2 ? OWNER.mobile : OWNER.loginId, `mixed-${n}`]),
    );
    const types = answers.map((answer) => answer.body?.type);
    expect(types.filter((type) => type === '2')).toHaveLength(5);
    expect(types.filter((type) => type === '100')).toHaveLength(15);
    now += LOCK_WINDOW_MS;
  });
});

describe('credentials in the address and the log', () => {
  it('takes no credentials or session from the query string, and logs none of them', async () => {
    now += LOCK_WINDOW_MS;
    // Empties the array in place, because the server's log stream keeps pushing to this same
    // array.
    logLines.length = 0;
    const secret = encodeURIComponent(server.demoPassword);
    const queried = await postForm(server.url, `api/member/loginAjax?login_id=demo_lab&pwd=${secret}`, {});
    // Type '1' is the answer to a missing password, which shows that the one in the query string
    // was not read.
    expect(queried.body).toEqual({ type: '1' });

    const { body } = await login('demo_lab', server.demoPassword);
    const session = String((body?.data as Record<string, string> | undefined)?.loginId);
    // The session is fresh and valid, so the 'unlogin' answer can only come from where it was
    // sent.
    const info = await postForm(server.url, `api/member/getUserInfo?userId=${session}`, {});
    expect(info.body).toEqual({ type: 'unlogin' });

    const log = logLines.join('\n');
    // These two checks prove that the requests were logged and values replaced; an empty log would
    // otherwise satisfy the absence checks below.
    expect(log).toContain('api/member/loginAjax');
    expect(log).toContain('[redacted]');
    // The password is looked for both plain and URL-encoded, since a logged address would carry
    // the encoded form.
    for (const secretText of [server.demoPassword, secret, session]) expect(log).not.toContain(secretText);
  });
});

describe('api/member/getUserInfo', () => {
  it('answers "unlogin" without a valid session', async () => {
    for (const userId of ['', 'not-a-session', 'demo_lab', "' OR 1=1 --"]) {
      expect((await postForm(server.url, 'api/member/getUserInfo', { userId })).body).toEqual({
        type: 'unlogin',
      });
    }
  });

  it("answers the session's own record and ignores another member named in the form", async () => {
    const answer = await login('demo_clinic', server.demoPassword);
    const session = String((answer.body?.data as Record<string, string> | undefined)?.loginId);
    const lab = await server.db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();
    // The session belongs to demo_clinic while the other two fields name demo_lab, by login id and
    // by key, so the record returned shows which of them the server follows.
    const { body } = await postForm(server.url, 'api/member/getUserInfo', {
      userId: session,
      queryUserId: 'demo_lab',
      memberId: String(lab.keyid),
    });
    expect(body?.type).toBe('success');
    expect(body?.data).toEqual({
      loginId: 'demo_clinic',
      userName: '李芳',
      nickName: '李医生',
      sex: 'female',
      userLevel: '11',
      birthday: '1985-09-03',
      mobile: '13800000011',
      officePhone: '010-62345678',
      qq: '10000011',
      weixin: 'lifang_dds',
      email: 'lifang@example.com',
      other3: 'cc_clinic',
      userPhoto: '',
      personBg: '',
    });
    expect(JSON.stringify(body)).not.toContain('passwordHash');
  });

  // Each use comes 29 days after the last, within the 30 idle days allowed. At day 90 the session
  // has been idle for only 3 days, so its age alone must end it.
  it('ends a session used every 29 days when it is 90 days old', async () => {
    const session = await server.sessionFor('demo_lab');
    const started = now;
    const info = async () =>
      (await postForm(server.url, 'api/member/getUserInfo', { userId: session })).body?.type;
    for (const day of [29, 58, 87]) {
      now = started + day * DAY_MS;
      expect(await info(), `day ${day}`).toBe('success');
    }
    now = started + 90 * DAY_MS;
    expect(await info()).toBe('unlogin');
    now = started + 91 * DAY_MS;
    expect(await info()).toBe('unlogin');
  });

  it('stops accepting a session after 30 idle days', async () => {
    const session = await server.sessionFor('demo_personal');
    expect((await postForm(server.url, 'api/member/getUserInfo', { userId: session })).body?.type).toBe(
      'success',
    );
    // The session is 31 days old here, far below the 90-day limit, so only the idle time since the
    // last request can end it.
    now += 31 * 24 * 60 * 60 * 1000;
    expect((await postForm(server.url, 'api/member/getUserInfo', { userId: session })).body?.type).toBe(
      'unlogin',
    );
  });
});
