import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { bundleReport } from './scripts/vite/bundleReport.ts';
import { compactTemplatesPlugin } from './scripts/vite/compactTemplates.ts';
import { firstStart } from './scripts/vite/firstStart.ts';
import { offlineShell } from './scripts/vite/offlineShell.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { screenScope } from './scripts/vite/screenScope.ts';
import { tapKeeper } from './scripts/vite/tapKeeper.ts';

/**
 * The modules of the two entries besides the app's, the service worker and the tap keeper, each one file
 * that imports no chunk: the worker runs without the page, the keeper before the app's code.
 */
const OWN_ENTRIES = /\/app\/platform\/web\/(serviceWorker|launchPage|tapKeeper)/;

/**
 * The screens built together, each group one chunk: chunks compressed apart repeat their words, and each
 * names the bindings it takes from the others. The account, checkout, orders and consult screens are one
 * chunk, which the app loads once idle; the code the channel windows share, their filters, the
 * classification and the search are another, under a small chunk per channel window. The goods and factory details, the home's first tap, keep
 * a small chunk of their own and take nothing from the journeys' chunk: the header and the consult
 * openers they use stay out of it. The scan viewer's 3D view keeps its own, since its 3D library comes
 * with it.
 */
const SCREEN_GROUPS = {
  header: /\/app\/core\/header\./,
  journeys:
    /\/app\/(?!orders\/scan_viewer\/meshView\.|consult\/openers\.)(account|checkout|orders|consult)\//,
  channels:
    /\/app\/catalogue\/(filter_\w+|filters|channels|listBars|citySelect|classification|classify|search)[/.]/,
  details: /\/app\/catalogue\/(goodsInfo|factoryInfo|detailWindow)[/.]/,
};

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    compactTemplatesPlugin(),
    screenScope(fileURLToPath(new URL('./app', import.meta.url))),
    offlineShell('/platform/web/serviceWorker.ts'),
    tapKeeper('/platform/web/tapKeeperStart.ts'),
    precompress(),
    firstStart('/firstStart.ts'),
    bundleReport(fileURLToPath(new URL('./bench-results/bundle.json', import.meta.url))),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // A raster picture written into a chunk as text is loaded and parsed with the code that names it,
    // larger by a third and fetched again with every change of that code; as a file of its own it is
    // fetched once, when it is shown.
    assetsInlineLimit: (file) => (/\.(webp|png|jpe?g)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the app runs before its home, in the entry's one chunk, whichever group it is in.
            { name: 'start', tags: ['$initial'], priority: 1, test: (id) => !OWN_ENTRIES.test(id) },
            ...Object.entries(SCREEN_GROUPS).map(([name, test]) => ({ name, test })),
          ],
        },
      },
    },
  },
  server: {
    // The development server answers every path the client asks for.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/member': 'http://127.0.0.1:8080',
      '/console': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/template': 'http://127.0.0.1:8080',
      '/uploadUserPortrait': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
