import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's fixed name: the browser finds the installed app's worker by it. */
export const WORKER_FILE = 'sw.js';
/** Read by the server, which names the build it serves on every answer. */
export const BUILD_FILE = 'build.json';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Builds the service worker from its source to a fixed name and puts in front of it the build's id (a
 * hash of every file) and the list of files it keeps for starts without the server. The id goes to
 * build.json for the server too.
 */
export function offlineShell(workerSource: string): Plugin {
  let publicDir = '';
  return {
    name: 'offline-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerSource, fileName: WORKER_FILE });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') throw new Error(`The service worker ${WORKER_FILE} was not built`);
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, file] of Object.entries(bundle)) {
          if (name === WORKER_FILE || name.endsWith('.map')) continue;
          contents.set(name, file.type === 'chunk' ? file.code : file.source);
        }
        for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256').update(worker.code);
        for (const name of files) hash.update(`\0${name}\0`).update(contents.get(name) ?? '');
        // The PNG icons (most of the build's bytes) are the browser's to fetch when it installs the app;
        // the small SVG icon is what it reads again on every start.
        const kept = files.filter((name) => !/^icons\/.*\.png$/.test(name));
        const build = hash.digest('hex').slice(0, 16);
        worker.code = `const SHELL_BUILD = ${JSON.stringify(build)};\nconst SHELL_FILES = ${JSON.stringify(kept)};\n${worker.code}`;
        this.emitFile({ type: 'asset', fileName: BUILD_FILE, source: `${JSON.stringify({ build })}\n` });
      },
    },
  };
}
