/*
 * Tests the picture codes and the SMS codes against one running server and its database, partly by
 * calling the functions directly and partly over HTTP. All tests share the clock variable `now`,
 * which they only move forward, and the rows, outbox messages and log lines that earlier tests
 * left behind. They therefore count rows relative to a number taken beforehand, use different
 * mobile numbers, or move the clock on before they send again. Several tests fire many requests at
 * once to show that limits and single use hold under parallel calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../http/rateLimit.ts';
import { postFormsAtOnce, startTestServer, type TestServer } from '../testing/server.ts';
import { issuePictureCode, PICTURE_CODE_LIFETIME_MS, verifyPictureCode } from './pictureCodes.ts';
import {
  SMS_CODE_LIFETIME_MS,
  SMS_MAX_FAILED_ATTEMPTS,
  SMS_RESEND_INTERVAL_MS,
  type SmsDeps,
  sendSmsCode,
  verifySmsCode,
} from './smsCodes.ts';

/**
 * The server's clock and `sms.clock` both read this variable, so `now += …` ages codes and resend
 * slots without any waiting.
 */
let now = Date.UTC(2026, 2, 1, 8, 0);
let server: TestServer;
let sms: SmsDeps;

/**
 * The stream handed to the server keeps pushing to this same array, so a test empties it in place.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    clock: () => now,
    logStream: { write: (line) => void logLines.push(line) },
    rateLimits: { pictureCodes: DEFAULT_RATE_LIMITS.pictureCodes },
  });
  // Takes the server's own database, outbox and log, so codes sent by direct calls and codes sent
  // over HTTP can be looked up in the same places.
  sms = { db: server.db, clock: () => now, smsOutbox: server.smsOutbox, log: server.app.log };
});
afterAll(() => server.close());

describe('picture codes', () => {
  it('answers an SVG picture and binds it to an httpOnly cookie, storing only a hash', async () => {
    const response = await fetch(`${server.url}console/valdateCode/valdateCode?randomCode=${now}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    expect(await response.text()).toMatch(/^<svg[\s\S]*<\/svg>$/);
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^pictureCode=[\w-]+;/);
    expect(cookie).toContain('HttpOnly');
    const value = /^pictureCode=([\w-]+);/.exec(cookie)?.[1] ?? '';
    const rows = await server.db.selectFrom('picture_code').selectAll().execute();
    // The row holds `hashToken` of the cookie value, so the value itself must not be found in it.
    expect(rows.some((row) => row.tokenHash === value)).toBe(false);
  });

  it('accepts the right code once, in any letter case', async () => {
    const issued = await issuePictureCode(server.db, now, undefined);
    // Both sides are trimmed and put in lower case before hashing: for a picture showing `aB3k`,
    // the input ` AB3K ` becomes `ab3k` and matches. The second call finds `consumedAt` set and
    // fails although the code is right.
    expect(
      await verifyPictureCode(server.db, issued.cookieValue, ` ${issued.code.toUpperCase()} `, now),
    ).toBe(true);
    expect(await verifyPictureCode(server.db, issued.cookieValue, issued.code, now)).toBe(false);
  });

  it('is used up by a wrong try as well', async () => {
    const issued = await issuePictureCode(server.db, now, undefined);
    // Five characters can never equal a code of four, so this try is wrong for whatever code was
    // drawn. It still marks the row as used before comparing, which is why the right code fails
    // next.
    expect(await verifyPictureCode(server.db, issued.cookieValue, 'zzzzz', now)).toBe(false);
    expect(await verifyPictureCode(server.db, issued.cookieValue, issued.code, now)).toBe(false);
  });

  it('expires after five minutes', async () => {
    const issued = await issuePictureCode(server.db, now, undefined);
    // Checks the exact edge: `expiresAt` equals the time passed in, and the query asks for
    // `expiresAt > now`, so the code is already dead at 300000 ms.
    expect(
      await verifyPictureCode(server.db, issued.cookieValue, issued.code, now + PICTURE_CODE_LIFETIME_MS),
    ).toBe(false);
  });

  it('belongs to its own cookie, and a new picture replaces the old code', async () => {
    const first = await issuePictureCode(server.db, now, undefined);
    const other = await issuePictureCode(server.db, now, undefined);
    expect(
      await verifyPictureCode(
        server.db,
        other.cookieValue,
        first.code === other.code ? '####' : first.code,
        now,
      ),
    ).toBe(false);
    // Passing the first cookie deletes its row in the transaction that stores the new one, so the
    // next check fails for want of a row, not because the code was used.
    const replaced = await issuePictureCode(server.db, now, first.cookieValue);
    expect(await verifyPictureCode(server.db, first.cookieValue, first.code, now)).toBe(false);
    expect(await verifyPictureCode(server.db, replaced.cookieValue, replaced.code, now)).toBe(true);
    expect(await verifyPictureCode(server.db, undefined, first.code, now)).toBe(false);
  });
});

describe('picture codes over HTTP', () => {
  const pictureAddress = () => `${server.url}console/valdateCode/valdateCode?randomCode=${Math.random()}`;
  const storedCodes = async () =>
    Number(
      (
        await server.db
          .selectFrom('picture_code')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it('keeps one code per browser: each new picture replaces the one it showed before', async () => {
    now += 60_000;
    // Each new picture also deletes expired rows, which would upset this count. The clock has
    // moved 60 seconds since the earlier codes were made and they live 300, so none of them goes
    // in between.
    const before = await storedCodes();
    let cookie = '';
    for (let n = 0; n < 10; n++) {
      // The first request has no cookie and each later one returns the cookie just received,
      // without its attributes. Ten inserts and nine deletes leave one row more than before.
      const response = await fetch(pictureAddress(), { headers: cookie ? { cookie } : {} });
      cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      expect(cookie).toMatch(/^pictureCode=/);
    }
    expect(await storedCodes()).toBe(before + 1);
  });

  it('limits the pictures one address gets in a minute, storing nothing past the limit', async () => {
    now += 60_000;
    const before = await storedCodes();
    // These requests send no cookie, so each picture granted adds a row of its own. A hundred must
    // be more than the limit, or there would be no refused answer to find below.
    const answers = await Promise.all(Array.from({ length: 100 }, () => fetch(pictureAddress())));
    const cookies = answers.filter((answer) => answer.headers.get('set-cookie'));
    expect(cookies).toHaveLength(DEFAULT_RATE_LIMITS.pictureCodes);
    // A refused request also gets status 200 and an SVG picture; what sets it apart is the missing
    // cookie and the text drawn in it.
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('image/svg+xml');
    }
    expect(await storedCodes()).toBe(before + DEFAULT_RATE_LIMITS.pictureCodes);
    const refused = answers.find((answer) => !answer.headers.get('set-cookie'));
    expect(await refused?.text()).toContain('请稍后再试');

    now += 60_000;
    expect((await fetch(pictureAddress())).headers.get('set-cookie')).toMatch(/^pictureCode=/);
  });
});

describe('SMS codes', () => {
  const storedCodes = async (mobile: string) =>
    (await server.db.selectFrom('sms_code').select('keyid').where('mobile', '=', mobile).execute()).length;
  const memberMobile = async () =>
    (
      await server.db
        .selectFrom('member')
        .select('mobile')
        .where('loginId', '=', 'demo_lab')
        .executeTakeFirstOrThrow()
    ).mobile;
  const memberSession = () => server.sessionFor('demo_lab');
  // The outbox lists the newest message first, so `find` gives the latest code of the number, or
  // an empty string if it got none.
  const lastCode = (mobile: string) =>
    server.smsOutbox.list().find((message) => message.mobile === mobile)?.code ?? '';

  it('delivers a six-digit code to the outbox and stores only its salted hash', async () => {
    expect(await sendSmsCode(sms, '13912340001', 'mobileContenTemplate')).toEqual({ sent: true });
    const code = lastCode('13912340001');
    expect(code).toMatch(/^\d{6}$/);
    const row = await server.db
      .selectFrom('sms_code')
      .selectAll()
      .where('mobile', '=', '13912340001')
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.expiresAt - row.createdAt).toBe(SMS_CODE_LIFETIME_MS);
  });

  it('names the number in the server log and never the code', async () => {
    logLines.length = 0;
    now += SMS_RESEND_INTERVAL_MS;
    await sendSmsCode(sms, '13912340009', 'register');
    const code = lastCode('13912340009');
    // the time stamps and the process id are numbers that could hold six digits by chance
    const log = logLines.join('\n').replace(/"(time|pid)":\d+/g, '');
    expect(log).toContain('13912340009');
    expect(log).not.toContain(code);
  });

  it('refuses a second send to the same number and purpose within the resend interval', async () => {
    // With the first send at T, the try at T + 59000 is refused with 60000 - 59000 = 1000 ms left.
    // Another purpose or another number has its own slot and is free. The refusal did not move the
    // slot's time, so at T + 60000 the number may get a code again.
    expect((await sendSmsCode(sms, '13912340002', 'register')).sent).toBe(true);
    now += SMS_RESEND_INTERVAL_MS - 1000;
    expect(await sendSmsCode(sms, '13912340002', 'register')).toEqual({ sent: false, retryAfterMs: 1000 });
    expect((await sendSmsCode(sms, '13912340002', 'recoverPassword')).sent).toBe(true);
    expect((await sendSmsCode(sms, '13912340003', 'register')).sent).toBe(true);
    now += 1000;
    expect((await sendSmsCode(sms, '13912340002', 'register')).sent).toBe(true);
  });

  // The second column only fills in the test's title. The session is given as a function because
  // this table is built before `beforeAll` has started the server.
  it.each<[string, string, string, () => Promise<string>]>([
    ['api/member/checkMobile', 'a new number', 'mobileContenTemplate', async () => ''],
    ['api/member/seedSeekMobile', "a member's number", 'modifyPasswordTemplate', async () => ''],
    ['api/member/sendMobileCode', "the member's own number", 'modifyMobileTemplate', memberSession],
  ])('sends by %s to %s one code of 200 sent at once', async (path, _to, templateName, sessionOf) => {
    // Gives each round a `sentAt` of its own. The last two rows use the same number, so without
    // this step the outbox filter at the end would count the message of the round before as well.
    now += SMS_RESEND_INTERVAL_MS;
    // `checkMobile` sends only to a number no member has, while the other two paths need the
    // number of an existing member.
    const mobile = path === 'api/member/checkMobile' ? '13912349999' : await memberMobile();
    const userId = await sessionOf();
    const storedBefore = await storedCodes(mobile);
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 200 }, () => ({
        path,
        fields: { 'orgUserDto.mobile': mobile, templateName, userId },
      })),
    );
    // Refusals travel in the envelope with status 200, so the one success and the 199 errors are
    // told apart by `type`.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    expect(answers.filter((answer) => answer.body?.type === 'error')).toHaveLength(199);
    expect(await storedCodes(mobile)).toBe(storedBefore + 1);
    expect(
      server.smsOutbox.list().filter((message) => message.sentAt === now && message.mobile === mobile),
    ).toHaveLength(1);
  });

  it('verifies the newest code once, for its own number and purpose only', async () => {
    await sendSmsCode(sms, '13912340004', 'register');
    const code = lastCode('13912340004');
    // The wrong purpose and the wrong number find no row at all, so these two calls cost the real
    // code none of its tries.
    expect(await verifySmsCode(sms, '13912340004', 'modifyMobile', code)).toBe(false);
    expect(await verifySmsCode(sms, '13912340005', 'register', code)).toBe(false);
    expect(await verifySmsCode(sms, '13912340004', 'register', code)).toBe(true);
    expect(await verifySmsCode(sms, '13912340004', 'register', code)).toBe(false);
  });

  it('stops accepting a code once it has expired', async () => {
    await sendSmsCode(sms, '13912340006', 'register');
    const code = lastCode('13912340006');
    now += SMS_CODE_LIFETIME_MS;
    expect(await verifySmsCode(sms, '13912340006', 'register', code)).toBe(false);
  });

  it('stops accepting a code after too many wrong tries', async () => {
    await sendSmsCode(sms, '13912340007', 'register');
    const code = lastCode('13912340007');
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries bring `failedAttempts` to 5. The next call cannot claim a try, so even the
    // right code is turned down without being compared.
    for (let n = 0; n < SMS_MAX_FAILED_ATTEMPTS; n++) {
      expect(await verifySmsCode(sms, '13912340007', 'register', wrong)).toBe(false);
    }
    expect(await verifySmsCode(sms, '13912340007', 'register', code)).toBe(false);
  });

  it('compares no more than five parallel guesses, the right one among them sent last', async () => {
    now += SMS_RESEND_INTERVAL_MS;
    await sendSmsCode(sms, '13912340008', 'register');
    const code = lastCode('13912340008');
    // The offsets 1 to 19 wrap at a million, so no guess equals the code: after 999999 comes
    // 000000. Each guess has to claim a try before it is compared, and the wrong ones ahead of the
    // right code take all five.
    const guesses = Array.from({ length: 19 }, (_, n) =>
      String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(
      [...guesses, code].map((guess) => verifySmsCode(sms, '13912340008', 'register', guess)),
    );
    expect(answers).not.toContain(true);
    expect(await verifySmsCode(sms, '13912340008', 'register', code)).toBe(false);
  });

  it('accepts only one of several parallel right answers', async () => {
    now += SMS_RESEND_INTERVAL_MS;
    await sendSmsCode(sms, '13912340009', 'register');
    const code = lastCode('13912340009');
    // Four calls stay below the limit of five tries, so the three losers fail because the code is
    // used up and not because the tries ran out.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => verifySmsCode(sms, '13912340009', 'register', code)),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
  });
});
