import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names the code and the style sheets of the first screens in the page itself, so that the browser
 * fetches them beside the entry instead of after it has run. The loader of each screen then finds them
 * already asked for and adds nothing to the page: adding them from the entry cost the start more than
 * the fetching did. `modules` are the first screens' page modules, relative to the app's root.
 */
export function firstRoutePreload(modules: readonly string[]): Plugin {
  let wanted = new Set<string>();
  return {
    name: 'first-route-preload',
    apply: 'build',
    configResolved(config) {
      wanted = new Set(modules.map((module) => resolve(config.root, module)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (file): file is BuiltChunk & typeof file => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const pages = chunks.filter((chunk) => chunk.facadeModuleId && wanted.has(chunk.facadeModuleId));
        if (pages.length !== wanted.size) {
          throw new Error(`The first screens' modules were not all built: ${[...wanted].join(', ')}`);
        }
        // The entry's own code and style sheets are in the page already.
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: BuiltChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
        };
        for (const page of pages) visit(page);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        });
        return [
          ...[...scripts].sort().map((file) => link('modulepreload', file)),
          ...[...styles].sort().map((file) => link('stylesheet', file)),
        ];
      },
    },
  };
}
