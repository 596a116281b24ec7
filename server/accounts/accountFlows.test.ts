/*
 * Drives the account routes over HTTP against one test server: SMS codes, registration, login,
 * password recovery, password change and the mobile number change. The tests share that server,
 * its database, its SMS outbox and one clock moved by hand, so what one test stores or sends is
 * still there for the next. They stay apart by taking fresh numbers and registering members of
 * their own. A typical path asks for a code, reads it from the outbox, posts it with the form,
 * then checks the outcome through a login, a user info request or a database query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS } from '../codes/smsCodes.ts';
import {
  type FormRequest,
  postFormRequest,
  postFormsAtOnce,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';
import { LOCK_WINDOW_MS } from './loginLock.ts';
import { MOBILE_PROOF_LIFETIME_MS } from './mobileChange.ts';

/**
 * Time stands still unless a test adds to it, and tests only move it forward. Lifetimes and
 * intervals can therefore be hit to the millisecond without waiting. Months count from 0 here, so
 * 4 is May.
 */
let now = Date.UTC(2026, 4, 1, 8, 0);
let server: TestServer;

beforeAll(async () => {
  // The clock is handed over as a function so that the server sees each later change of `now`;
  // passing the number itself would freeze it at the start value.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

/** Numbers no seeded member has; each test takes its own. */
let nextNumber = 0;
/**
 * Seven fixed digits and four counted ones give 11 digits, a valid length: the first call returns
 * 13700000001. Past 9999 calls the numbers would grow to 12 digits.
 */
function freshNumber(): string {
  nextNumber += 1;
  return `1370000${String(nextNumber).padStart(4, '0')}`;
}

/** A form to one of the account routes, without a session unless its fields name one. */
const form = (path: string, fields: Record<string, string>): FormRequest => ({
  path,
  fields: { userId: '', ...fields },
});
/**
 * The body can be undefined as far as the types go, which is why callers read it with `?.`.
 */
const send = async (request: FormRequest) => (await postFormRequest(server.url, request)).body;
const post = (path: string, fields: Record<string, string>) => send(form(path, fields));
/** The forms sent together, each on a connection of its own; answers their bodies. */
const atOnce = async (requests: FormRequest[]) =>
  (await postFormsAtOnce(server.url, requests)).map((answer) => answer.body);

/**
 * An empty `userId` means no session. The template name, together with the path, decides what the
 * code may be used for, so the same number can hold codes for several uses.
 */
const sendCode = (path: string, mobile: string, templateName: string, userId = '') =>
  post(`api/member/${path}`, { templateName, 'orgUserDto.mobile': mobile, operateActionType: '1', userId });

/** The newest code the outbox holds for the number. */
function codeFor(mobile: string): string {
  // `find` takes the first match, so this relies on the outbox listing its newest message first.
  // After a second code for one number, the older one can no longer be read here and a test must
  // have kept it.
  const message = server.smsOutbox.list().find((sent) => sent.mobile === mobile);
  if (!message) throw new Error(`no SMS to ${mobile}`);
  return message.code;
}

/** A sent code's answer: the seconds until the number may get another one. */
const SENT = { type: 'success', resendAfter: SMS_RESEND_INTERVAL_MS / 1000 };

/** A code that is not the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Fails the test unless the code is really sent, so it cannot be called twice for one number
 * within the resend interval.
 */
async function registrationCode(mobile: string): Promise<string> {
  expect(await sendCode('checkMobile', mobile, 'mobileContenTemplate')).toEqual(SENT);
  return codeFor(mobile);
}

/**
 * The defaults come before the spread, so a test's own fields win. A form that names no level
 * registers with '11'. Building the form apart from sending it lets the concurrency tests pass
 * several to `atOnce`.
 */
const registration = (fields: Record<string, string>) =>
  form('api/member/register', {
    'orgUserDto.payPwd': '',
    'orgUserDto.icardNo': '',
    'orgUserDto.email': '',
    'orgUserDto.recommend': '',
    'orgUserDto.userLevel': '11',
    ...fields,
  });
const register = (fields: Record<string, string>) => send(registration(fields));

/**
 * The `loginId` in a successful login's data is the session value that later requests send as
 * `userId`. In the answer of `getUserInfo` the field of the same name is the member's login id. A
 * refused login gives undefined, whatever the reason.
 */
async function login(loginId: string, pwd: string): Promise<string | undefined> {
  const body = await post('api/member/loginAjax', { login_id: loginId, pwd });
  return body?.type === 'success' ? String((body.data as Record<string, string>).loginId) : undefined;
}

async function userInfo(session: string) {
  return post('api/member/getUserInfo', { userId: session });
}

/**
 * The type argument of `countAll` only tells the compiler what to expect; `Number` makes the value
 * a number whatever the database driver returns, so that `before + 1` is a sum.
 */
const memberCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('member')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

/** A registered member of its own, logged in: id, password, number and session. */
async function newMember(level = '12') {
  // Registration and login go through the real routes, so every caller also depends on those
  // working. The registration code is sent at the current time, which starts the resend interval
  // of that use for this number.
  const mobile = freshNumber();
  const loginId = `member_${mobile}`;
  const password = 'Pass word 1';
  const code = await registrationCode(mobile);
  const body = await register({
    'orgUserDto.login_id': loginId,
    'orgUserDto.pwd': password,
    'orgUserDto.mobile': mobile,
    'orgUserDto.userLevel': level,
    'orgUserDto.mobileValCode': code,
  });
  expect(body).toEqual({ type: 'success', result: '1', mobile, loginId });
  const session = await login(loginId, password);
  if (!session) throw new Error('the new member cannot log in');
  return { loginId, password, mobile, session };
}

describe('the SMS senders', () => {
  // `own` received its registration code at the same clock time, yet the current-number code to it
  // is still sent: the resend interval counts for a number and a use together, not for the number
  // alone.
  it('send a code to the numbers each path is for, and refuse the others with their answer', async () => {
    const { mobile: own, session } = await newMember();
    const free = freshNumber();
    // Each row holds a name, the path, the number, the template, the session and the expected
    // answer. The `freshNumber()` calls run while the table is built, before the first request.
    const cases: [string, string, string, string, string, unknown][] = [
      ['registration to a free number', 'checkMobile', free, 'mobileContenTemplate', '', SENT],
      [
        'registration to a bound number',
        'checkMobile',
        '13800000011',
        'mobileContenTemplate',
        '',
        { type: 'mobileUsed' },
      ],
      [
        'a new number without a login',
        'checkMobile',
        freshNumber(),
        'modifyPasswordTemplate',
        '',
        { type: 'unlogin' },
      ],
      [
        'a new number that is bound',
        'checkMobile',
        own,
        'modifyPasswordTemplate',
        session,
        { type: 'mobileUsed' },
      ],
      ['recovery to a bound number', 'seedSeekMobile', '13800000012', 'modifyPasswordTemplate', '', SENT],
      [
        'recovery to a free number',
        'seedSeekMobile',
        freshNumber(),
        'modifyPasswordTemplate',
        '',
        { type: 'noExists' },
      ],
      ['the current number, own', 'sendMobileCode', own, 'modifyMobileTemplate', session, SENT],
      [
        'the current number without a login',
        'sendMobileCode',
        own,
        'modifyMobileTemplate',
        '',
        { type: 'unlogin' },
      ],
      [
        "another member's number as the current one",
        'sendMobileCode',
        '13800000013',
        'modifyMobileTemplate',
        session,
        { type: 'mobileUsed' },
      ],
      [
        'a free number as the current one',
        'sendMobileCode',
        freshNumber(),
        'modifyMobileTemplate',
        session,
        { type: 'error', desc: '该手机号码不是您绑定的手机号码' },
      ],
      [
        'a template of another path',
        'seedSeekMobile',
        '13800000010',
        'mobileContenTemplate',
        '',
        { type: 'error', desc: '短信模板不正确' },
      ],
      ['no template', 'checkMobile', freshNumber(), '', '', { type: 'error', desc: '短信模板不正确' }],
    ];
    for (const [name, path, mobile, template, userId, expected] of cases) {
      // Counting the outbox before and after each request proves that a refusal sends nothing,
      // which the answer alone would not show.
      const before = server.smsOutbox.list().length;
      expect(await sendCode(path, mobile, template, userId), name).toEqual(expected);
      const sent = (expected as { type: string }).type === 'success';
      expect(server.smsOutbox.list().length - before, name).toBe(sent ? 1 : 0);
    }
    // The last row that sends anything is the current number's; the rows after it are all refused,
    // so its message must still be first in the list.
    expect(server.smsOutbox.list()[0]).toMatchObject({ mobile: own, purpose: 'currentMobile' });
  });

  // Numbers are checked as sent, without trimming or folding. The full-width digits look like a
  // number but fail, because `\d` matches only ASCII digits in JavaScript.
  it.each([
    ['10 digits', '1380000001'],
    ['13 digits', '1380000001234'],
    ['a leading 0', '03800000011'],
    ['a letter', '1380000a011'],
    ['a space around it', ' 13700009999'],
    ['a space inside', '137 00009999'],
    ['full-width digits', '１３７００００９９９９'],
  ])('refuse a number with %s and send nothing', async (_case, mobile) => {
    const before = server.smsOutbox.list().length;
    for (const path of ['checkMobile', 'seedSeekMobile']) {
      // Each path gets a template it accepts, so that the refusal can only come from the number
      // and not from the template check.
      const template = path === 'checkMobile' ? 'mobileContenTemplate' : 'modifyPasswordTemplate';
      expect(await sendCode(path, mobile, template)).toEqual({ type: 'error', desc: '请输入正确的手机号码' });
    }
    expect(server.smsOutbox.list().length).toBe(before);
  });

  it('send a 12-digit number and refuse a second code for the same use within the interval', async () => {
    // Twelve digits is the longest form accepted; the usual fresh numbers have eleven.
    const mobile = '137000012345';
    await registrationCode(mobile);
    // Ten seconds short of the interval, the answer must name exactly the 10 seconds left. The
    // next step adds them, which puts the clock right on the end of the interval: at that moment a
    // new code is already allowed.
    now += SMS_RESEND_INTERVAL_MS - 10_000;
    expect(await sendCode('checkMobile', mobile, 'mobileContenTemplate')).toEqual({
      type: 'error',
      desc: '验证码已发送，请10秒后再获取',
    });
    now += 10_000;
    expect(await sendCode('checkMobile', mobile, 'mobileContenTemplate')).toEqual(SENT);
  });
});

describe('api/member/register', () => {
  it('registers a member who logs in with the new password and has the chosen level', async () => {
    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    const before = await memberCount();
    expect(
      await register({
        'orgUserDto.login_id': '新诊所_01',
        'orgUserDto.pwd': ' secret ',
        'orgUserDto.mobile': mobile,
        'orgUserDto.userLevel': '13',
        'orgUserDto.mobileValCode': code,
      }),
    ).toEqual({ type: 'success', result: '1', mobile, loginId: '新诊所_01' });
    expect(await memberCount()).toBe(before + 1);
    // the password is taken as typed, spaces included
    expect(await login('新诊所_01', 'secret')).toBeUndefined();
    // The login id mixes Chinese characters, an underscore and digits, all of which the id rule
    // allows. The password works only with both of its spaces.
    const session = await login('新诊所_01', ' secret ');
    expect((await userInfo(session!))?.data).toMatchObject({ loginId: '新诊所_01', mobile, userLevel: '13' });
    const row = await server.db
      .selectFrom('member')
      .select('passwordHash')
      .where('loginId', '=', '新诊所_01')
      .executeTakeFirstOrThrow();
    // The stored value starts with the name of the hash scheme, so the typed password itself is
    // not what the row keeps.
    expect(row.passwordHash).toMatch(/^scrypt\$/);
  });

  // Every row is a valid form with one field changed, so each refusal has a single cause. The
  // unchanged form is sent last with the same code: had any refusal spent the code or stored a
  // member, that last registration would fail.
  it('refuses bad input and taken ids and numbers, changes nothing and leaves the code usable', async () => {
    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    const other = freshNumber();
    const otherCode = await registrationCode(other);
    const valid = {
      'orgUserDto.login_id': 'fresh_lab',
      'orgUserDto.pwd': 'Lab@2026',
      'orgUserDto.mobile': mobile,
      'orgUserDto.userLevel': '12',
      'orgUserDto.mobileValCode': code,
    };
    const error = (desc: string) => ({ type: 'error', desc });
    // The `result` tells the refusals apart: '2' for a login id that is taken, '6' for a number
    // that is bound and '7' for a code that does not fit. Malformed input is answered as an
    // `error` with a text instead.
    const refused = (result: string) => ({ type: 'refused', result });
    const cases: [string, Record<string, string>, unknown][] = [
      ['a login id of another case', { 'orgUserDto.login_id': 'DEMO_Lab' }, refused('2')],
      ['a full-width login id', { 'orgUserDto.login_id': 'ｄｅｍｏ＿ｌａｂ' }, refused('2')],
      ['a bound number', { 'orgUserDto.mobile': '13800000010' }, refused('6')],
      ['a wrong code', { 'orgUserDto.mobileValCode': wrong(code) }, refused('7')],
      ["another number's code", { 'orgUserDto.mobileValCode': otherCode }, refused('7')],
      ['an empty login id', { 'orgUserDto.login_id': '' }, error('用户名必须填写')],
      ['a login id of spaces', { 'orgUserDto.login_id': '   ' }, error('用户名必须填写')],
      [
        'a login id of 200 characters',
        { 'orgUserDto.login_id': 'a'.repeat(200) },
        error('用户名不能超过30个字符'),
      ],
      [
        'markup',
        { 'orgUserDto.login_id': '<b>lab</b>' },
        error('用户名只能由字母、数字、汉字和 _ - . @ 组成'),
      ],
      [
        'a space inside the id',
        { 'orgUserDto.login_id': 'fresh lab' },
        error('用户名只能由字母、数字、汉字和 _ - . @ 组成'),
      ],
      [
        'letters with case beyond ASCII',
        { 'orgUserDto.login_id': 'Ärztin' },
        error('用户名只能由字母、数字、汉字和 _ - . @ 组成'),
      ],
      ['a password of spaces', { 'orgUserDto.pwd': '    ' }, error('登录密码必须填写')],
      [
        'a password of 1,000 characters',
        { 'orgUserDto.pwd': 'p'.repeat(1000) },
        error('登录密码不能超过128个字符'),
      ],
      ['the personal level', { 'orgUserDto.userLevel': '10' }, error('身份不正确')],
      ['no level', { 'orgUserDto.userLevel': '' }, error('身份不正确')],
      ['a number of 13 digits', { 'orgUserDto.mobile': '1370000123456' }, error('请输入正确的手机号码')],
      ['no code', { 'orgUserDto.mobileValCode': ' ' }, error('验证码必须填写')],
    ];
    const before = await memberCount();
    for (const [name, change, expected] of cases) {
      expect(await register({ ...valid, ...change }), name).toEqual(expected);
    }
    // Checked before the valid form goes out, since that one does add a member.
    expect(await memberCount()).toBe(before);
    expect(await register(valid)).toEqual({ type: 'success', result: '1', mobile, loginId: 'fresh_lab' });
  });

  it('stores a full-width id in its ASCII form, so that it logs in as typed in ASCII', async () => {
    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    // The outer spaces are dropped and the full-width characters become ASCII, so ` Ｗｉｄｅ＿１ ` is
    // stored and answered as `Wide_1`. No level is given, so the default '11' of `registration`
    // applies.
    const body = await register({
      'orgUserDto.login_id': ' Ｗｉｄｅ＿１ ',
      'orgUserDto.pwd': 'Wide@2026',
      'orgUserDto.mobile': mobile,
      'orgUserDto.mobileValCode': code,
    });
    expect(body).toEqual({ type: 'success', result: '1', mobile, loginId: 'Wide_1' });
    expect(await login('Wide_1', 'Wide@2026')).toBeDefined();
  });

  it('refuses an expired code and a code sent for another use', async () => {
    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    const fields = {
      'orgUserDto.login_id': `late_${mobile}`,
      'orgUserDto.pwd': 'Late@2026',
      'orgUserDto.mobile': mobile,
    };
    // Moves the clock by exactly the lifetime, so this pins the boundary: a code is already
    // expired at the moment its lifetime is reached, not one millisecond later.
    now += SMS_CODE_LIFETIME_MS;
    expect(await register({ ...fields, 'orgUserDto.mobileValCode': code })).toEqual({
      type: 'refused',
      result: '7',
    });
    // Only a logged-in member may ask for a code to a new number, so a second member is needed
    // here. It is registered after the clock was moved, which keeps its own code valid.
    const { session } = await newMember();
    // the same number as a new number of a mobile change: same digits, other use
    expect(await sendCode('checkMobile', mobile, 'modifyPasswordTemplate', session)).toEqual(SENT);
    // `codeFor` now returns the newer message, the one sent for a mobile change. It is fresh and
    // belongs to this number, so the refusal can only come from its use.
    expect(await register({ ...fields, 'orgUserDto.mobileValCode': codeFor(mobile) })).toEqual({
      type: 'refused',
      result: '7',
    });
  });

  it('lets one of two registrations of one id at once through, and one of one number', async () => {
    const [first, second] = [freshNumber(), freshNumber()];
    const codes = [await registrationCode(first), await registrationCode(second)];
    // Each form has a number and a valid code of its own, so the login id is the only thing they
    // compete for. The ids differ in case alone and must still count as the same.
    const sameId = await atOnce(
      [first, second].map((mobile, n) =>
        registration({
          'orgUserDto.login_id': n === 0 ? 'twin_id' : 'TWIN_ID',
          'orgUserDto.pwd': 'Twin@2026',
          'orgUserDto.mobile': mobile,
          'orgUserDto.mobileValCode': codes[n]!,
        }),
      ),
    );
    // Either request may win, so the results are sorted before the comparison: one '1' and one
    // '2', in whatever order they came.
    expect(sameId.map((body) => body?.result).sort()).toEqual(['1', '2']);

    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    const sameNumber = await atOnce(
      ['twin_a', 'twin_b'].map((loginId) =>
        registration({
          'orgUserDto.login_id': loginId,
          'orgUserDto.pwd': 'Twin@2026',
          'orgUserDto.mobile': mobile,
          'orgUserDto.mobileValCode': code,
        }),
      ),
    );
    // Here the ids differ while number and code are shared. The loser must be told that the number
    // is bound ('6'), not that the code is wrong ('7'), although the winner has used that code.
    expect(sameNumber.map((body) => body?.result).sort()).toEqual(['1', '6']);
  });
});

describe('login ids and mobile numbers, which the login reads in that order', () => {
  /** A member registered before login ids in the form of a number were refused. */
  async function memberWithNumberAsLoginId() {
    // The id is written straight to the database because the register route refuses a login id in
    // this form. The returned `loginId` replaces the registered one, while password, mobile number
    // and session stay valid.
    const member = await newMember();
    const loginId = freshNumber();
    await server.db.updateTable('member').set({ loginId }).where('loginId', '=', member.loginId).execute();
    return { ...member, loginId };
  }

  /** The login id of the member a login by this text and password opens, if any. */
  async function loggedInAs(typed: string, password: string) {
    // Logging in successfully is not enough here, since the typed text might open the wrong
    // member. The session is used to ask whose it is; a failed login gives undefined.
    const session = await login(typed, password);
    return session && ((await userInfo(session))?.data as { loginId?: string } | undefined)?.loginId;
  }

  it("refuses a login id in the form of a number, so a member's login by number stays its own", async () => {
    const owner = await newMember();
    const mobile = freshNumber();
    const code = await registrationCode(mobile);
    const before = await memberCount();
    // The four ids are a number bound to a member, an unbound one, one in full-width digits and
    // one of 12 digits. The form alone is enough for the refusal, even when nobody holds the
    // number, and full-width digits are folded before the check.
    for (const loginId of [owner.mobile, '13900000001', '１３９０００００００２', '139000000031']) {
      expect(
        await register({
          'orgUserDto.login_id': loginId,
          'orgUserDto.pwd': 'Taken@2026',
          'orgUserDto.mobile': mobile,
          'orgUserDto.mobileValCode': code,
        }),
        loginId,
      ).toEqual({ type: 'error', desc: '用户名不能使用手机号码，请更换!' });
    }
    expect(await memberCount()).toBe(before);
    // The owner's number, typed as a login name, must still open the owner and nobody else.
    expect(await loggedInAs(owner.mobile, owner.password)).toBe(owner.loginId);
  });

  it('refuses a login id that is a number bound in another form', async () => {
    const owner = await newMember();
    // This number starts with 0, so it does not match the pattern for mobile numbers and the check
    // of the form lets it pass. Only a look at the numbers already bound can refuse it as a login
    // id. It is set in the database because the routes accept no such number.
    const oldNumber = '057188886666';
    await server.db
      .updateTable('member')
      .set({ mobile: oldNumber })
      .where('loginId', '=', owner.loginId)
      .execute();
    const mobile = freshNumber();
    expect(
      await register({
        'orgUserDto.login_id': oldNumber,
        'orgUserDto.pwd': 'Taken@2026',
        'orgUserDto.mobile': mobile,
        'orgUserDto.mobileValCode': await registrationCode(mobile),
      }),
    ).toEqual({ type: 'error', desc: '用户名不能使用手机号码，请更换!' });
    expect(await loggedInAs(oldNumber, owner.password)).toBe(owner.loginId);
  });

  it("binds no number that is someone's login id: neither at registration nor by a mobile change", async () => {
    const holder = await memberWithNumberAsLoginId();
    // no code is sent for it, and the steps that bind refuse it before they look at a code
    expect(await sendCode('checkMobile', holder.loginId, 'mobileContenTemplate')).toEqual({
      type: 'mobileUsed',
    });
    // No code was ever sent to this number. The answer '6' instead of '7' therefore shows that the
    // number is refused before the code is looked at.
    const registered = await register({
      'orgUserDto.login_id': `taker_${nextNumber}`,
      'orgUserDto.pwd': 'Taker@2026',
      'orgUserDto.mobile': holder.loginId,
      'orgUserDto.mobileValCode': '123456',
    });
    expect(registered).toEqual({ type: 'refused', result: '6' });

    const changer = await newMember();
    // The changer has to pass step 1 first; without that proof, step 2 would be refused for the
    // missing proof and the test would say nothing about the number.
    const proof = await post('api/member/sendMobileCode', {
      templateName: 'modifyMobileTemplate',
      'orgUserDto.mobile': changer.mobile,
      operateActionType: '1',
      userId: changer.session,
    });
    expect(proof).toEqual(SENT);
    expect(
      await post('api/member/modifyMobileFirst', {
        userId: changer.session,
        'orgUserDto.pwd': changer.password,
        'orgUserDto.mobileValCode': codeFor(changer.mobile),
      }),
    ).toEqual({ type: 'success' });
    // As with the registration, the code is made up: `mobileExists` rather than `mobileCodeFail`
    // shows which check comes first.
    expect(
      await post('api/member/modifyMobileSecond', {
        userId: changer.session,
        'orgUserDto.mobile': holder.loginId,
        'orgUserDto.mobileValCode': '123456',
      }),
    ).toEqual({ type: 'mobileExists' });
    // Both members are as before: the number still opens its holder by login id, and the changer
    // keeps the old mobile number.
    expect(await loggedInAs(holder.loginId, holder.password)).toBe(holder.loginId);
    expect((await userInfo(changer.session))?.data).toMatchObject({ mobile: changer.mobile });
  });
});

describe('api/member/modifyPasswordByMobile', () => {
  // Kept apart from `recover` so that the test of parallel guesses can build many forms and send
  // them together.
  const recovery = (mobile: string, code: string, pwd: string, userId = '') =>
    form('api/member/modifyPasswordByMobile', {
      'orgUserDto.mobile': mobile,
      'orgUserDto.mobileValCode': code,
      'orgUserDto.pwd': pwd,
      userId,
    });
  const recover = (mobile: string, code: string, pwd: string, userId = '') =>
    send(recovery(mobile, code, pwd, userId));

  async function recoveryCode(mobile: string): Promise<string> {
    expect(await sendCode('seedSeekMobile', mobile, 'modifyPasswordTemplate')).toEqual(SENT);
    return codeFor(mobile);
  }

  it('sets a new password with the code once, ending every session and lifting the login lock', async () => {
    const { loginId, password, mobile, session } = await newMember();
    // Five wrong passwords lock the login, after which even the right one is answered with type
    // '100'.
    for (let n = 0; n < 5; n++) expect(await login(loginId, `wrong-${n}`)).toBeUndefined();
    expect((await post('api/member/loginAjax', { login_id: loginId, pwd: password }))?.type).toBe('100');
    const code = await recoveryCode(mobile);
    expect(await recover(mobile, wrong(code), 'New@2026')).toEqual({ type: 'errorMobileCode' });
    expect(await recover(mobile, code, 'New@2026')).toEqual({ type: 'success' });
    expect(await userInfo(session)).toEqual({ type: 'unlogin' });
    expect(await login(loginId, password)).toBeUndefined();
    // The clock has not moved since the lock began, so this login can only work because the
    // recovery lifted the lock.
    expect(await login(loginId, 'New@2026')).toBeDefined();
    // spent
    expect(await recover(mobile, code, 'Other@2026')).toEqual({ type: 'errorMobileCode' });
    expect(await login(loginId, 'New@2026')).toBeDefined();
  });

  it('checks no more than five of many parallel guesses, so the right code sent last fails too', async () => {
    const { loginId, password, mobile } = await newMember();
    const code = await recoveryCode(mobile);
    // Twenty different codes that follow the right one, wrapping after 999999: for the code 999990
    // they run from 999991 to 000010. The right code is not among them, so every answer must be a
    // refusal.
    const guesses = Array.from({ length: 20 }, (_, n) =>
      String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0'),
    );
    const answers = await atOnce(guesses.map((guess) => recovery(mobile, guess, 'Guessed@2026')));
    expect(answers.every((body) => body?.type === 'errorMobileCode')).toBe(true);
    // The right code arrives within its lifetime but after the allowed guesses are used up. If
    // parallel requests could each read the count before any of them raised it, all twenty would
    // be checked, so the count has to hold under concurrency.
    expect(await recover(mobile, code, 'Guessed@2026')).toEqual({ type: 'errorMobileCode' });
    // The old password still opens the member: nothing was changed, and the wrong SMS codes did
    // not lock the login.
    expect(await login(loginId, password)).toBeDefined();
  });

  it('keeps the asking session when it is the same member', async () => {
    const { mobile, session } = await newMember();
    const { session: stranger } = await newMember();
    const code = await recoveryCode(mobile);
    // Passing the session as `userId` makes the difference to the recovery test above, where none
    // was sent and every session of the member ended. The stranger's session shows that only
    // sessions of the recovered member are touched.
    expect(await recover(mobile, code, 'Mine@2026', session)).toEqual({ type: 'success' });
    expect((await userInfo(session))?.type).toBe('success');
    expect((await userInfo(stranger))?.type).toBe('success');
  });

  // The number is a function so that `freshNumber` runs inside the test, not while the table is
  // being read.
  it.each([
    ['a number nobody has', () => freshNumber(), '123456', 'New@2026', { type: 'userNotExists' }],
    [
      'a malformed number',
      () => '1380000001',
      '123456',
      'New@2026',
      { type: 'error', desc: '请输入正确的手机号码' },
    ],
    ['no code', () => '13800000013', '', 'New@2026', { type: 'error', desc: '验证码必须填写' }],
    ['a password of spaces', () => '13800000013', '123456', '  ', { type: 'error', desc: '新密码必须填写' }],
    [
      'a password of 1,000 characters',
      () => '13800000013',
      '123456',
      'x'.repeat(1000),
      { type: 'error', desc: '新密码不能超过128个字符' },
    ],
  ])('answers %s and changes nothing', async (_case, mobile, code, pwd, expected) => {
    expect(await recover(mobile(), code, pwd)).toEqual(expected);
    expect(await login('demo_dealer', server.demoPassword)).toBeDefined();
  });

  it('refuses a code the number was sent for another use', async () => {
    // The code is real, recent and sent to this very number, but for proving the current number in
    // a mobile change; recovery must not take it.
    const { mobile, session } = await newMember();
    expect(await sendCode('sendMobileCode', mobile, 'modifyMobileTemplate', session)).toEqual(SENT);
    expect(await recover(mobile, codeFor(mobile), 'New@2026')).toEqual({ type: 'errorMobileCode' });
  });
});

describe('api/member/modifyPassword', () => {
  const change = (session: string, oldPwd: string, pwd: string) =>
    post('api/member/modifyPassword', {
      userId: session,
      'orgUserDto.oldPwd': oldPwd,
      'orgUserDto.pwd': pwd,
    });

  it('needs the old password and ends the other sessions, keeping the one that asked', async () => {
    const { loginId, password, session } = await newMember();
    const other = (await login(loginId, password))!;
    // The types are '1' for a wrong old password and '3' for a blank new one. The two refusals
    // with the right old password show that a bad new password changes nothing either.
    expect(await change(session, 'not it', 'Next@2026')).toEqual({ type: '1' });
    expect(await change(session, password, '   ')).toEqual({ type: '3' });
    expect(await change(session, password, 'y'.repeat(1000))).toEqual({
      type: 'error',
      desc: '新密码不能超过128个字符',
    });
    // Checked before the successful change, so that the end of this session further down can only
    // be the work of that change.
    expect((await userInfo(other))?.type).toBe('success');
    expect(await login(loginId, password)).toBeDefined();

    expect(await change(session, password, 'Next@2026')).toEqual({ type: 'success' });
    expect((await userInfo(session))?.type).toBe('success');
    expect(await userInfo(other)).toEqual({ type: 'unlogin' });
    expect(await login(loginId, 'Next@2026')).toBeDefined();
    expect(await change('', 'Next@2026', 'Again@2026')).toEqual({ type: 'unlogin' });
  });

  it('counts wrong old passwords towards the login lock', async () => {
    const { loginId, password, session } = await newMember();
    for (let n = 0; n < 5; n++)
      expect(await change(session, `guess-${n}`, 'Next@2026')).toEqual({ type: '1' });
    // The lock counts these wrong passwords although no login was tried, so a session cannot be
    // used to guess its member's password without limit. Once locked, even the right old password
    // is refused.
    expect(await change(session, password, 'Next@2026')).toEqual({
      type: 'error',
      desc: '密码错误次数过多，请15分钟后再试',
    });
    // Exactly one window later the lock is gone. The old password still logs in, so none of the
    // attempts changed it.
    now += LOCK_WINDOW_MS;
    expect(await login(loginId, password)).toBeDefined();
  });
});

describe('the mobile number change', () => {
  // The answers differ from those of `modifyPassword`: here '1' stands for a missing password and
  // '2' for a wrong one.
  const first = (session: string, pwd: string, code: string) =>
    post('api/member/modifyMobileFirst', {
      userId: session,
      'orgUserDto.pwd': pwd,
      'orgUserDto.mobileValCode': code,
    });
  const secondStep = (session: string, mobile: string, code: string) =>
    form('api/member/modifyMobileSecond', {
      userId: session,
      'orgUserDto.mobile': mobile,
      'orgUserDto.mobileValCode': code,
    });
  const second = (session: string, mobile: string, code: string) => send(secondStep(session, mobile, code));

  async function currentCode(session: string, mobile: string) {
    expect(await sendCode('sendMobileCode', mobile, 'modifyMobileTemplate', session)).toEqual(SENT);
    return codeFor(mobile);
  }
  async function newNumberCode(session: string, mobile: string) {
    expect(await sendCode('checkMobile', mobile, 'modifyPasswordTemplate', session)).toEqual(SENT);
    return codeFor(mobile);
  }

  it('binds a new number in two proved steps, once', async () => {
    const { loginId, password, mobile, session } = await newMember();
    const code = await currentCode(session, mobile);
    const target = freshNumber();
    // Without step 1 the second step stops at the missing proof, before the made-up code matters.
    expect(await second(session, target, '123456')).toEqual({ type: 'error', desc: '请先验证原手机号码' });
    expect(await first(session, '', code)).toEqual({ type: '1' });
    expect(await first(session, 'wrong', code)).toEqual({ type: '2' });
    expect(await first(session, password, wrong(code))).toEqual({ type: 'errorMobileCode' });
    // A second code for the same number and use needs the resend interval to pass, so the clock
    // moves first. Step 1 then succeeds with the newer code.
    const again = await (async () => {
      now += SMS_RESEND_INTERVAL_MS;
      return currentCode(session, mobile);
    })();
    expect(await first(session, password, again)).toEqual({ type: 'success' });

    const newCode = await newNumberCode(session, target);
    expect(await second(session, '13800000011', newCode)).toEqual({ type: 'mobileExists' });
    // One more digit makes a valid 12-digit number that is not bound, so it passes the checks of
    // form and ownership and fails because the code was sent to another number.
    expect(await second(session, `${target}0`, newCode)).toEqual({ type: 'mobileCodeFail' });
    expect(await second(session, '137000', newCode)).toEqual({ type: 'error', desc: '请输入正确的手机号码' });
    expect(await second(session, target, wrong(newCode))).toEqual({ type: 'mobileCodeFail' });
    // Four refused attempts came before this one. Neither the proof of step 1 nor the new number's
    // code may have been spent by them.
    expect(await second(session, target, newCode)).toEqual({ type: 'success' });
    expect((await userInfo(session))?.data).toMatchObject({ mobile: target });
    const relogin = await post('api/member/loginAjax', { login_id: loginId, pwd: password });
    expect(relogin?.data).toMatchObject({ mobile: target });

    // the proof is spent with the change
    const more = freshNumber();
    // The number is free and its code is valid, so the refusal can only come from the spent proof:
    // each change needs step 1 again.
    expect(await second(session, more, await newNumberCode(session, more))).toEqual({
      type: 'error',
      desc: '请先验证原手机号码',
    });
  });

  it('accepts step 2 only from the session that passed step 1, and only for a few minutes', async () => {
    const { loginId, password, mobile, session } = await newMember();
    expect(await first(session, password, await currentCode(session, mobile))).toEqual({ type: 'success' });
    const otherSession = (await login(loginId, password))!;
    const target = freshNumber();
    const code = await newNumberCode(otherSession, target);
    // Both sessions belong to the same member, and the code was requested by this one. The proof
    // still counts only for the session that passed step 1.
    expect(await second(otherSession, target, code)).toEqual({ type: 'error', desc: '请先验证原手机号码' });
    // The boundary again: once exactly the lifetime has passed, the proof no longer holds, even
    // for the session that earned it.
    now += MOBILE_PROOF_LIFETIME_MS;
    expect(await second(session, target, code)).toEqual({ type: 'error', desc: '请先验证原手机号码' });
    expect((await userInfo(session))?.data).toMatchObject({ mobile });
  });

  it('binds a number once when a registration and a mobile change claim it at once', async () => {
    const member = await newMember();
    const target = freshNumber();
    expect(
      await first(member.session, member.password, await currentCode(member.session, member.mobile)),
    ).toEqual({
      type: 'success',
    });
    // both codes are valid: one proves the number for a mobile change, the other for a registration
    const changeCode = await newNumberCode(member.session, target);
    // Both codes go to one number at the same clock time, which works because they are for
    // different uses.
    const registerCode = await registrationCode(target);
    const [changed, registered] = await atOnce([
      secondStep(member.session, target, changeCode),
      registration({
        'orgUserDto.login_id': `rival_${target}`,
        'orgUserDto.pwd': 'Rival@2026',
        'orgUserDto.mobile': target,
        'orgUserDto.mobileValCode': registerCode,
      }),
    ]);
    // The two routes report in different fields, `type` for the change and `result` for the
    // registration. Success is 'success' or '1', and a number already bound is 'mobileExists' or
    // '6'. Exactly one of each must appear, whichever request wins.
    const outcomes = [changed?.type, registered?.result];
    expect(outcomes.filter((outcome) => outcome === 'success' || outcome === '1')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'mobileExists' || outcome === '6')).toHaveLength(1);
    // The answers alone could hide a double binding, so the rows holding the number are counted as
    // well.
    const holders = await server.db
      .selectFrom('member')
      .select('keyid')
      .where('mobile', '=', target)
      .execute();
    expect(holders).toHaveLength(1);
  });

  it('ends the proof with the session: a password change elsewhere cuts step 2 off', async () => {
    const { loginId, password, mobile, session } = await newMember();
    expect(await first(session, password, await currentCode(session, mobile))).toEqual({ type: 'success' });
    const elsewhere = (await login(loginId, password))!;
    // The change comes from the other session, so the session that holds the proof is among those
    // it ends.
    expect(
      await post('api/member/modifyPassword', {
        userId: elsewhere,
        'orgUserDto.oldPwd': password,
        'orgUserDto.pwd': 'Moved@2026',
      }),
    ).toEqual({ type: 'success' });
    const target = freshNumber();
    // The session is checked before the proof and the code, so the answer is `unlogin` and not a
    // complaint about either.
    expect(await second(session, target, '123456')).toEqual({ type: 'unlogin' });
    // The refusal alone would also fit a proof left behind in the table. The query looks for any
    // proof of this member and must find none, so the row has to go when its session goes.
    const proofs = await server.db
      .selectFrom('mobile_change_proof')
      .innerJoin('member', 'member.keyid', 'mobile_change_proof.memberId')
      .select('tokenHash')
      .where('member.loginId', '=', loginId)
      .execute();
    expect(proofs).toEqual([]);
  });
});
