// `npm test`: installs what is missing (packages, Debian's chromium, Chinese fonts and postgresql), then
// type-checks, lints and runs the unit, server and browser tests, the server tests both on SQLite and
// on a private PostgreSQL server started for the run. Extra arguments go to Vitest.
//
// `npm run test:stress` (`--stress`): the screen tests and the browser journeys, run `--runs` times in a
// row (3) while `--load` threads (one per core) keep the machine busy; the first failing run ends it.
// Vitest arguments after these replace the two projects, e.g. `--stress --load 8 --runs 1 e2e/account`.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { availableParallelism, constants } from 'node:os';
import { join } from 'node:path';
import { startBusyLoad } from './busyLoad.mjs';
import { findNginx } from './cluster.mjs';
import { ensureNodeModules, findOnPath, installDebianPackages, mustRun, root, run } from './lib.mjs';
import { findPostgresBin, startPrivatePostgres } from './postgres.mjs';

const FONT_FILES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy-microhei/wqy-microhei.ttc',
];

function chromiumPath() {
  return process.env.CHROMIUM_PATH || findOnPath('chromium') || findOnPath('chromium-browser');
}

function ensureSystemPackages() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!FONT_FILES.some((file) => existsSync(file))) missing.push('fonts-wqy-microhei');
  if (!process.env.TEST_DATABASE_URL && !findPostgresBin()) missing.push('postgresql');
  if (!findNginx()) missing.push('nginx');
  if (missing.length > 0 && !process.env.CHROMIUM_PATH && process.getuid?.() !== 0)
    console.error('(CHROMIUM_PATH may point at a Chromium binary instead.)');
  installDebianPackages(missing, 'The browser, PostgreSQL and cluster tests');
}

/**
 * The server tests' PostgreSQL: the one `TEST_DATABASE_URL` names, or a private server that ends with
 * this process, also on Ctrl-C or a failed step.
 */
function providePostgres() {
  if (process.env.TEST_DATABASE_URL) return;
  console.log('Starting a private PostgreSQL server ...');
  const server = startPrivatePostgres(findPostgresBin());
  process.env.TEST_DATABASE_URL = server.url;
  process.on('exit', server.stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => process.exit(128 + constants.signals[signal]));
  }
}

/** `--stress`, `--load N` and `--runs N` taken out of the arguments; the rest are Vitest's. */
function readOptions(args) {
  const options = { stress: false, load: availableParallelism(), runs: 3, vitest: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--stress') options.stress = true;
    else if (arg === '--load' || arg === '--runs') {
      const value = Number(args[++i]);
      if (!Number.isInteger(value) || value < (arg === '--runs' ? 1 : 0)) {
        console.error(`${arg} takes a whole number, not "${args[i] ?? ''}"`);
        process.exit(2);
      }
      options[arg.slice(2)] = value;
    } else options.vitest.push(arg);
  }
  return options;
}

const options = readOptions(process.argv.slice(2));
ensureNodeModules();
ensureSystemPackages();
process.env.CHROMIUM_PATH = chromiumPath();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const report = join(root, 'test-results', 'vitest.json');
// A report left by an earlier run must not speak for this one when a step before the tests fails.
rmSync(report, { force: true });
console.log('Type-checking ...');
mustRun(process.execPath, [join(root, 'scripts', 'typecheck.mjs')]);
console.log('Linting ...');
mustRun(bin('biome'), ['check', '.']);
mkdirSync(join(root, 'test-results'), { recursive: true });
providePostgres();

const runVitest = (args) =>
  run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...args,
  ]);

if (!options.stress) process.exit(runVitest(options.vitest));

const chosen = options.vitest.length > 0 ? options.vitest : ['--project', 'app', '--project', 'e2e'];
console.log(`Keeping ${options.load} threads busy for ${options.runs} run(s) of: vitest ${chosen.join(' ')}`);
const stopLoad = startBusyLoad(options.load);
let status = 0;
for (let n = 1; n <= options.runs && status === 0; n++) {
  console.log(`\n=== Busy run ${n} of ${options.runs} ===`);
  status = runVitest(chosen);
  console.log(`=== Busy run ${n} of ${options.runs}: ${status === 0 ? 'passed' : 'failed'} ===`);
}
await stopLoad();
process.exit(status);
