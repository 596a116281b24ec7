import type { Plugin } from 'vite';

const CHUNK_NAME = 'tapKeeper';

/**
 * Builds the served page's tap keeper (app/platform/web/tapKeeper.ts) as a script of its own and loads it
 * from the page's head, apart from the app's entry: it is a few hundred bytes and runs as soon as it has
 * arrived, while the entry is still on its way, so that a tap on the served copy of the home is kept. The
 * page is not drawn before it has run: a copy drawn before would show controls that take no tap.
 */
export function tapKeeper(source: string): Plugin {
  return {
    name: 'tap-keeper',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, name: CHUNK_NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === CHUNK_NAME,
        );
        if (!chunk) throw new Error('The tap keeper was not built');
        if (chunk.type === 'chunk' && chunk.imports.length > 0)
          throw new Error(`The tap keeper imports ${chunk.imports.join(', ')}: it must stay one small file`);
        const file = chunk.fileName;
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, blocking: 'render', src: `./${file}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
