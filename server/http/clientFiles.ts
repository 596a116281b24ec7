import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Every answer names the client build the server serves, so that an installed client notices a new one. */
export const BUILD_HEADER = 'x-client-build';
/** Written by the client build beside its files: `{ "build": "<id>" }`. */
export const BUILD_FILE = 'build.json';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/**
 * The browser checks the service worker's script on every start; kept for a day (the most it keeps a
 * worker script without asking), that check costs no request. A new build still shows on the next start:
 * the worker sees the build header on its first answer and fetches the script itself.
 */
const WORKER_SCRIPT = 'sw.js';
const WORKER_SCRIPT_CACHE = 'max-age=86400';

function cacheControlOf(name: string): string {
  if (name === WORKER_SCRIPT) return WORKER_SCRIPT_CACHE;
  return isHashedAsset(name) ? IMMUTABLE : REVALIDATE;
}

/** Files whose names carry a hash of their content: any change gives a new name. */
function isHashedAsset(path: string): boolean {
  return path.startsWith('assets/');
}

function readBuildId(clientDir: string): string | undefined {
  const file = join(clientDir, BUILD_FILE);
  if (!existsSync(file)) return undefined;
  const { build } = JSON.parse(readFileSync(file, 'utf8')) as { build?: unknown };
  return typeof build === 'string' && /^[\w.-]{1,64}$/.test(build) ? build : undefined;
}

/**
 * Serves the built client at "/" with its precompressed twins (".br", ".gz"): hashed assets are cached for
 * a year, the files with fixed names (the page, the manifest, the icons) are revalidated on each use, and
 * the service worker's script is kept for a day.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const build = readBuildId(clientDir);
  if (build) {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header(BUILD_HEADER, build);
      done();
    });
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const name = relative(clientDir, path).split(sep).join('/');
      reply.header('cache-control', cacheControlOf(name.replace(/\.(br|gz)$/, '')));
    },
  });
}
