import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint, Field } from '../contract/kit.ts';
import { CONSOLE_ACTION_HEADER } from './dev/actionHeader.ts';
import { MAX_RECORD_KEY } from './http/keyFields.ts';
import { listRoutes, type RouteInfo } from './http/routes.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

/**
 * Every registered route is posted with missing, empty, oversized, wrongly typed and hostile values,
 * with and without a session; each must answer an envelope (or its picture or page) and never a 5xx.
 * A second pass puts each bad value into one field at a time and keeps the others valid or empty, so a
 * bad value reaches the checks and the queries behind the first field a route reads. A declared route's
 * fields come from its declaration, and each field is sent the values its kind refuses, which must be
 * answered with that field's own refusal.
 * Routes registered later are walked without any change here. Console actions get the console
 * page's header so that their own checks are walked too.
 */

/** Form names the routes outside the contract read; the declared routes add their own. */
const UNDECLARED_FIELD_NAMES = [
  'curPage',
  'pageSize',
  'datakey',
  'orderId',
  'goodsNum',
  'goodsId',
  'keyid',
  'classify',
  'randomCode',
  'mobile',
  'code',
  'deliverOrderNo',
  'smallClassify',
  'province',
  'city',
  'county',
  'node_sign',
  'express',
  'expressOrderId',
  'decision',
  'reply',
  'goodsSoldOutDto.orderId',
  'goodsSoldOutDto.applyResason',
  'goodsSoldOutDto.soldoutType',
  'goodsOrderCommentDto.orderId',
  'goodsOrderCommentDto.goodsId',
  'goodsOrderCommentDto.result',
  'goodsOrderCommentDto.content',
  'tproductDetailDto.keyid',
  'tproductDetailDto.orderId',
  'tproductDetailDto.cwa',
  'tproductDetailDto.wuliu',
  'tproductDetailDto.sjrq',
  'sortType',
];

/** The fields of routes outside the contract that name a record by its key or number. */
const UNDECLARED_KEY_FIELD_NAMES = [
  'datakey',
  'keyid',
  'orderId',
  'itemId',
  'goodsId',
  'receiveAddressId',
  'expressOrderId',
  'shopCartDto.specificationId',
  'goodsSoldOutDto.orderId',
  'goodsOrderCommentDto.orderId',
  'goodsOrderCommentDto.goodsId',
  'tproductDetailDto.keyid',
  'tproductDetailDto.orderId',
];

/**
 * A null in values means the fields are not sent at all, which differs from sending them with
 * empty text.
 */
type Case = { name: string; values: (() => string) | null };

const CASES: Case[] = [
  { name: 'missing', values: null },
  { name: 'empty', values: () => '' },
  { name: 'oversized', values: () => '长'.repeat(3000) },
  { name: 'not a number', values: () => 'abc' },
  { name: 'negative', values: () => '-1' },
  { name: 'huge number', values: () => '99999999999999999999999' },
  // record keys are 4-byte integers on PostgreSQL; the reader takes up to 15 digits
  { name: 'largest key', values: () => String(MAX_RECORD_KEY) },
  { name: 'key past the range', values: () => String(MAX_RECORD_KEY + 1) },
  { name: 'longest key', values: () => '999999999999999' },
  { name: 'largest key', values: () => String(MAX_RECORD_KEY) },
  { name: 'key past the range', values: () => String(MAX_RECORD_KEY + 1) },
  { name: 'longest key', values: () => '999999999999999' },
  { name: 'fraction', values: () => '1.5e3' },
  { name: 'SQL meta-characters', values: () => "1' OR '1'='1'; DROP TABLE member; --" },
  { name: 'path traversal', values: () => '../../etc/passwd' },
  { name: 'markup', values: () => '<script>alert(1)</script><img src=x onerror=alert(1)>' },
  { name: 'control characters', values: () => '\u0000\u0008\r\n%00𝕏' },
];

/**
 * Routes the one-field pass leaves out: they read no field, and each of its requests would cost much
 * (the reset reseeds the database, the configuration answers the whole region tree).
 */
const READS_NO_FIELD = new Set(['/dev/api/reset', '/api/common/loadSysConfig']);

