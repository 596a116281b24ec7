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
 * a year, everything with a fixed name (the page, the service worker, the manifest, the icons) is
 * revalidated on each use.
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
      reply.header('cache-control', isHashedAsset(name) ? IMMUTABLE : REVALIDATE);
    },
  });
}
