// A build of the client that lets a browser script open a window by name, as a screen's entry would:
// `window.__zdOpen('myOrder')`. The browser journeys and the benchmark use it to reach screens whose
// entries live on screens not built yet; the product build has no such hook.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';

const BUILD_SCRIPT = `
import { build } from 'vite';
const [outDir] = process.argv.slice(1);
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [{
    name: 'window-opener',
    transform(code, id) {
      if (!id.endsWith('/app/main.ts')) return null;
      const hooked = code.replace('usePlatform(platform);',
        'usePlatform(platform); window.__zdOpen = (name) => platform.windows.openWindow({ name, page: name, reload: true });');
      if (hooked === code) throw new Error('main.ts no longer calls usePlatform(platform)');
      return hooked;
    },
  }],
});
`;

/** Builds the client with the opener into a new folder and answers the folder. */
export function buildClientWithOpener() {
  const outDir = mkdtempSync(join(tmpdir(), 'zd-opener-build-'));
  const { NODE_ENV: _, VITEST: __, ...env } = process.env;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', BUILD_SCRIPT, outDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The build with the window opener failed');
  return outDir;
}
