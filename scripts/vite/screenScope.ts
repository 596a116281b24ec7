import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Folders whose stylesheets are the shared look, loaded by the host and the app's start for every page:
 * they stay global.
 */
const SHARED_FOLDERS = ['core', 'platform'];

/** `import './x'`, `import … from './x'`, `export … from './x'` and `import('./x')`, relative ones only. */
const RELATIVE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.{1,2}\/[^']+)'/g;
/**
 * A page's definition, exported under the page's name (`export const login = defineContentWindow(…)`),
 * as the page table loads it.
 */
const PAGE_DECLARATION = /\bexport const (\w+)\s*=\s*define[A-Z]\w*[<(]/g;

const MODULE_EXTENSIONS = ['', '.ts', '/index.ts'];

/** The names of the pages a module's source declares. */
export function pagesDeclaredIn(source: string): string[] {
  return [...source.matchAll(PAGE_DECLARATION)].map((match) => match[1]!);
}

/** The app's modules, its tests left out. */
export function modulesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(folder, file));
}

function resolveModule(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  const base = resolve(dirname(from), specifier);
  if (base.endsWith('.css')) return base;
  return MODULE_EXTENSIONS.map((extension) => base + extension).find((file) => known.has(file));
}

/**
 * The pages each stylesheet may style: those declared in a module that imports it, directly or through
 * other modules. A page's code loads exactly these stylesheets with it, so the set follows the imports,
 * never a naming rule.
 */
export function pagesByStylesheet(appRoot: string): Map<string, Set<string>> {
  const modules = modulesUnder(appRoot);
  const known = new Set(modules);
  const importers = new Map<string, Set<string>>();
  const declared = new Map<string, string[]>();
  for (const module of modules) {
    const source = readFileSync(module, 'utf8');
    declared.set(module, pagesDeclaredIn(source));
    for (const [, specifier] of source.matchAll(RELATIVE_IMPORT)) {
      const target = resolveModule(module, specifier!, known);
      if (!target) continue;
      const set = importers.get(target) ?? new Set<string>();
      set.add(module);
      importers.set(target, set);
    }
  }
  const result = new Map<string, Set<string>>();
  for (const target of importers.keys()) {
    if (!target.endsWith('.css')) continue;
    const pages = new Set<string>();
    const seen = new Set<string>();
    const queue = [...(importers.get(target) ?? [])];
    while (queue.length > 0) {
      const module = queue.pop()!;
      if (seen.has(module)) continue;
      seen.add(module);
      for (const page of declared.get(module) ?? []) pages.add(page);
      queue.push(...(importers.get(module) ?? []));
    }
    result.set(target, pages);
  }
  return result;
}

/** The stylesheet's rules, reaching only into the roots of the pages named. */
export function scopeToPages(css: string, pages: ReadonlySet<string>): string {
  const roots = [...pages]
    .sort()
    .map((page) => `[data-page="${page}"]`)
    .join(', ');
  // `@charset` and `@import` must stay at the top level, and a stylesheet of a screen uses neither.
  if (/@(charset|import)\b/.test(css))
    throw new Error('A screen stylesheet cannot be scoped with @charset or @import');
  return `@scope (${roots}) {\n${css}\n}\n`;
}

/**
 * Keeps every screen's stylesheet inside the roots of the pages that load it (each page root carries
 * `data-page`), so that a screen's rule cannot style another screen that happens to use the same class.
 * `@scope` adds no specificity: the cascade among the rules that do apply stays as written.
 */
export function screenScope(appRoot: string): Plugin {
  let scopes: Map<string, Set<string>> | undefined;
  const shared = SHARED_FOLDERS.map((folder) => `${join(appRoot, folder)}/`);
  return {
    name: 'screen-scope',
    enforce: 'pre',
    buildStart() {
      scopes = undefined;
    },
    handleHotUpdate() {
      scopes = undefined;
    },
    transform(css, id) {
      const file = id.split('?')[0]!;
      if (!file.endsWith('.css') || !file.startsWith(`${appRoot}/`)) return null;
      if (shared.some((folder) => file.startsWith(folder))) return null;
      scopes ??= pagesByStylesheet(appRoot);
      const pages = scopes.get(file);
      if (!pages || pages.size === 0)
        this.error(`${file} is loaded by no page: a screen stylesheet is imported by the screen it styles`);
      return { code: scopeToPages(css, pages), map: null };
    },
  };
}
