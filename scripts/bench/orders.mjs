/**
 * "generateOrder" under 50 connections on a large catalogue: every request a member buying one product
 * with a picture code of its own, as a person who read a fresh picture would send it. The codes are
 * written into the server's database beforehand (the server keeps only salted hashes, in the same form
 * as here), so the burst measures placing orders, not drawing pictures.
 */
import { createHash, randomBytes } from 'node:crypto';
import Sqlite from 'better-sqlite3';

export const ORDER_CONNECTIONS = 50;
const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];
const CODE_LIFETIME_MS = 5 * 60 * 1000;

const digest = (text) => createHash('sha256').update(text).digest('base64url');
const msText = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(0)} ms`);

/** `count` unused picture codes, each with the cookie that names it and the code drawn in it. */
function issueCodes(databasePath, count) {
  const db = new Sqlite(databasePath);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'insert into picture_code ("tokenHash", salt, "codeHash", "createdAt", "expiresAt", "consumedAt") values (?, ?, ?, ?, ?, null)',
    );
    const now = Date.now();
    const codes = [];
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const cookie = randomBytes(24).toString('base64url');
        const salt = randomBytes(16).toString('base64url');
        const code = randomBytes(3).toString('hex').slice(0, 4);
        insert.run(digest(cookie), salt, digest(`${salt}:${code}`), now, now + CODE_LIFETIME_MS);
        codes.push({ cookie, code });
      }
    })();
    return codes;
  } finally {
    db.close();
  }
}

/** Each demo member's session, default address and a product to buy. */
async function buyers(server, databasePath, password) {
  const db = new Sqlite(databasePath, { readonly: true });
  try {
    const goods = /** @type {{ goodsNum: string }[]} */ (
      db.prepare('select "goodsNum" from goods order by keyid limit ?').all(DEMO_LOGINS.length)
    );
    return await Promise.all(
      DEMO_LOGINS.map(async (loginId, n) => {
        const answer = await fetch(`${server.url}api/member/loginAjax?ajax=1&deviceType=android`, {
          method: 'POST',
          body: new URLSearchParams({ login_id: loginId, pwd: password, userId: '' }),
        }).then((response) => response.json());
        if (answer.type !== 'success') throw new Error(`The login of ${loginId} answered ${answer.type}`);
        const address = /** @type {{ keyid: number }} */ (
          db
            .prepare(
              'select a.keyid from receive_address a join member m on m.keyid = a."memberId" where m."loginId" = ? and a."defaultValue" = \'1\'',
            )
            .get(loginId)
        );
        return {
          userId: answer.data.loginId,
          receiveAddressId: String(address.keyid),
          itemId: goods[n].goodsNum,
        };
      }),
    );
  } finally {
    db.close();
  }
}

function countOrders(databasePath) {
  const db = new Sqlite(databasePath, { readonly: true });
  try {
    const row = /** @type {{ count: number }} */ (
      db.prepare('select count(*) as count from goods_order').get()
    );
    return row.count;
  } finally {
    db.close();
  }
}

/**
 * Runs the burst on `server` (a marketplace seeded at the scale to measure) and answers the rows:
 * orders placed per second, p99 latency and the answers that were not an order.
 */
export async function benchOrders({ autocannon, server, password, amount, scale }) {
  const members = await buyers(server, server.databasePath, password);
  const codes = issueCodes(server.databasePath, amount);
  const ordersBefore = countOrders(server.databasePath);
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url: server.url,
    connections: ORDER_CONNECTIONS,
    amount,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: '/api/shop/shopCart/generateOrder?ajax=1&deviceType=android',
        setupRequest(request) {
          const member = members[next % members.length];
          const { cookie, code } = codes[next];
          next += 1;
          return {
            ...request,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              cookie: `pictureCode=${cookie}`,
            },
            body: new URLSearchParams({ ...member, valCode: code }).toString(),
          };
        },
        onResponse(_status, body) {
          if (!String(body).startsWith('{"type":"success"')) refused += 1;
        },
      },
    ],
  });
  const placed = countOrders(server.databasePath) - ordersBefore;
  const name = `generateOrder, ${ORDER_CONNECTIONS} connections, ${scale} goods`;
  return [
    [
      `${name}: orders per second`,
      result.requests.average.toFixed(0),
      `${amount} requests, ${placed} orders placed`,
    ],
    [`${name}: p99 latency`, msText(result.latency.p99), `median ${msText(result.latency.p50)}`],
    [
      `${name}: not placed`,
      String(refused + result.errors + result.timeouts + result.non2xx),
      'each request had its own fresh picture code',
    ],
  ];
}
