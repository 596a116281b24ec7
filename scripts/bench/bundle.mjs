// The whole app's JavaScript as the build wrote it (bench-results/bundle.json, scripts/vite/bundleReport.ts):
// the total gzipped, what each package costs and where, and every chunk with the packages in it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

/** A package's part of a chunk below this share is left out of the chunk's note. */
const NOTED_SHARE = 0.05;
/** The service worker is the browser's, not the page's: it is counted apart. */
const WORKER_FILE = 'sw.js';
/** The 3D library, which only the scan viewer loads, with the worker script that decodes scans by it. */
const VIEWER_ONLY = new Set(['three', 'a worker script']);

export function readBundleReport() {
  return JSON.parse(readFileSync(join(root, 'bench-results', 'bundle.json'), 'utf8'));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const base = (file) => file.split('/').pop();

/**
 * Rows of the table: the app's JavaScript in all, each package's cost with the chunks that hold it, and
 * each chunk, largest first, with when it loads (`loadedBeforeCards`: the file names a cold start fetched
 * before the home cards showed) and its packages.
 */
export function bundleRows(report, loadedBeforeCards) {
  const chunks = report.filter((chunk) => chunk.file !== WORKER_FILE).sort((a, b) => b.gzip - a.gzip);
  const total = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const withPage = chunks.filter((chunk) => chunk.withPage);
  const packages = new Map();
  for (const chunk of chunks) {
    for (const [origin, bytes] of Object.entries(chunk.origins)) {
      const entry = packages.get(origin) ?? { bytes: 0, files: [] };
      entry.bytes += bytes;
      entry.files.push(base(chunk.file));
      packages.set(origin, entry);
    }
  }
  const mainOrigin = (chunk) => Object.entries(chunk.origins).sort((a, b) => b[1] - a[1])[0]?.[0];
  const viewerOnly = chunks.filter((chunk) => VIEWER_ONLY.has(mainOrigin(chunk)));
  const rows = [
    ['JS of the whole app (gzip)', kb(total), `${chunks.length} chunks; the service worker apart`],
    [
      'JS of the whole app but the 3D viewer (gzip)',
      kb(total - viewerOnly.reduce((sum, chunk) => sum + chunk.gzip, 0)),
      `target at most 100 kB; without ${viewerOnly.map((chunk) => base(chunk.file)).join(', ')}, loaded only by the scan viewer`,
    ],
    [
      'JS loaded with the page (gzip)',
      kb(withPage.reduce((sum, chunk) => sum + chunk.gzip, 0)),
      withPage.map((chunk) => base(chunk.file)).join(', '),
    ],
  ];
  const largest = [...packages].sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [origin, { bytes, files }] of largest) {
    const where = files.length > 3 ? `${files.length} chunks` : files.join(', ');
    rows.push([`  from ${origin}`, kb(bytes), where]);
  }
  for (const chunk of chunks) {
    const name = base(chunk.file);
    const when = chunk.withPage
      ? 'with the page'
      : loadedBeforeCards.has(name)
        ? 'before cards'
        : 'on demand';
    const noted = Object.entries(chunk.origins)
      .filter(([origin, bytes]) => origin !== 'app' && bytes >= chunk.gzip * NOTED_SHARE)
      .map(([origin, bytes]) => `${origin} ${kb(bytes)}`);
    rows.push([`  chunk ${name}`, kb(chunk.gzip), [when, ...noted].join('; ')]);
  }
  return rows;
}
