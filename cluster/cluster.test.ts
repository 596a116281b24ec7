/*
 * Starts several server processes over one database behind a balancer, then checks that sessions,
 * uploads, chat, orders, codes and limits behave as they would with a single process. Requests go
 * either to the balancer's URL, to be spread, or straight to one process's URL, to prove that
 * state written through one is seen by another. The tests share one cluster, one database
 * connection and the demo accounts, so what a test leaves behind stays for those after it. The
 * test that kills a process has to stay last, since the earlier ones expect an answer from each
 * process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../e2e/phone.ts';
import { BALANCER_FAIL_TIMEOUT_MS, type Cluster, startCluster } from '../scripts/cluster.mjs';
import { MAX_FAILURES } from '../server/accounts/loginLock.ts';
import { issuePictureCode } from '../server/codes/pictureCodes.ts';
import { openDatabase } from '../server/db/connection.ts';
import type { Database } from '../server/db/schema.ts';
import { CONSOLE_ACTION_HEADER } from '../server/dev/actionHeader.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts';
import { TINY_JPEG } from '../server/testing/pictures.ts';
import { type FormAnswer, postForm, postFormsAtOnce, storedCartAmounts } from '../server/testing/server.ts';

/**
 * Three server processes on one PostgreSQL behind nginx, as `npm run start:cluster` runs them: the rules
 * that hold for one process hold for the cluster, checked through the balancer and through each process.
 */

const PROCESSES = 3;
/**
 * Both the limit given to the servers and the count expected of them, so the two can't drift
 * apart.
 */
const PICTURE_CODES_PER_MINUTE = 30;
const root = join(import.meta.dirname, '..');
/**
 * Scratch directory for this run. Nothing here creates the `none` entry inside it that the servers
 * get as their client directory.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-cluster-test-'));
let cluster: Cluster;
let db: Kysely<Database>;

beforeAll(async () => {
  cluster = await startCluster({
    processes: PROCESSES,
    command: (port) => [
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'server/main.ts'),
        '--port',
        String(port),
        '--client',
        join(dataDir, 'none'),
      ],
    ],
    adminUrl: process.env.TEST_DATABASE_URL,
    // the tests' requests all come from one address; the picture codes keep their limit, to count it
    env: {
      DEV_CONSOLE: '1',
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      LOGINS_PER_MINUTE: '100000',
      CHAT_MESSAGES_PER_MINUTE: '100000',
      PICTURE_CODES_PER_MINUTE: String(PICTURE_CODES_PER_MINUTE),
    },
  });
  // A direct connection to the cluster's own database, for fixtures and for counting rows without
  // going through a server.
  db = openDatabase(cluster.databaseUrl).db;
});
// The connection closes before the cluster that provides its database stops. The optional calls
// matter when `beforeAll` failed halfway: `db` or `cluster` is then still undefined, and the
// directory must be removed all the same.
afterAll(async () => {
  await db?.destroy();
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `cluster` is assigned only in `beforeAll`, after the describe bodies have
 * run. Paths are appended to these URLs without a slash, so each must end in one.
 */
const processUrls = () => cluster.servers.map((server) => server.url);

/**
 * Returns the answer unchecked, so that the lock test can also read a refusal from it.
 */
async function login(origin: string, loginId: string, pwd = DEFAULT_DEMO_PASSWORD) {
  return postForm(origin, 'api/member/loginAjax', { login_id: loginId, pwd });
}

/**
 * Logs in through the balancer and returns the value later requests send as `userId`. The login
 * answer carries it in `data.loginId`, whereas `getUserInfo` returns the plain login name under
 * that same field.
 */
async function sessionOf(loginId: string): Promise<string> {
  const { body } = await login(cluster.url, loginId);
  expect(body?.type, loginId).toBe('success');
  return String((body?.data as { loginId?: string } | undefined)?.loginId);
}

/** The processes that answered, as nginx names them. */
const servedBy = (answers: readonly FormAnswer[]) =>
  new Set(answers.map((answer) => answer.headers.get('x-served-by')));

