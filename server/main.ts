/*
 * Starts the server from the command line and environment: the options are read, the database is
 * opened and prepared or reset, and the app is built on it and listens. The database handle, file
 * store and seed made here are shared by startup, the app and its `reseed` callback. An error on
 * the way ends the process with exit code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { openFileStore } from './files/openFileStore.ts';
import { databasePoolSize, devConsoleRequested, readSettings } from './settings.ts';
import { prepareDatabase, resetDatabase } from './startup.ts';

const DEMO_LOGIN_IDS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];

function readCommandLine() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean', default: false },
      scale: { type: 'string' },
      client: { type: 'string' },
      upload: { type: 'string' },
    },
  });
  // The option wins over the environment, and 8080 stands in when neither is set. Text that is no
  // number becomes NaN and fails the integer check below.
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`--port must be 0..65535, not ${values.port}`);
  const scale = values.scale === undefined ? undefined : Number(values.scale);
  if (scale !== undefined && (!Number.isInteger(scale) || scale < 1)) {
    throw new Error(`--scale must be a positive whole number, not ${values.scale}`);
  }
  return {
    port,
    host: values.host ?? process.env.HOST ?? '127.0.0.1',
    databaseUrl: values.db ?? process.env.DATABASE_URL ?? 'data/marketplace.sqlite',
    reset: values.reset,
    scale,
    clientDir: resolve(values.client ?? 'dist'),
    uploadDir: resolve(values.upload ?? process.env.UPLOAD_DIR ?? 'data/upload'),
  };
}

async function main(): Promise<void> {
  const options = readCommandLine();
  // A plain file path needs its folder to exist before the database is opened; a URL or the
  // in-memory database has none to make.
  if (!options.databaseUrl.includes('://') && options.databaseUrl !== ':memory:') {
    mkdirSync(dirname(resolve(options.databaseUrl)), { recursive: true });
  }
  const handle = openDatabase(options.databaseUrl, { poolSize: databasePoolSize() });
  let app: FastifyInstance | undefined;
  // Registered before the database is prepared, so a signal during a long seed still closes it;
  // `app` is undefined until `buildApp` returns, and then there is only the database to close.
  stopOnSignals(async () => {
    await app?.close();
    // closing the last SQLite connection checkpoints the write-ahead file into the database and deletes it
    await handle.db.destroy();
  });
  const settings = readSettings();
  const files = openFileStore(settings.fileStore, { db: handle.db, folder: options.uploadDir });
  const seed = { files, scale: options.scale };
  if (options.reset) {
    await resetDatabase(handle, seed);
  } else {
    const { notice } = await prepareDatabase(handle, seed);
    if (notice) console.warn(`\n  ${notice}\n`);
  }
  const devConsole = devConsoleRequested();
  app = await buildApp({
    db: handle.db,
    files,
    clientDir: options.clientDir,
    devConsole,
    logger: true,
    settings,
    reseed: () => resetDatabase(handle, seed),
  });
  const address = await app.listen({ port: options.port, host: options.host });
  const origin = address.endsWith('/') ? address : `${address}/`;
  console.log(`\n  Marketplace:  ${origin}`);
  if (devConsole) console.log(`  Console:      ${origin}dev`);
  console.log(`  Demo members (password ${settings.demoPassword}): ${DEMO_LOGIN_IDS.join(', ')}\n`);
}

/** SIGINT and SIGTERM stop the server: requests in flight finish, then the database is closed. */
function stopOnSignals(stop: () => Promise<void>): void {
  // Shared by both signals: a SIGTERM after a SIGINT must not close everything a second time. Each
  // handler is registered with `once`, so repeating the same signal meets Node's default and ends
  // the process at once.
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
