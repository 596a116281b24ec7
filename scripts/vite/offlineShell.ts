import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** The service worker's fixed name: the browser finds the installed app's worker by it. */
export const WORKER_FILE = 'sw.js';
/**
 * A file of the build above this size is not fetched ahead: see SHELL_ON_USE_FILES. The 3D viewer's
 * two files are above it; the chunk of the account, checkout and orders screens and the start's below.
 */
const LARGE_FILE_BYTES = 160 * 1024;
/** The build's own raster pictures. */
const RASTER_PICTURE = /^assets\/.*\.(webp|png|jpe?g)$/;
/** Read by the server, which names the build it serves on every answer. */
export const BUILD_FILE = 'build.json';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * What the page needs before its home can be used: each entry chunk (the app's and the tap keeper) with
 * the chunks it imports statically, their style sheets and the files they name.
 */
function homeNeeds(bundle: OutputBundle): string[] {
  const needs = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (!file || needs.has(name)) return;
    needs.add(name);
    if (file.type !== 'chunk') return;
    for (const imported of file.imports) visit(imported);
    for (const css of file.viteMetadata?.importedCss ?? []) needs.add(css);
    for (const asset of file.viteMetadata?.importedAssets ?? []) needs.add(asset);
  };
  for (const [name, file] of Object.entries(bundle)) {
    if (file.type === 'chunk' && file.isEntry && name !== WORKER_FILE) visit(name);
  }
  return [...needs];
}

/**
 * Builds the service worker from its source to a fixed name and puts in front of it the build's id (a
 * hash of every file), the files it keeps for starts without the server and, first among them, those
 * the home needs. The id goes to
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
        // It starts without the page and keeps the build: it cannot wait for one of the build's chunks.
        if (worker.imports.length > 0)
          throw new Error(`The service worker imports ${worker.imports.join(', ')}: it must stay one file`);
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
        // A large library (the 3D viewer's) is kept only once the screen that needs it has loaded it:
        // that screen shows a stored file, which needs the network anyway. The built-in pictures are kept
        // as the page shows them: most give way to the server's pictures before they would be shown.
        const size = (name: string) => contents.get(name)?.length ?? 0;
        const onUse = kept.filter((name) => RASTER_PICTURE.test(name) || size(name) > LARGE_FILE_BYTES);
        const first = new Set(homeNeeds(bundle));
        const needed = kept.filter(
          (name) => (!name.startsWith('assets/') || first.has(name)) && !onUse.includes(name),
        );
        // The rest, the smallest first.
        const later = kept
          .filter((name) => !needed.includes(name) && !onUse.includes(name))
          .sort((a, b) => size(a) - size(b));
        const build = hash.digest('hex').slice(0, 16);
        worker.code = [
          `const SHELL_BUILD = ${JSON.stringify(build)};`,
          `const SHELL_FIRST = ${JSON.stringify(needed)};`,
          `const SHELL_FILES = ${JSON.stringify([...needed, ...later])};`,
          `const SHELL_ON_USE_FILES = ${JSON.stringify(onUse)};`,
          worker.code,
        ].join('\n');
        this.emitFile({ type: 'asset', fileName: BUILD_FILE, source: `${JSON.stringify({ build })}\n` });
      },
    },
  };
}
