// `npm start`: installs what is missing, builds the client and the server, seeds a new database and serves
// everything. Extra arguments go to the server: `npm start -- --reset`, `--port 9000`, `--scale 100000`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildClient, buildServer, ensureNodeModules, root, serverEntry, serverNodeOptions } from './lib.mjs';

ensureNodeModules();
buildClient();
buildServer();

const server = spawn(
  process.execPath,
  [...serverNodeOptions, serverEntry, '--client', join(root, 'dist'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
    env: { DEV_CONSOLE: '1', ...process.env },
  },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