describe('a cluster of processes behind the balancer', () => {
  it('honours a session opened through one process on every other', async () => {
    const session = await sessionOf('demo_personal');
    // The balancer chose which process opened the session, so asking each one is sure to include
    // those that did not.
    for (const origin of processUrls()) {
      const { body } = await postForm(origin, 'api/member/getUserInfo', { userId: session });
      expect(body?.type, origin).toBe('success');
      expect((body?.data as { loginId?: string } | undefined)?.loginId).toBe('demo_personal');
    }
  });

  it('serves a portrait uploaded through one process from every other, with the same headers', async () => {
    const session = await sessionOf('demo_personal');
    const form = new FormData();
    form.append('userId', session);
    form.append('uploadFile', new File([new Uint8Array(TINY_JPEG)], 'me.jpg', { type: 'image/jpeg' }));
    const [first, ...others] = processUrls();
    const uploaded = await fetch(`${first}uploadUserPortrait/uploadSignle?ajax=1&deviceType=android`, {
      method: 'POST',
      body: form,
    });
    const { fileInfo } = (await uploaded.json()) as { fileInfo: { filePath: string } };
    // `Promise.all` keeps the order of its input, so `served[0]` is the copy from the process that
    // took the upload, and the rest are compared with it.
    const served = await Promise.all(
      [first, ...others, cluster.url].map(async (origin) => {
        const response = await fetch(`${origin}upload${fileInfo.filePath}`);
        expect(response.status, origin).toBe(200);
        return {
          type: response.headers.get('content-type'),
          etag: response.headers.get('etag'),
          policy: response.headers.get('content-security-policy'),
          bytes: Buffer.from(await response.arrayBuffer()).toString('base64'),
        };
      }),
    );
    expect(served[0]?.type).toBe('image/jpeg');
    for (const copy of served.slice(1)) expect(copy).toEqual(served[0]);
  });

  it('shows a chat message sent through one process to a reader polling another', async () => {
    // Page, send and read each use a different process, which needs `PROCESSES` to be at least 3.
    const [pageOn, sendOn, readOn] = processUrls();
    const conversation = new URLSearchParams({ websiteid: 'dental-dev', clerkid: 'cluster-seller', m: 'm' });
    const page = await fetch(`${pageOn}vclient/chat/?${conversation}`);
    // Keeps only the `name=value` part before the first semicolon; the attributes don't belong in
    // a request's Cookie header.
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^chat_visitor=/);
    const read = async () => {
      const response = await fetch(`${readOn}vclient/chat/messages?clerkid=cluster-seller&after=0`, {
        headers: { cookie },
      });
      return ((await response.json()) as { datas: { body: string }[] }).datas.map((message) => message.body);
    };
    // The empty read first shows that the message found later came from this send.
    expect(await read()).toEqual([]);
    await postForm(
      sendOn ?? '',
      'vclient/chat/send',
      { clerkid: 'cluster-seller', body: '有货吗' },
      { cookie },
    );
    expect(await read()).toEqual(['有货吗']);
  });

  it("shows the seller's answer sent through one process on a chat page open on another, without a reload", async () => {
    const [pageOn, answerOn] = processUrls();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${pageOn}vclient/chat/?m=m&websiteid=dental-dev&clerkid=cluster-live`);
      // Waiting for the empty state ensures the page is already open before the seller answers, so
      // the answer has to reach it live.
      await page.locator('#messages .empty').waitFor();
      const visitor = (await page.context().cookies()).find((cookie) => cookie.name === 'chat_visitor');
      const { body } = await postForm(
        answerOn ?? '',
        'dev/api/chat/answer',
        { clerkid: 'cluster-live', visitorId: visitor?.value ?? '', body: '有货，今天发' },
        { [CONSOLE_ACTION_HEADER]: '1' },
      );
      expect(body?.type).toBe('success');
      await page.locator('#messages li[data-sender="seller"]', { hasText: '有货，今天发' }).waitFor();
    } finally {
      await browser.close();
    }
  });

  it('makes one order of 200 requests with one picture code spread over every process', async () => {
    const userId = await sessionOf('demo_clinic');
    const [goods] = await db.selectFrom('goods').select('goodsNum').orderBy('keyid').limit(1).execute();
    await postForm(cluster.url, 'api/shop/shopCart/save', {
      userId,
      'shopCartDto.goodsNum': goods?.goodsNum ?? '',
      'shopCartDto.amount': '2',
    });
    const { keyid: memberId } = await db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_clinic')
      .executeTakeFirstOrThrow();
    const address = await db
      .selectFrom('receive_address')
      .select('keyid')
      .where('memberId', '=', memberId)
      .where('defaultValue', '=', '1')
      .executeTakeFirstOrThrow();
    // Counted beforehand, so the check at the end is for one order more, whatever the member
    // already had.
    const ordersBefore = await db
      .selectFrom('goods_order')
      .select('keyid')
      .where('buyerId', '=', memberId)
      .execute();
    // Issued straight into the database, which gives the test the code in plain form. All 200
    // requests then share this code and its cookie.
    const issued = await issuePictureCode(db, Date.now(), undefined);
    const answers = await postFormsAtOnce(
      cluster.url,
      Array.from({ length: 200 }, () => ({
        path: 'api/shop/shopCart/generateOrder',
        fields: { userId, itemId: '', receiveAddressId: String(address.keyid), valCode: issued.code },
        headers: { cookie: `pictureCode=${issued.cookieValue}` },
      })),
    );
    // Without this check the test could pass with one process doing all the work, which would
    // prove nothing about the cluster.
    expect(servedBy(answers).size).toBe(PROCESSES);
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    // 1 success and 199 code errors add up to the 200 sent, so no request ended in any other way.
    expect(answers.filter((answer) => answer.body?.type === 'pCodeError')).toHaveLength(199);
    const orders = await db
      .selectFrom('goods_order')
      .select('keyid')
      .where('buyerId', '=', memberId)
      .execute();
    expect(orders).toHaveLength(ordersBefore.length + 1);
  });

  it('sends one SMS code a minute to a number, however many processes are asked at once', async () => {
    const mobile = '13912347788';
    const answers = await postFormsAtOnce(
      cluster.url,
      Array.from({ length: 60 }, () => ({
        path: 'api/member/checkMobile',
        fields: { 'orgUserDto.mobile': mobile, templateName: 'mobileContenTemplate' },
      })),
    );
    expect(servedBy(answers).size).toBe(PROCESSES);
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    expect(answers.filter((answer) => answer.body?.type === 'error')).toHaveLength(59);
    const stored = await db.selectFrom('sms_code').select('keyid').where('mobile', '=', mobile).execute();
    expect(stored).toHaveLength(1);
    // the console's outbox shows the message on every process, whichever sent it
    for (const origin of processUrls()) {
      const { body } = await postForm(origin, 'dev/api/smsOutbox');
      const outbox = (body?.datas ?? []) as { mobile: string }[];
      expect(
        outbox.filter((sent) => sent.mobile === mobile),
        origin,
      ).toHaveLength(1);
    }
  });

  it('locks a login after wrong passwords sent to all processes, on every process', async () => {
    const answers = await postFormsAtOnce(
      cluster.url,
      Array.from({ length: 30 }, () => ({
        path: 'api/member/loginAjax',
        fields: { login_id: 'demo_dealer', pwd: 'not-the-password' },
      })),
    );
    expect(servedBy(answers).size).toBe(PROCESSES);
    // The failures must be counted across processes: exactly `MAX_FAILURES` of the 30 tries are
    // told the password is wrong and the rest are told of the lock. Separate counts in each
    // process would let more through.
    expect(answers.filter((answer) => answer.body?.type === '2')).toHaveLength(MAX_FAILURES);
    expect(answers.filter((answer) => answer.body?.type === '100')).toHaveLength(30 - MAX_FAILURES);
    // These logins use the correct password, so type `100` shows the lock itself and not another
    // wrong try.
    for (const origin of processUrls())
      expect((await login(origin, 'demo_dealer')).body?.type, origin).toBe('100');
  });
});

describe('the rate limits of a cluster', () => {
  it('count the picture codes of one address once for every process', async () => {
    const answers = await Promise.all(
      Array.from({ length: PICTURE_CODES_PER_MINUTE * PROCESSES }, (_, n) =>
        fetch(`${cluster.url}console/valdateCode/valdateCode?randomCode=${n}`),
      ),
    );
    expect(new Set(answers.map((answer) => answer.headers.get('x-served-by'))).size).toBe(PROCESSES);
    // A request within the limit is recognised by its cookie. 90 requests are sent and 30 may get
    // one; a count per process would allow up to 90.
    const withCode = answers.filter((answer) => answer.headers.get('set-cookie')?.startsWith('pictureCode='));
    expect(withCode).toHaveLength(PICTURE_CODES_PER_MINUTE);
  });
});

describe('a process killed under a stream of writes through the balancer', () => {
  it('loses no acknowledged write, and the requests after it go to the others', async () => {
    const members = ['demo_personal', 'demo_clinic', 'demo_lab'];
    const sessions = new Map<string, string>();
    for (const loginId of members) sessions.set(loginId, await sessionOf(loginId));
    const goods = await db
      .selectFrom('goods')
      .select('goodsNum')
      .orderBy('keyid', 'desc')
      .limit(40)
      .execute();

    // enough lines that none reaches a line's highest amount during the run
    /** Highest line amount each (member, goods) was acknowledged with; the stored one may only be larger. */
    const acknowledged = new Map<string, number>();
    let saves = 0;
    let stopping = false;
    // Infinity until the kill has finished, so failures of requests sent before then are not held
    // against the cluster.
    let killedAt = Number.POSITIVE_INFINITY;
    const failedAfterKill: string[] = [];
    const worker = async (n: number) => {
      for (let turn = 0; !stopping; turn++) {
        // Spreads the workers over members and goods. With 40 goods, worker 2 on turn 5 takes
        // member 7 % 3 = 1 and goods 11.
        const loginId = members[(n + turn) % members.length] ?? '';
        const goodsNum = goods[(n * 3 + turn) % goods.length]?.goodsNum ?? '';
        const sentAt = Date.now();
        const answer = await postForm(cluster.url, 'api/shop/shopCart/save', {
          userId: sessions.get(loginId) ?? '',
          'shopCartDto.goodsNum': goodsNum,
          'shopCartDto.amount': '1',
        }).catch(() => undefined);
        if (answer?.body?.type === 'success') {
          saves += 1;
          const key = `${loginId} ${goodsNum}`;
          // Answers for one line can arrive out of order: after 5, a late 4 must not lower the
          // record. The key has to match the form `storedCartAmounts` uses.
          acknowledged.set(key, Math.max(acknowledged.get(key) ?? 0, Number(answer.body.amount)));
        } else if (sentAt > killedAt) {
          failedAfterKill.push(`${answer?.status ?? 'no answer'} ${JSON.stringify(answer?.body)}`);
        }
      }
    };
    const workers = Array.from({ length: 12 }, (_, n) => worker(n));
    while (saves < 200) await new Promise((resolve) => setTimeout(resolve, 20));
    // At least 200 saves are done and the workers are still sending, so the kill lands amid live
    // writes.
    await cluster.kill(1);
    killedAt = Date.now();
    const savesAtKill = saves;
    // past the time nginx leaves a failed process alone, so that it tries the dead one again
    while (saves < savesAtKill + 300 || Date.now() < killedAt + BALANCER_FAIL_TIMEOUT_MS + 1000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    stopping = true;
    // Each worker finishes its current request before stopping, so `acknowledged` is final when it
    // is compared with the database.
    await Promise.all(workers);

    expect(failedAfterKill).toEqual([]);
    const stored = await storedCartAmounts(db);
    // At least, not equal: a write may be stored although its answer was lost with the process. A
    // missing line counts as 0 and fails.
    for (const [key, amount] of acknowledged)
      expect(stored.get(key) ?? 0, key).toBeGreaterThanOrEqual(amount);
    expect((await login(cluster.url, 'demo_personal')).body?.type).toBe('success');
  });
});
