/**
 * The server as 1, 2 and 4 processes behind nginx on one PostgreSQL database, in one run: the goods list,
 * the text search, order placement and logins through the balancer, requests per second, p99 and errors
 * for each, and the gain over one process. The database is seeded once; every cluster serves it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../cluster.mjs';
import { serverEntry, serverNodeOptions } from '../lib.mjs';
import { createPostgresDatabase } from './postgresDatabases.mjs';
import { UNLIMITED_LOGINS } from './servers.mjs';

export const SCALING_PROCESSES = [1, 2, 4];
const CONNECTIONS = 100;
const LOAD_THREADS = 4;
/** Members whose logins the login burst spreads over: one account's logins take turns on its lock. */
const LOGIN_MEMBERS = 200;
const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Fresh picture codes per cluster: more than the warm-up and the run place orders, or one would be reused. */
const PICTURE_CODES = 80_000;

const digest = (text) => createHash('sha256').update(text).digest('base64url');
const msText = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(0)} ms`);
const form = (fields) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Members that log in with the demo password: copies of a demo member under new ids, its salted hash
 * kept, so no password is hashed to make them.
 */
async function addLoginMembers(url, count) {
  await withClient(url, async (client) => {
    const { rows } = await client.query(
      "select column_name from information_schema.columns where table_schema = 'public' and table_name = 'member' and column_name not in ('keyid', 'loginId', 'mobile')",
    );
    const columns = rows.map((row) => `"${row.column_name}"`).join(', ');
    await client.query(
      `insert into member ("loginId", mobile, ${columns})
       select 'bench_login_' || n, '', ${columns} from member, generate_series(1, ${count}) as n
       where "loginId" = 'demo_personal'`,
    );
  });
  return Array.from({ length: count }, (_, n) => `bench_login_${n + 1}`);
}

/** `count` unused picture codes, stored as the server stores them, each with its cookie and code. */
async function issueCodes(url, count) {
  const now = Date.now();
  const codes = Array.from({ length: count }, () => {
    const salt = randomBytes(16).toString('base64url');
    return {
      cookie: randomBytes(24).toString('base64url'),
      code: randomBytes(3).toString('hex').slice(0, 4),
      salt,
    };
  });
  await withClient(url, async (client) => {
    for (let start = 0; start < codes.length; start += 1000) {
      const part = codes.slice(start, start + 1000);
      const values = part.map(
        (_, n) => `($${n * 3 + 1}, $${n * 3 + 2}, $${n * 3 + 3}, ${now}, ${now + CODE_LIFETIME_MS}, null)`,
      );
      await client.query(
        `insert into picture_code ("tokenHash", salt, "codeHash", "createdAt", "expiresAt", "consumedAt") values ${values.join(', ')}`,
        part.flatMap(({ cookie, salt, code }) => [digest(cookie), salt, digest(`${salt}:${code}`)]),
      );
    }
  });
  return codes;
}

/** Each demo member's session, default address and a product to buy directly. */
async function buyers(clusterUrl, databaseUrl, password) {
  return withClient(databaseUrl, async (client) => {
    const goods = (await client.query('select "goodsNum" from goods order by keyid limit 4')).rows;
    const members = [];
    // one query at a time on the one client
    for (const [n, loginId] of DEMO_LOGINS.entries()) {
      const answer = await fetch(`${clusterUrl}api/member/loginAjax?ajax=1&deviceType=android`, {
        method: 'POST',
        headers: FORM,
        body: form({ login_id: loginId, pwd: password, userId: '' }),
      }).then((response) => response.json());
      if (answer.type !== 'success') throw new Error(`The login of ${loginId} answered ${answer.type}`);
      const address = await client.query(
        'select a.keyid from receive_address a join member m on m.keyid = a."memberId" where m."loginId" = $1 and a."defaultValue" = \'1\'',
        [loginId],
      );
      members.push({
        userId: answer.data.loginId,
        receiveAddressId: String(address.rows[0].keyid),
        itemId: goods[n].goodsNum,
      });
    }
    return members;
  });
}

/** The request shapes, each answering autocannon's options and whether an answer body counts as done. */
function shapes({ password, loginIds, members, codes }) {
  let nextLogin = 0;
  let nextOrder = 0;
  return [
    {
      name: 'goods list',
      requests: [
        {
          method: 'POST',
          path: '/api/tersashop/tgoodsInfo/queryShopList?ajax=1&deviceType=android',
          headers: FORM,
          body: form({ classify: 'ycxm', curPage: '1', pageSize: '6', userId: '' }),
        },
      ],
    },
    {
      name: 'text search "义齿"',
      requests: [
        {
          method: 'POST',
          path: '/api/tersashop/tgoodsInfo/queryGoodsList?ajax=1&deviceType=android',
          headers: FORM,
          body: form({ curPage: '1', pageSize: '6', userId: '', 'tgoodsInfoDto.searchWords': '义齿' }),
        },
      ],
    },
    {
      name: 'generateOrder',
      requests: [
        {
          method: 'POST',
          path: '/api/shop/shopCart/generateOrder?ajax=1&deviceType=android',
          setupRequest(request) {
            const member = members[nextOrder % members.length];
            const { cookie, code } = codes[nextOrder % codes.length];
            nextOrder += 1;
            return {
              ...request,
              headers: { ...FORM, cookie: `pictureCode=${cookie}` },
              body: form({ ...member, valCode: code }),
            };
          },
        },
      ],
    },
    {
      name: `login (${loginIds.length} members)`,
      requests: [
        {
          method: 'POST',
          path: '/api/member/loginAjax?ajax=1&deviceType=android',
          headers: FORM,
          setupRequest(request) {
            const loginId = loginIds[nextLogin % loginIds.length];
            nextLogin += 1;
            return { ...request, body: form({ login_id: loginId, pwd: password, userId: '' }) };
          },
        },
      ],
    },
  ];
}

/** One shape through the balancer for `seconds`; an answer that is not a success counts as an error. */
async function measure(autocannon, url, shape, seconds) {
  let refused = 0;
  // One load tool thread answers about as many requests a second as four processes of the goods list,
  // so the shapes that are the same every time are sent from threads of their own. Functions do not
  // pass to them, so their answers count as errors by status, not by body.
  const fixed = shape.requests.every((request) => !request.setupRequest);
  const requests = fixed
    ? shape.requests
    : shape.requests.map((request) => ({
        ...request,
        onResponse(_status, body) {
          if (!String(body).startsWith('{"type":"success"')) refused += 1;
        },
      }));
  const options = {
    url,
    connections: CONNECTIONS,
    timeout: 30,
    requests,
    ...(fixed ? { workers: LOAD_THREADS } : {}),
  };
  // a short first burst warms the processes' statement caches and the pool's connections
  await autocannon({ ...options, duration: 1 });
  refused = 0;
  const result = await autocannon({ ...options, duration: seconds });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    errors: refused + result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

/** The table's rows: per shape and process count, requests per second, p99, errors and the gain. */
export async function benchScaling({ autocannon, password, seconds }) {
  // other work on the machine takes cores from the processes; the note says how busy it was
  const loadBefore = loadavg()[0];
  const database = await createPostgresDatabase('scaling');
  // no client to serve: the shapes are the server's own answers
  const noClient = join(tmpdir(), 'marketplace-bench-no-client');
  const rows = [];
  const single = new Map();
  try {
    for (const processes of SCALING_PROCESSES) {
      const cluster = await startCluster({
        processes,
        command: (port) => [
          process.execPath,
          [...serverNodeOptions, serverEntry, '--port', String(port), '--client', noClient],
        ],
        databaseUrl: database.url,
        env: { DEV_CONSOLE: '0', DEMO_PASSWORD: password, ...UNLIMITED_LOGINS },
      });
      try {
        const loginIds =
          processes === SCALING_PROCESSES[0]
            ? await addLoginMembers(database.url, LOGIN_MEMBERS)
            : Array.from({ length: LOGIN_MEMBERS }, (_, n) => `bench_login_${n + 1}`);
        const members = await buyers(cluster.url, database.url, password);
        const codes = await issueCodes(database.url, PICTURE_CODES);
        for (const shape of shapes({ password, loginIds, members, codes })) {
          const result = await measure(autocannon, cluster.url, shape, seconds);
          if (processes === SCALING_PROCESSES[0]) single.set(shape.name, result.perSecond);
          rows.push([
            shape.name,
            String(processes),
            result.perSecond.toFixed(0),
            msText(result.p99),
            `${result.errors} of ${result.total}`,
            `${(result.perSecond / single.get(shape.name)).toFixed(2)}x`,
          ]);
        }
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await database.drop();
  }
  return {
    header: ['through nginx', 'processes', 'requests/s', 'p99', 'errors', 'vs 1 process'],
    rows: rows.sort((a, b) => a[0].localeCompare(b[0]) || Number(a[1]) - Number(b[1])),
    note:
      `${CONNECTIONS} connections, ${seconds} s each, on ${availableParallelism()} cores (load average ` +
      `${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after); one PostgreSQL database, seeded once`,
  };
}
