import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { WORKER_FILE } from './offlineShell.ts';

/** One chunk of the build as the bench prints it. */
export interface ReportedChunk {
  file: string;
  gzip: number;
  /** Loaded with the page: an entry chunk or one it imports statically. */
  withPage: boolean;
  /** Gzipped bytes by origin: a package's name, or "app" for the app's own code. */
  origins: Record<string, number>;
}

/** The origin of a worker script's bytes, which are not split by package. */
export const WORKER_ORIGIN = 'a worker script';

/** The package a module comes from, or "app" for the app's own modules and the bundler's helpers. */
export function originOf(moduleId: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(moduleId.split('?')[0] ?? '');
  return inPackage?.[1] ?? 'app';
}

/**
 * Writes, for the bench, every JavaScript chunk of the build with its gzipped size and what each package
 * costs in it. A chunk is compressed as a whole, so each module's part of it is weighed by its share of the
 * chunk's code.
 */
export function bundleReport(reportFile: string): Plugin {
  return {
    name: 'bundle-report',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const withPage = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || withPage.has(name)) return;
          withPage.add(name);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of chunks)
          if (chunk.isEntry && chunk.fileName !== WORKER_FILE) visit(chunk.fileName);
        const report: ReportedChunk[] = chunks.map((chunk) => {
          const gzip = gzipSync(chunk.code).length;
          const modules = Object.entries(chunk.modules);
          const rendered = modules.reduce((sum, [, module]) => sum + module.renderedLength, 0) || 1;
          const origins: Record<string, number> = {};
          for (const [id, module] of modules) {
            const origin = originOf(id);
            origins[origin] = (origins[origin] ?? 0) + (gzip * module.renderedLength) / rendered;
          }
          return { file: chunk.fileName, gzip, withPage: withPage.has(chunk.fileName), origins };
        });
        // A worker's script is bundled on its own and comes as an asset, its modules unknown here.
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.js')) continue;
          const gzip = gzipSync(file.source).length;
          report.push({ file: file.fileName, gzip, withPage: false, origins: { [WORKER_ORIGIN]: gzip } });
        }
        mkdirSync(dirname(reportFile), { recursive: true });
        writeFileSync(reportFile, `${JSON.stringify(report, null, 1)}\n`);
      },
    },
  };
}
