// Several server processes on one PostgreSQL behind Debian's nginx, on one address: what `npm run
// start:cluster` runs, and what the cluster tests and the scaling bench start. Plain Node, no dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath, installDebianPackages, root } from './lib.mjs';
import { createDatabaseOn, findPostgresBin, startPrivatePostgres } from './postgres.mjs';

export const READY_PATH = 'health/ready';
/** A process that failed a request is left out for this long, then tried again. */
export const BALANCER_FAIL_TIMEOUT_MS = 2000;
/** nginx's worker processes: a few carry tens of thousands of requests a second. */
const BALANCER_WORKERS = 4;
/** The account nginx runs as when the cluster is started by root: it never needs root's rights. */
const BALANCER_ACCOUNT = 'nobody';

export function findNginx() {
  return findOnPath('nginx') ?? ['/usr/sbin/nginx'].find((path) => existsSync(path));
}

/** Installs nginx (and PostgreSQL when no `DATABASE_URL` is given) when root, and names them otherwise. */
export function ensureClusterPackages({ needPostgres }) {
  const missing = [];
  if (!findNginx()) missing.push('nginx');
  if (needPostgres && !findPostgresBin()) missing.push('postgresql');
  installDebianPackages(missing, 'The cluster (its balancer and its database)');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 2xx; gives up when `alive()` turns false or after `timeoutMs`. */
async function waitForAnswer(url, { alive = () => true, timeoutMs = 10 * 60_000, what }) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`${what} stopped before it answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

/**
 * nginx's own settings: no privileged path (pid, logs and temporary files in `dir`), one loopback port,
 * and the client's address forwarded in place of whatever the client sent. A connection to a process
 * is opened per request, so a stopping process is never handed a request on a connection it is closing:
 * a refused connection goes to the next process, for writes too, since nothing was sent. A write whose
 * process dies after it was sent is not sent again, as the process may have committed it.
 */
function nginxConfig({ dir, port, upstreams, workers }) {
  const servers = upstreams.map(
    (upstream) =>
      `    server 127.0.0.1:${upstream} max_fails=1 fail_timeout=${BALANCER_FAIL_TIMEOUT_MS / 1000}s;`,
  );
  return `daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1000; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  # the server sets and answers its own body limits; a body streams through as it comes
  client_max_body_size 0;
  proxy_request_buffering off;
  proxy_max_temp_file_size 0;
  proxy_http_version 1.1;
  proxy_set_header Connection close;
  proxy_set_header Host $http_host;
  proxy_set_header X-Forwarded-For $remote_addr;
  proxy_set_header X-Forwarded-Proto $scheme;
  proxy_next_upstream error timeout http_503;
  proxy_connect_timeout 2s;
  proxy_read_timeout 120s;
  upstream marketplace {
${servers.join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://marketplace;
      # which process answered, for the operator and the cluster tests
      add_header X-Served-By $upstream_addr always;
    }
  }
}
`;
}

/** The account to run nginx as when started by root, or none. */
function balancerAccount() {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(spawnSync('id', ['-u', BALANCER_ACCOUNT], { encoding: 'utf8' }).stdout);
  const gid = Number(spawnSync('id', ['-g', BALANCER_ACCOUNT], { encoding: 'utf8' }).stdout);
  return { name: BALANCER_ACCOUNT, uid, gid };
}

async function startBalancer({ port, upstreams, workers }) {
  const nginx = findNginx();
  if (!nginx) throw new Error("the balancer needs Debian's nginx (apt-get install nginx)");
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-balancer-'));
  const account = balancerAccount();
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ dir, port, upstreams, workers }));
  if (account) {
    for (const path of [dir, ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((sub) => join(dir, sub))])
      chownSync(path, account.uid, account.gid);
  }
  const args = ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')];
  const [command, commandArgs] = account
    ? ['runuser', ['-u', account.name, '--', nginx, ...args]]
    : [nginx, args];
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForAnswer(`${url}${READY_PATH}`, {
      alive: () => child.exitCode === null,
      timeoutMs: 30_000,
      what: 'nginx',
    });
  } catch (err) {
    const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${err instanceof Error ? err.message : err}\n${log}`);
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server process on `port`; `command(port)` gives the program and its arguments. It answers once
 * its readiness does.
 */
async function startProcess({ command, port, env, quiet }) {
  const [program, args] = command(port);
  const child = spawn(program, args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForAnswer(`${url}${READY_PATH}`, {
    alive: () => child.exitCode === null && child.signalCode === null,
    what: `the server process on port ${port}`,
  });
  return { url, port, child };
}

function stopProcess(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  return exited;
}

/**
 * Starts `processes` server processes on one PostgreSQL database and nginx in front of them. The
 * database is a new one on the server `adminUrl` names (a private server when none), or `databaseUrl`
 * as it is. The first process migrates and seeds it before the others start, so that they find it
 * ready. `stop()` stops the balancer, the processes (each drains first) and what was started for them.
 * @param {import('./cluster.d.mts').ClusterOptions} options
 * @returns {Promise<import('./cluster.d.mts').Cluster>}
 */
export async function startCluster({
  processes,
  command,
  port,
  databaseUrl,
  adminUrl,
  env = {},
  quiet = true,
}) {
  const cleanups = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    cleanups.length = 0;
  };
  try {
    let url = databaseUrl;
    if (!url) {
      let admin = adminUrl;
      if (!admin) {
        const server = startPrivatePostgres(findPostgresBin());
        cleanups.push(() => server.stop());
        admin = server.url;
      }
      const database = await createDatabaseOn(admin, `cluster_${process.pid}_${Date.now().toString(36)}`);
      cleanups.push(() => database.drop());
      url = database.url;
    }
    const processEnv = {
      DATABASE_URL: url,
      FILE_STORE: 'database',
      RATE_LIMIT_STORE: 'database',
      SMS_OUTBOX: 'database',
      TRUST_PROXY: '127.0.0.1',
      ...env,
    };
    const ports = [];
    for (let n = 0; n < processes; n++) ports.push(await freePort());
    const servers = [];
    cleanups.push(() => Promise.all(servers.map((server) => stopProcess(server.child))));
    servers.push(await startProcess({ command, port: ports[0], env: processEnv, quiet }));
    servers.push(
      ...(await Promise.all(
        ports.slice(1).map((upstream) => startProcess({ command, port: upstream, env: processEnv, quiet })),
      )),
    );
    const balancer = await startBalancer({
      port: port ?? (await freePort()),
      upstreams: ports,
      // the same for any number of processes, so that a count of processes is compared with itself alone
      workers: Math.min(BALANCER_WORKERS, availableParallelism()),
    });
    cleanups.push(() => balancer.stop());
    return {
      url: balancer.url,
      databaseUrl: url,
      servers,
      /** Ends one process at once, without its drain, as a crash or the out-of-memory killer would. */
      kill: (index) => stopProcess(servers[index].child, 'SIGKILL'),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