let server: TestServer;
/** Every form name a route reads: those outside the contract and every declared one. */
let FIELD_NAMES: string[];
/** Every field that names a record by its key. */
let KEY_FIELD_NAMES: string[];
/** Values that pass each route's checks for the fields that need more than the empty text. */
let validFields: Record<string, string>;

/** The server's log: a refused request is logged as information, never as an error with a stack. */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ logStream: { write: (line) => void logLines.push(line) } });
  const goods = await server.db
    .selectFrom('goods')
    .select('goodsNum')
    .orderBy('keyid')
    .executeTakeFirstOrThrow();
  validFields = {
    curPage: '1',
    pageSize: '6',
    login_id: 'demo_lab',
    'shopCartDto.goodsNum': goods.goodsNum,
    'shopCartDto.amount': '1',
    cartNum: '1',
    channel: 'alipay',
  };
  const declared = declaredFields();
  // the passes that set every field keep the declared ones acceptable, so a bad value reaches past them
  for (const [name, field] of declared) validFields[name] ??= acceptedValue(name, field);
  FIELD_NAMES = [...new Set([...UNDECLARED_FIELD_NAMES, ...declared.map(([name]) => name)])];
  KEY_FIELD_NAMES = [
    ...new Set([
      ...UNDECLARED_KEY_FIELD_NAMES,
      ...declared.flatMap(([name, field]) => (field.kind === 'key' ? [name] : [])),
    ]),
  ];
});
afterAll(() => server.close());

function declaredRoutes(): (RouteInfo & { endpoint: Endpoint })[] {
  return listRoutes(server.app).flatMap((route) =>
    route.endpoint ? [{ ...route, endpoint: route.endpoint }] : [],
  );
}

function declaredFields(): [string, Field][] {
  return declaredRoutes().flatMap((route) => Object.entries(route.endpoint.fields));
}

/** Values that match the pattern of a declared text, which cannot be made from the pattern itself. */
const PATTERN_EXAMPLES: Record<string, string> = {
  'deliveryAddressDto.mobile': '13800000000',
  'orgUserDto.mobile': '13800000000',
};

/** A value the field's kind accepts. */
function acceptedValue(name: string, field: Field): string {
  switch (field.kind) {
    case 'text':
      return field.required ? (PATTERN_EXAMPLES[name] ?? '值') : '';
    case 'integer':
      return String(field.min);
    case 'choice':
      return field.choices[0] ?? '';
    case 'key':
    case 'keyList':
      return '1';
  }
}

/** The values the field's kind refuses, each with the text it is refused with. */
function refusedValues(field: Field): [string, string][] {
  switch (field.kind) {
    case 'text': {
      const cases: [string, string][] = [];
      if (field.max !== undefined) {
        const tooLong = `${field.label}不能超过${field.max}个字符`;
        // counted in characters: an emoji past the limit is one too many, not two
        cases.push(['x'.repeat(field.max + 1), tooLong], ['😀'.repeat(field.max + 1), tooLong]);
      }
      if (field.required) cases.push(['', `${field.label}必须填写`], [' \t ', `${field.label}必须填写`]);
      const { pattern, refusal } = field;
      if (pattern && refusal)
        for (const value of ['!', '<b>1</b>', '1 OR 1', '\u0007'])
          if (!new RegExp(pattern, 'u').test(value)) cases.push([value, refusal]);
      return cases;
    }
    case 'integer': {
      const notWhole = `${field.label}必须是整数`;
      const outside = `${field.label}必须在${field.min}到${field.max}之间`;
      const cases: [string, string][] = [
        ['abc', notWhole],
        ['1.5', notWhole],
        ['1e3', notWhole],
        ['0x10', notWhole],
        // past a bound too long to be written as a whole number, a number is refused as none
        ...(String(field.max + 1).length <= (field.plain ? 16 : 15)
          ? ([[String(field.max + 1), outside]] as [string, string][])
          : []),
      ];
      if (!field.optional) cases.push(['', notWhole]);
      // a count is written without a sign or a leading zero, and told its bounds up to sixteen digits
      if (field.plain)
        cases.push(['-1', notWhole], ['01', notWhole], ['+-1', notWhole], ['9'.repeat(17), notWhole]);
      else cases.push(['9'.repeat(16), notWhole]);
      if (!field.plain || field.min > 0) cases.push([String(field.min - 1), outside]);
      return cases;
    }
    case 'choice':
      return [
        ['x', `${field.label}不正确`],
        [`${field.choices[0] ?? ''}x`, `${field.label}不正确`],
        ...(field.blank === undefined ? [] : ([['', field.blank]] as [string, string][])),
      ];
    case 'key': {
      const { blank, refusal } = field;
      // a record number takes any digits, "0" and "01" too, and answers those as records it lacks
      if (blank !== undefined)
        return [
          ...['-1', 'abc', '1.5', '1 OR 1', '1'.repeat(16)].map((value): [string, string] => [
            value,
            refusal,
          ]),
          ['', blank],
          [' \t ', blank],
        ];
      return ['0', '-1', '01', 'abc', '1.5', '1'.repeat(16), ...(field.optional ? [] : [''])].map((value) => [
        value,
        refusal,
      ]);
    }
    case 'keyList':
      return ['', '1,,2', '1,a', '0', `${'1,'.repeat(1000)}1`].map((value) => [value, field.refusal]);
  }
}

