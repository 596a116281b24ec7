import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface Deployment {
  clientDir: string;
  /** The id the build gives itself: its service worker's and its server's. */
  build: string;
  remove(): void;
}

// Run in a process of its own: the test runner's environment would make a development build.
const BUILD_SCRIPT = `
import { build } from 'vite';
const [outDir, label] = process.argv.slice(1);
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [{
    name: 'deployment-label',
    transformIndexHtml: (html) => html.replace('</head>', '<meta name="deployment" content="' + label + '" />\\n  </head>'),
  }],
});
`;

/**
 * A real build of the client into a folder of its own, like the next release: the page carries one more
 * element, `<meta name="deployment" content="...">`, so that a test can tell which build it runs.
 */
export function buildDeployment(label: string): Deployment {
  const clientDir = mkdtempSync(join(tmpdir(), 'zd-deployment-'));
  const { NODE_ENV: _, VITEST: __, ...env } = process.env;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', BUILD_SCRIPT, clientDir, label], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The build of deployment ${label} failed`);
  const { build: id } = JSON.parse(readFileSync(join(clientDir, 'build.json'), 'utf8')) as { build: string };
  return { clientDir, build: id, remove: () => rmSync(clientDir, { recursive: true, force: true }) };
}
