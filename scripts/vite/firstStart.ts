import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { createServer, type Plugin } from 'vite';
import { compactTemplatesPlugin } from './compactTemplates.ts';

/** Read by the server, which serves a first start the page in it with the slots filled. */
export const FIRST_START_FILE = 'first-start.json';

// What the app's templates and the host's copy reach for as globals.
const DOM_GLOBALS = ['window', 'document', 'Node', 'NodeFilter', 'HTMLElement', 'Element', 'Event'] as const;

/** Runs `draw` with a document of its own as the global one, as the app's code expects to find it. */
async function inDocument<T>(draw: (doc: Document) => Promise<T>): Promise<T> {
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'http://localhost/',
  });
  const globals = globalThis as Record<string, unknown>;
  const saved = DOM_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globals, name)] as const);
  for (const name of DOM_GLOBALS) {
    Object.defineProperty(globals, name, {
      value: name === 'window' ? window : window[name],
      configurable: true,
    });
  }
  try {
    return await draw(window.document);
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globals, name, descriptor);
      else delete globals[name];
    }
    window.close();
  }
}

const STYLE_SHEET_LINK = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g;
/** A `url()` relative to its style sheet: no scheme, no root, no fragment. */
const RELATIVE_URL = /url\(\s*(['"]?)(?![a-z][\w+.-]*:|\/|#)([^'")]+)\1\s*\)/gi;

/**
 * The page with its style sheets written into it: a first start draws nothing before it has them, and a
 * sheet of its own is one more round trip before the first paint. Their addresses become the page's.
 */
function withStylesInline(page: string, outDir: string): string {
  return page.replace(STYLE_SHEET_LINK, (_link, path: string) => {
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    const sheet = readFileSync(join(outDir, path), 'utf8').replace(
      RELATIVE_URL,
      (_url, quote: string, address: string) =>
        `url(${quote}./${folder}${address.replace(/^\.\//, '')}${quote})`,
    );
    return `<style>${sheet.replaceAll('</style', '<\\/style')}</style>`;
  });
}

/**
 * After the build, draws the first start's home from the app's own code (app/firstStart.ts) and writes,
 * for the server, the built page with that copy in it (the worker's page making, launchPage.ts), the
 * home's block requests and one card of each block, all with slots for the catalogue's records.
 */
export function firstStart(entry: string): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'first-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the compressed twins are written: the server reads this file, no browser does.
      order: 'post',
      sequential: true,
      async handler() {
        const loader = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // The copy is drawn from the templates as the app ships them, so that the app draws it again alike.
          plugins: [compactTemplatesPlugin()],
        });
        try {
          const written = await inDocument(async (doc) => {
            const { firstStartScreen } = await loader.ssrLoadModule(entry);
            const { pageWithLaunchScreen } = await loader.ssrLoadModule('/platform/web/launchPage.ts');
            const screen = firstStartScreen(doc);
            const page = pageWithLaunchScreen(readFileSync(join(outDir, 'index.html'), 'utf8'), {
              styles: [],
              markup: screen.markup,
            });
            if (page === null)
              throw new Error('The built page has no head and body for the first start screen');
            // Right after the character set, before the head's scripts and style sheets.
            const charset = /<meta charset[^>]*>/i.exec(page);
            if (!charset) throw new Error('The built page names no character set');
            const at = charset.index + charset[0].length;
            const headed = `${page.slice(0, at)}${screen.head}${page.slice(at)}`;
            return { page: withStylesInline(headed, outDir), blocks: screen.blocks };
          });
          writeFileSync(join(outDir, FIRST_START_FILE), `${JSON.stringify(written)}\n`);
        } finally {
          await loader.close();
        }
      },
    },
  };
}
