/**
 * Many connections at once on the goods list and on the login, for a bounded time, with the server's
 * memory before, at its peak and after: a server that keeps what a burst left behind shows it here.
 */

export const LOAD_CONNECTIONS = 200;
/** How long the server is left alone after a burst before its memory is read again. */
const SETTLE_MS = 5_000;

const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const msText = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(0)} ms`);

async function burst(autocannon, server, options) {
  let peak = server.residentBytes();
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.residentBytes());
  }, 200);
  try {
    const result = await autocannon(options);
    return { result, peak: Math.max(peak, server.residentBytes()) };
  } finally {
    clearInterval(sampler);
  }
}

/** A login as the client sends it: every request one of the demo members with the right password. */
function loginRequests(password) {
  let next = 0;
  return [
    {
      method: 'POST',
      path: '/api/member/loginAjax?ajax=1&deviceType=android',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest(request) {
        const loginId = DEMO_LOGINS[next % DEMO_LOGINS.length];
        next += 1;
        return {
          ...request,
          body: new URLSearchParams({ login_id: loginId, pwd: password, userId: '' }).toString(),
        };
      },
    },
  ];
}

const FLOOD_POSTS = 40;
const FLOOD_FILES = 4;
const FLOOD_FILE_BYTES = 4.9 * 1000 * 1000;

/**
 * Posts of four 4.9 MB files at once to the login, which takes no files: the server should refuse each
 * before reading it, so its memory hardly moves.
 */
async function uploadFlood(server) {
  const file = new Blob([new Uint8Array(FLOOD_FILE_BYTES)], { type: 'image/png' });
  const before = server.residentBytes();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.residentBytes());
  }, 100);
  let refused = 0;
  let closed = 0;
  try {
    await Promise.all(
      Array.from({ length: FLOOD_POSTS }, async () => {
        const form = new FormData();
        form.set('login_id', 'demo_lab');
        for (let n = 0; n < FLOOD_FILES; n++) form.append('uploadFile', file, `part${n}.png`);
        try {
          const answer = await fetch(`${server.url}api/member/loginAjax?ajax=1`, {
            method: 'POST',
            body: form,
          });
          const body = await answer.json();
          if (body.type === 'error') refused += 1;
        } catch {
          // the server answered and closed before the body was sent: refused as well
          closed += 1;
        }
      }),
    );
  } finally {
    clearInterval(sampler);
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const after = server.residentBytes();
  const name = `${FLOOD_POSTS} posts of ${FLOOD_FILES} x 4.9 MB files to the login`;
  return [
    [
      `${name}: refused`,
      `${refused + closed} of ${FLOOD_POSTS}`,
      `${closed} closed before the body was sent`,
    ],
    [
      `${name}: server memory`,
      `${mb(before)} / ${mb(peak)} / ${mb(after)}`,
      `before / peak / ${SETTLE_MS / 1000} s after`,
    ],
  ];
}

/**
 * Runs each burst and answers the rows of the benchmark table: errors (connection errors, time-outs and
 * answers other than 2xx), p99 latency, and the server's memory before, at its peak and once it has
 * settled. After the login burst a login must still succeed: no right password was locked out.
 */
export async function benchLoad({ autocannon, server, listRequest, password, seconds }) {
  const rows = [];
  const bursts = [
    { label: 'goods list', options: listRequest },
    { label: 'login', options: { url: server.url, requests: loginRequests(password) } },
  ];
  for (const { label, options } of bursts) {
    const shape = { ...options, connections: LOAD_CONNECTIONS, timeout: 30 };
    // a first burst grows the heap and the allocator's pools once (the password hashes most); the
    // figure of interest is whether a later burst leaves more behind
    await autocannon({ ...shape, duration: 1 });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = server.residentBytes();
    const { result, peak } = await burst(autocannon, server, { ...shape, duration: seconds });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = server.residentBytes();
    const errors = result.errors + result.timeouts + result.non2xx;
    const name = `${label}, ${LOAD_CONNECTIONS} connections`;
    const note = `${seconds} s, ${result.requests.total} requests`;
    rows.push([`${name}: errors`, String(errors), note]);
    rows.push([`${name}: p99 latency`, msText(result.latency.p99), `median ${msText(result.latency.p50)}`]);
    rows.push([
      `${name}: server memory`,
      `${mb(before)} / ${mb(peak)} / ${mb(after)}`,
      `after a 1 s warm-up / peak / ${SETTLE_MS / 1000} s after`,
    ]);
  }
  rows.push(...(await uploadFlood(server)));
  const check = await fetch(`${server.url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: DEMO_LOGINS[0], pwd: password, userId: '' }),
  }).then((response) => response.json());
  if (check.type !== 'success') throw new Error(`A login after the burst answered ${JSON.stringify(check)}`);
  return rows;
}
