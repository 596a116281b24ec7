// `npm run typecheck`: each part of the repository under its own settings, so that the client cannot
// lean on server code or Node, the server cannot lean on the browser, and the scripts are checked too.
import { join } from 'node:path';
import { mustRun, root } from './lib.mjs';

const PARTS = ['app', 'server', 'tests', 'scripts'];

for (const part of PARTS) {
  console.log(`  tsconfig.${part}.json`);
  mustRun(join(root, 'node_modules', '.bin', 'tsc'), ['--noEmit', '-p', join(root, `tsconfig.${part}.json`)]);
}
