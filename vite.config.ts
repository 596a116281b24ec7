import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { bundleReport } from './scripts/vite/bundleReport.ts';
import { firstStart } from './scripts/vite/firstStart.ts';
import { offlineShell } from './scripts/vite/offlineShell.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { tapKeeper } from './scripts/vite/tapKeeper.ts';

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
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