/**
 * Leaves the form empty for the missing case. The userId is not among the field names, so the
 * caller has to add it.
 */
function formFor(testCase: Case): URLSearchParams {
  const form = new URLSearchParams();
  if (testCase.values) for (const name of FIELD_NAMES) form.set(name, testCase.values());
  return form;
}

async function send(route: RouteInfo, method: string, form: URLSearchParams) {
  // A GET carries no body, so its form travels in the query string behind the two fixed
  // parameters.
  const query = `?ajax=1&deviceType=android${method === 'GET' ? `&${form.toString()}` : ''}`;
  // The server address already ends in a slash, so the leading one of the route is dropped. For a
  // POST, fetch sets the form content type itself because the body is a URLSearchParams.
  const response = await fetch(`${server.url}${route.url.slice(1)}${query}`, {
    method,
    headers: { [CONSOLE_ACTION_HEADER]: '1' },
    ...(method === 'POST' ? { body: form } : {}),
  });
  // The body is returned as text because it may be a picture or a page. The assertion looks at the
  // content type before it parses anything.
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** The same request handed to the server without a socket: the one-field pass sends thousands. */
async function inject(route: RouteInfo, method: 'GET' | 'POST', form: URLSearchParams) {
  const query = `?ajax=1&deviceType=android${method === 'GET' ? `&${form.toString()}` : ''}`;
  // The payload is a plain string here, so the form content type has to be set by hand. Without it
  // the body would not be read as a form.
  const response = await server.app.inject({
    method,
    url: `${route.url}${query}`,
    headers: {
      [CONSOLE_ACTION_HEADER]: '1',
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { payload: form.toString() } : {}),
  });
  // An injected answer may hold a header as a number or a list, so the value is turned into text
  // to match what send returns.
  return {
    status: response.statusCode,
    contentType: String(response.headers['content-type'] ?? ''),
    text: response.body,
  };
}

/** Runs the tasks with a few in flight at a time. */
async function inTurns(tasks: (() => Promise<void>)[], inFlight: number): Promise<void> {
  // All workers share this index. There is no await between reading it and raising it, so no task
  // is taken twice. With 8 workers, tasks 0 to 7 start at once and whichever worker finishes first
  // takes task 8.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await task?.();
    }
  };
  // The first task that throws rejects the whole run, so a failed assertion inside a worker
  // reaches the test.
  await Promise.all(Array.from({ length: inFlight }, worker));
}

