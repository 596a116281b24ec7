// `npm start`: installs what is missing, builds the client and the server, seeds a new database and serves
// everything. Extra arguments go to the server: `npm start -- --reset`, `--port 9000`, `--scale 100000`.
//
// `--processes N` (or the setting PROCESSES; `npm run start:cluster` is two) runs N server processes on
// one PostgreSQL (`DATABASE_URL`, or a private server for the run) behind nginx on one address, `--port`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClusterPackages, startCluster } from './cluster.mjs';
import { buildClient, buildServer, ensureNodeModules, root, serverEntry, serverNodeOptions } from './lib.mjs';

const DEMO_LOGIN_IDS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];

/** `--processes N` and `--port N` taken out of the arguments; the rest go to the server. */
function readOptions(args) {
  const options = { processes: process.env.PROCESSES?.trim() || '1', port: undefined, server: [] };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--processes') options.processes = args[++i] ?? '';
    else if (args[i] === '--port') options.port = args[++i] ?? '';
    else options.server.push(args[i]);
  }
  const processes = Number(options.processes);
  if (!Number.isInteger(processes) || processes < 1 || processes > 64) {
    console.error(`--processes (PROCESSES) must be a whole number from 1 to 64, not ${options.processes}`);
    process.exit(2);
  }
  return { ...options, processes };
}

const options = readOptions(process.argv.slice(2));
const databaseUrl = process.env.DATABASE_URL?.trim();
if (options.processes > 1) {
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('Several processes share one PostgreSQL: DATABASE_URL must be postgres://..., or unset.');
    process.exit(2);
  }
  ensureClusterPackages({ needPostgres: !databaseUrl });
}
ensureNodeModules();
buildClient();
buildServer();

const serverArgs = (port, extra) => [
  ...serverNodeOptions,
  serverEntry,
  '--client',
  join(root, 'dist'),
  '--port',
  String(port),
  ...extra,
];

if (options.processes === 1) {
  const server = spawn(
    process.execPath,
    [...serverNodeOptions, serverEntry, '--client', join(root, 'dist'), ...process.argv.slice(2)],
    { stdio: 'inherit', cwd: root, env: { DEV_CONSOLE: '1', ...process.env } },
  );
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
    process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
} else {
  console.log(`Starting ${options.processes} server processes behind nginx ...`);
  let first = true;
  const cluster = await startCluster({
    processes: options.processes,
    // the first process migrates and seeds, so the server's own arguments (--reset, --scale) go to it
    command: (port) => {
      const extra = first ? options.server : [];
      first = false;
      return [process.execPath, serverArgs(port, extra)];
    },
    port: options.port === undefined ? 8080 : Number(options.port),
    databaseUrl,
    env: { DEV_CONSOLE: '1', ...process.env },
  });
  console.log(`\n  Marketplace:  ${cluster.url}  (nginx before ${options.processes} processes)`);
  console.log(`  Console:      ${cluster.url}dev`);
  console.log(
    `  Demo members (password ${process.env.DEMO_PASSWORD || 'Demo@2026'}): ${DEMO_LOGIN_IDS.join(', ')}\n`,
  );
  let stopping = false;
  for (const server of cluster.servers)
    server.child.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(
        `  The process on port ${server.port} ended (${signal ?? code}); nginx sends its share to the others.`,
      );
    });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      cluster.stop().then(() => process.exit(0));
    });
}
