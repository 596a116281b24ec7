/**
 * Many connections at once on the goods list and on the login, for a bounded time, with the server's
 * memory before, at its peak and after: a server that keeps what a burst left behind shows it here.
 */
import { readFileSync } from 'node:fs';

export const LOAD_CONNECTIONS = 200;
/** How long the server is left alone after a burst before its memory is read again. */
const SETTLE_MS = 5_000;

const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];

/** Resident memory of a process in bytes, from the kernel's own account (Linux). */
function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (!match) throw new Error(`No resident memory for process ${pid}`);
  return Number(match[1]) * 1024;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const msText = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(0)} ms`);

async function burst(autocannon, pid, options) {
  let peak = residentBytes(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 200);
  try {
    const result = await autocannon(options);
    return { result, peak: Math.max(peak, residentBytes(pid)) };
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
    const before = residentBytes(server.pid);
    const { result, peak } = await burst(autocannon, server.pid, {
      ...options,
      connections: LOAD_CONNECTIONS,
      duration: seconds,
      timeout: 30,
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = residentBytes(server.pid);
    const errors = result.errors + result.timeouts + result.non2xx;
    const name = `${label}, ${LOAD_CONNECTIONS} connections`;
    const note = `${seconds} s, ${result.requests.total} requests`;
    rows.push([`${name}: errors`, String(errors), note]);
    rows.push([`${name}: p99 latency`, msText(result.latency.p99), `median ${msText(result.latency.p50)}`]);
    rows.push([
      `${name}: server memory`,
      `${mb(before)} / ${mb(peak)} / ${mb(after)}`,
      `before / peak / ${SETTLE_MS / 1000} s after`,
    ]);
  }
  const check = await fetch(`${server.url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: DEMO_LOGINS[0], pwd: password, userId: '' }),
  }).then((response) => response.json());
  if (check.type !== 'success') throw new Error(`A login after the burst answered ${JSON.stringify(check)}`);
  return rows;
}