function assertAnswer(label: string, status: number, contentType: string, text: string): void {
  expect(status, `${label}: status`).toBeLessThan(500);
  // a stored file is served as a picture or as a download, as under "/upload/"
  if (/^(image\/|text\/html|application\/octet-stream)/.test(contentType)) {
    expect(status, `${label}: status of a picture, page or stored file`).toBe(200);
    return;
  }
  expect(contentType, `${label}: content type`).toContain('application/json');
  const body: unknown = JSON.parse(text);
  expect(body, `${label}: envelope`).toEqual(expect.objectContaining({ type: expect.any(String) }));
  expect(text, `${label}: no stack trace`).not.toMatch(/\bat \S+ \(|node_modules|\.ts:\d+/);
}

describe('every registered route', () => {
  it('lists the routes of every domain', () => {
    const urls = listRoutes(server.app).map((route) => route.url);
    // Only a sample has to be present, and further routes are fine. It also guards the loops
    // below, which would pass without a single request if the list were empty.
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/member/loginAjax',
        '/api/member/getUserInfo',
        '/console/valdateCode/valdateCode',
        '/api/common/loadSysConfig',
        '/api/console/userAuth/getListJsonData',
        '/api/tersashop/tgoodsInfo/queryShopList',
        '/api/sandbox/pay',
        '/member/unionPayOrder/getUnionPayTn',
        '/dev',
      ]),
    );
  });

  it('answers bad and hostile values with an envelope and never a 5xx', async () => {
    const routes = listRoutes(server.app);
    for (const route of routes) {
      for (const method of route.methods) {
        for (const testCase of CASES) {
          // Routes that need no login are sent once per case, the others both without and with a
          // session.
          for (const withSession of route.auth === 'none' ? [false] : [false, true]) {
            const form = formFor(testCase);
            // A session is requested for every request, because a route such as logout ends the
            // one it is sent.
            if (withSession) form.set('userId', await server.sessionFor('demo_lab'));
            else if (testCase.values) form.set('userId', testCase.values());
            const label = `${method} ${route.url} ${testCase.name}${withSession ? ' with session' : ''}`;
            const answer = await send(route, method, form);
            assertAnswer(label, answer.status, answer.contentType, answer.text);
          }
        }
      }
    }
    // One of the cases carries a DROP TABLE for member. Finding the login afterwards shows that
    // the table and this row outlived the pass.
    const members = await server.db.selectFrom('member').select('loginId').execute();
    expect(members.map((m) => m.loginId)).toContain('demo_lab');
  }, 120_000);

  it('answers a bad value in any one field, the others valid or empty, with an envelope', async () => {
    const session = await server.sessionFor('demo_lab');
    // Missing and empty are left out because the other fields are mostly empty already. Nine of
    // the eleven cases remain, each tried in every field.
    const badCases = CASES.filter((testCase) => testCase.values && testCase.values() !== '');
    const tasks: (() => Promise<void>)[] = [];
    for (const route of listRoutes(server.app).filter((r) => !READS_NO_FIELD.has(r.url))) {
      for (const method of route.methods) {
        for (const field of FIELD_NAMES) {
          for (const testCase of badCases) {
            // Only queues the request. The form is built when the task runs, so the thousands of
            // forms do not all exist at once.
            tasks.push(async () => {
              const form = new URLSearchParams();
              for (const name of FIELD_NAMES) form.set(name, validFields[name] ?? '');
              form.set('userId', route.auth === 'none' ? '' : session);
              // Has to come after the loop that fills the valid values, which would otherwise
              // overwrite the bad one.
              form.set(field, testCase.values?.() ?? '');
              const answer = await inject(route, method, form);
              assertAnswer(
                `${method} ${route.url} ${field} ${testCase.name}`,
                answer.status,
                answer.contentType,
                answer.text,
              );
            });
          }
        }
      }
    }
    await inTurns(tasks, 8);
  }, 300_000);

  it("refuses each value a declared field does not take with that field's own text", async () => {
    const session = await server.sessionFor('demo_lab');
    const routes = declaredRoutes();
    expect(routes.map((route) => route.url)).toContain('/api/shop/receiveAddress/save');
    const tasks: (() => Promise<void>)[] = [];
    for (const route of routes) {
      const fields = Object.entries(route.endpoint.fields);
      for (const method of route.methods) {
        for (const [name, field] of fields) {
          for (const [value, desc] of refusedValues(field)) {
            tasks.push(async () => {
              const form = new URLSearchParams();
              for (const [other, otherField] of fields) form.set(other, acceptedValue(other, otherField));
              form.set('userId', route.auth === 'none' ? '' : session);
              form.set(name, value);
              const answer = await inject(route, method, form);
              expect(JSON.parse(answer.text), `${method} ${route.url} ${name}=${value.slice(0, 20)}`).toEqual(
                {
                  type: 'error',
                  desc,
                },
              );
            });
          }
        }
      }
    }
    await inTurns(tasks, 8);
  });

  it("answers a key past the keys' range in any field as it answers a key of no record", async () => {
    const session = await server.sessionFor('demo_lab');
    const answerWith = async (route: RouteInfo, method: 'GET' | 'POST', field: string, value: string) => {
      const form = new URLSearchParams();
      for (const name of FIELD_NAMES) form.set(name, validFields[name] ?? '');
      form.set('userId', route.auth === 'none' ? '' : session);
      form.set(field, value);
      const answer = await inject(route, method, form);
      if (!answer.contentType.includes('application/json')) return { status: answer.status };
      const { type, desc } = JSON.parse(answer.text) as { type?: string; desc?: string };
      return { status: answer.status, type, desc };
    };
    const tasks: (() => Promise<void>)[] = [];
    for (const route of listRoutes(server.app).filter((r) => !READS_NO_FIELD.has(r.url))) {
      for (const method of route.methods) {
        for (const field of KEY_FIELD_NAMES) {
          tasks.push(async () => {
            const inRange = await answerWith(route, method, field, String(MAX_RECORD_KEY));
            const pastRange = await answerWith(route, method, field, String(MAX_RECORD_KEY + 1));
            // a route that stores something may fill up (ten addresses) between the two
            const inRangeAgain = await answerWith(route, method, field, String(MAX_RECORD_KEY));
            expect([inRange, inRangeAgain], `${method} ${route.url} ${field}`).toContainEqual(pastRange);
          });
        }
      }
    }
    await inTurns(tasks, 8);
  }, 300_000);

  it('answers "unlogin" on every member route without a session', async () => {
    for (const route of listRoutes(server.app).filter((r) => r.auth === 'member')) {
      // Only the first method of a route is tried. A body is given for POST alone, since fetch
      // rejects a GET that has one.
      const response = await fetch(`${server.url}${route.url.slice(1)}?ajax=1`, {
        method: route.methods[0],
        body: route.methods[0] === 'POST' ? new URLSearchParams({ userId: '' }) : undefined,
      });
      // An exact match: the answer may hold nothing besides its type, so no member data can come
      // along with it.
      expect(await response.json(), route.url).toEqual({ type: 'unlogin' });
    }
  });

  it('answers a body over the size limit on every POST route with an envelope', async () => {
    // The letter x needs no escaping, so the encoded body is 1,200,005 bytes including the field
    // name and the equals sign.
    const huge = new URLSearchParams({ note: 'x'.repeat(1_200_000) });
    for (const route of listRoutes(server.app).filter((r) => r.methods.includes('POST'))) {
      const response = await fetch(`${server.url}${route.url.slice(1)}?ajax=1`, {
        method: 'POST',
        body: huge,
      });
      assertAnswer(
        `${route.url} huge body`,
        response.status,
        response.headers.get('content-type') ?? '',
        await response.text(),
      );
    }
  });

  // The first three bodies are malformed: a part that is never closed, a header without a
  // boundary, and text without any part. The last one is well formed and is refused only because
  // the route takes no files.
  it.each([
    [
      'a truncated part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nva',
    ],
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['garbage', 'multipart/form-data; boundary=x', 'no parts here'],
    [
      'a file part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.svg"\r\n' +
        'Content-Type: image/svg+xml\r\n\r\n<svg/>\r\n--x--\r\n',
    ],
  ])(
    'answers %s in a multipart body on every route method with an error envelope',
    async (_case, type, body) => {
      // Drops the lines of earlier passes. The array is emptied in place because the log stream
      // keeps writing to this same one.
      logLines.length = 0;
      for (const route of listRoutes(server.app)) {
        for (const method of route.methods.filter((m) => m === 'POST')) {
          // A route that accepts files would take this part and go on to judge its content, which
          // leads to a different text.
          if (route.files && _case === 'a file part') continue;
          const response = await fetch(`${server.url}${route.url.slice(1)}?ajax=1`, {
            method,
            headers: { 'content-type': type, [CONSOLE_ACTION_HEADER]: '1' },
            body,
          });
          const text = await response.text();
          expect(response.status, route.url).toBe(200);
          // No userId is sent, yet member routes must answer error here and not unlogin, so the
          // body has to be refused before the session is looked at.
          expect(JSON.parse(text), route.url).toEqual({
            type: 'error',
            desc: expect.stringMatching(/^(提交的|此地址)/),
          });
        }
      }
      // In the JSON lines of Fastify's logger, level 50 is error and 60 is fatal. A body the
      // client got wrong must not be logged at either.
      const errors = logLines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
      expect(errors).toEqual([]);
    },
  );
});
