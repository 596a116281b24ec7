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

/**
 * A login as the client sends it, with the right password: of each of `loginIds` in turn, so every
 * request of a burst of one account's logins takes turns on that account's lock.
 */
function loginRequests(password, loginIds) {
  let next = 0;
  return [
    {
      method: 'POST',
      path: '/api/member/loginAjax?ajax=1&deviceType=android',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest(request) {
        const loginId = loginIds[next % loginIds.length];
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

/** How often a bystander asks for the goods list during a login burst, each time on the same connection. */
const BYSTANDER_EVERY_MS = 50;

/**
 * Someone browsing beside a burst: one goods list request after another, `BYSTANDER_EVERY_MS` apart,
 * until `stop()`, which answers the times of the answers in milliseconds, sorted.
 */
function bystander(listRequest) {
  const times = [];
  let stopped = false;
  const running = (async () => {
    while (!stopped) {
      const started = performance.now();
      await fetch(listRequest.url, {
        method: listRequest.method,
        headers: listRequest.headers,
        body: listRequest.body,
      }).then((response) => response.arrayBuffer());
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, BYSTANDER_EVERY_MS));
    }
  })();
  return async () => {
    stopped = true;
    await running;
    return times.sort((a, b) => a - b);
  };
}

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/**
 * Runs each burst and answers the rows of the benchmark table: errors (connection errors, time-outs and
 * answers other than 2xx), answers a second, p99 latency, and the server's memory before, at its peak
 * and once it has settled; beside each login burst, how long a goods list takes. `database` names the
 * server's database in the rows; `flood` adds the upload flood. After the login bursts a login must
 * still succeed: no right password was locked out.
 */
export async function benchLoad({
  autocannon,
  server,
  listRequest,
  password,
  seconds,
  database,
  flood = true,
}) {
  const rows = [];
  const bursts = [
    { label: 'goods list', options: listRequest },
    { label: 'login', options: { url: server.url, requests: loginRequests(password, DEMO_LOGINS) } },
    {
      label: 'login of one account',
      options: { url: server.url, requests: loginRequests(password, DEMO_LOGINS.slice(0, 1)) },
    },
  ];
  for (const { label, options } of bursts) {
    const shape = { ...options, connections: LOAD_CONNECTIONS, timeout: 30 };
    // a first burst grows the heap and the allocator's pools once (the password hashes most); the
    // figure of interest is whether a later burst leaves more behind
    await autocannon({ ...shape, duration: 1 });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = server.residentBytes();
    const beside = options === listRequest ? undefined : bystander(listRequest);
    const { result, peak } = await burst(autocannon, server, { ...shape, duration: seconds });
    const besideTimes = await beside?.();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = server.residentBytes();
    const errors = result.errors + result.timeouts + result.non2xx;
    const name = `${label}, ${LOAD_CONNECTIONS} connections (${database})`;
    const note = `${seconds} s, ${result.requests.total} requests`;
    rows.push([`${name}: errors`, String(errors), `${note}, ${result.timeouts} timed out after 30 s`]);
    rows.push([`${name}: answers/s`, result.requests.average.toFixed(0), note]);
    rows.push([`${name}: p99 latency`, msText(result.latency.p99), `median ${msText(result.latency.p50)}`]);
    rows.push([
      `${name}: server memory`,
      `${mb(before)} / ${mb(peak)} / ${mb(after)}`,
      `after a 1 s warm-up / peak / ${SETTLE_MS / 1000} s after`,
    ]);
    if (besideTimes?.length) {
      rows.push([
        `${name}: a goods list beside it`,
        `${msText(percentile(besideTimes, 0.5))} / ${msText(percentile(besideTimes, 0.99))}`,
        `median / p99 of ${besideTimes.length} requests, one at a time ${BYSTANDER_EVERY_MS} ms apart`,
      ]);
    }
  }
  if (flood) rows.push(...(await uploadFlood(server)));
  const check = await fetch(`${server.url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: DEMO_LOGINS[0], pwd: password, userId: '' }),
  }).then((response) => response.json());
  if (check.type !== 'success') throw new Error(`A login after the burst answered ${JSON.stringify(check)}`);
  return rows;
}
