/**
 * A bystander's goods list, compressed as a browser asks for it, one request at a time: alone, and while
 * 200 connections flood the login with ids that name no member (each of which would cost a password
 * hash). The flood comes once from one address and once from 200 addresses, each under the limit of its
 * own, so the second shows what the hashes leave to everyone else when the per-address limit cannot help.
 * Loopback addresses only: the flood's connections are bound to 127.1.x.y, the bystander's to 127.0.0.1.
 */
import { Agent, request } from 'node:http';

export const FLOOD_CONNECTIONS = 200;
const IDLE_SAMPLES = 1000;
const ONE_ADDRESS = ['127.0.0.2'];
const MANY_ADDRESSES = Array.from(
  { length: FLOOD_CONNECTIONS },
  (_, n) => `127.1.${n >> 8}.${(n % 255) + 1}`,
);

const LIST_BODY = new URLSearchParams({
  classify: 'ycxm',
  curPage: '1',
  pageSize: '6',
  userId: '',
}).toString();

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One POST through `agent`; answers the parsed body when it is JSON, and the milliseconds it took. */
function post(url, path, body, agent, headers = {}) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, url),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks);
          let json = null;
          if (!response.headers['content-encoding']) {
            try {
              json = JSON.parse(text.toString('utf8'));
            } catch {
              json = null;
            }
          }
          resolve({
            status: response.statusCode,
            json,
            encoding: response.headers['content-encoding'],
            ms: performance.now() - started,
          });
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Goods list requests one after another until `until()` says stop; answers their times. */
async function bystander(url, until) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
  const times = [];
  const encodings = new Set();
  try {
    while (!until(times.length)) {
      const answer = await post(
        url,
        'api/tersashop/tgoodsInfo/queryShopList?ajax=1&deviceType=android',
        LIST_BODY,
        agent,
        {
          'accept-encoding': 'br, gzip',
        },
      );
      if (answer.status !== 200) throw new Error(`The goods list answered ${answer.status}`);
      encodings.add(answer.encoding ?? 'identity');
      times.push(answer.ms);
    }
  } finally {
    agent.destroy();
  }
  return { times, encodings: [...encodings] };
}

/** `FLOOD_CONNECTIONS` loops of logins, spread over `addresses`, until `stopped()`; counts the answers. */
async function flood(url, addresses, stopped) {
  const agents = addresses.map((localAddress) => new Agent({ keepAlive: true, localAddress }));
  const counts = { refused: 0, wrong: 0, other: 0 };
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: FLOOD_CONNECTIONS }, async (_, n) => {
        const agent = agents[n % agents.length];
        while (!stopped()) {
          next += 1;
          const body = new URLSearchParams({
            login_id: `flood-${next}`,
            pwd: 'guess',
            userId: '',
          }).toString();
          const answer = await post(url, 'api/member/loginAjax?ajax=1&deviceType=android', body, agent);
          if (answer.json?.type === 'error') counts.refused += 1;
          else if (answer.json?.type === '2') counts.wrong += 1;
          else counts.other += 1;
        }
      }),
    );
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return counts;
}

const msText = (value) => (value < 1 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`);

/**
 * The rows for one server: the bystander's median during each flood as a ratio to its idle median.
 * `label` names the database. The flood runs `seconds`; the bystander starts one second into it, once
 * the flood has filled the server.
 */
export async function benchBystander({ server, label, seconds }) {
  // a warm-up, then the idle figure
  await bystander(server.url, (count) => count >= 200);
  const idle = await bystander(server.url, (count) => count >= IDLE_SAMPLES);
  const idleMedian = median(idle.times);
  const rows = [];
  for (const [name, addresses] of [
    ['one address', ONE_ADDRESS],
    [`${MANY_ADDRESSES.length} addresses`, MANY_ADDRESSES],
  ]) {
    const endAt = performance.now() + seconds * 1000;
    const floodDone = flood(server.url, addresses, () => performance.now() >= endAt);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await bystander(server.url, () => performance.now() >= endAt);
    const counts = await floodDone;
    const duringMedian = median(during.times);
    rows.push([
      `goods list for a bystander, login flood from ${name} (${label}): ratio to idle`,
      `${(duringMedian / idleMedian).toFixed(2)}x`,
      `target at most 3x; median ${msText(duringMedian)} of ${during.times.length} during, ${msText(idleMedian)} idle (${during.encodings.join('/')}); ${FLOOD_CONNECTIONS} connections, ${seconds} s: ${counts.wrong} checked, ${counts.refused} refused, ${counts.other} other`,
    ]);
  }
  return rows;
}
