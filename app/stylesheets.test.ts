import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { modulesUnder, pagesDeclaredIn } from '../scripts/vite/screenScope';
import { pages } from './pages';

/**
 * A screen's stylesheet is built scoped to the roots of the pages that load it (scripts/vite/screenScope.ts),
 * so it cannot style another screen. Within one page several stylesheets apply, though (a list's bars, its
 * cards, the screen's own), and loaded stylesheets stay: a rule whose first element names only classes
 * another stylesheet uses too would still style the other's elements wherever both are loaded, the winner
 * depending on the order they came in. So each stylesheet's rules start at classes of its own; the shared
 * look lives in the shared layer, which screens may style only under a class of their own
 * (`.search-field .zd-select`).
 */
const SHARED_LAYER = ['core/base.css', 'platform/web/host.css'];

const APP = import.meta.dirname;

/** One selector's first compound, as the set of classes it names outside pseudo-class arguments. */
interface Root {
  file: string;
  selector: string;
  classes: string[];
}

/** The selectors of a stylesheet's style rules, inside grouping at-rules too, never keyframes. */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  const blocks: ('rule' | 'group' | 'other')[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '{') {
      const prelude = text.slice(start, i).trim();
      const kind = !prelude.startsWith('@')
        ? 'rule'
        : /^@(media|supports|layer|scope|container)\b/.test(prelude)
          ? 'group'
          : 'other';
      if (kind === 'rule' && blocks.every((block) => block === 'group'))
        selectors.push(...splitTopLevel(prelude));
      blocks.push(kind);
      start = i + 1;
    } else if (char === '}') {
      blocks.pop();
      start = i + 1;
    } else if (char === ';') start = i + 1;
  }
  return selectors.map((selector) => selector.trim().replace(/\s+/g, ' '));
}

function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const char of list) {
    if (char === '(' || char === '[') depth++;
    if (char === ')' || char === ']') depth--;
    if (char === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else part += char;
  }
  parts.push(part);
  return parts;
}

/** The classes the selector's first compound names: those an element must carry to start a match. */
function rootClasses(selector: string): string[] {
  let depth = 0;
  let compound = '';
  for (const char of selector) {
    if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (depth === 0 && /[\s>+~]/.test(char)) break;
    if (depth === 0 && char !== ')' && char !== ']') compound += char;
  }
  return [...compound.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]!);
}

/**
 * The rules of a screen's stylesheet that may reach elements another stylesheet styles: a first
 * compound each of whose classes another stylesheet's first compounds name too (`.zd-select.is-on`
 * in a screen, beside the shared `.zd-select` and a `.tab.is-on`), or one with no class at all.
 */
function collisions(sheets: Record<string, string>, shared: string[]): string[] {
  const roots: Root[] = Object.entries(sheets).flatMap(([file, css]) =>
    selectorsOf(css).map((selector) => ({ file, selector, classes: rootClasses(selector) })),
  );
  const namers = new Map<string, Set<string>>();
  for (const { file, classes } of roots)
    for (const name of classes) namers.set(name, (namers.get(name) ?? new Set()).add(file));
  const othersNaming = (name: string, file: string) =>
    [...namers.get(name)!].filter((other) => other !== file);
  const found = new Set<string>();
  for (const { file, selector, classes } of roots) {
    if (shared.includes(file)) continue;
    if (classes.length === 0) {
      found.add(`${file}: "${selector}" names no class and reaches every screen`);
    } else if (classes.every((name) => othersNaming(name, file).length > 0)) {
      const where = classes.map((name) => `.${name} in ${othersNaming(name, file).join(', ')}`);
      found.add(`${file}: "${selector}" names no class of its own (${where.join('; ')})`);
    }
  }
  return [...found];
}

function appStylesheets(): Record<string, string> {
  const files = readdirSync(APP, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.css'),
  );
  return Object.fromEntries(
    files.map((file) => [
      relative(APP, join(APP, file)).split('\\').join('/'),
      readFileSync(join(APP, file), 'utf8'),
    ]),
  );
}

describe('stylesheets scoped to their screen', () => {
  it.each([
    ['.a .b, .c > .d {}', ['.a .b', '.c > .d']],
    ['@media (min-width: 600px) { .a { x: 1 } } .b { y: 2 }', ['.a', '.b']],
    ['@keyframes spin { from { x: 1 } to { x: 2 } } /* .c { } */ .d{}', ['.d']],
    [':is(.a, .b) .c {}', [':is(.a, .b) .c']],
  ])('reads the selectors of %j', (css, selectors) => {
    expect(selectorsOf(css)).toEqual(selectors);
  });

  it.each([
    ['.order-line', ['order-line']],
    ['.order-tab.is-active:hover', ['order-tab', 'is-active']],
    ['.mobile-stage:not(.is-done) .mobile-stage-number', ['mobile-stage']],
    ['.pay-method input:checked + .pay-method-pic', ['pay-method']],
    ['.zd-select:has(> .zd-select-native:disabled)', ['zd-select']],
    ['.order-code[hidden]', ['order-code']],
    ['button:not(:disabled)', []],
  ])('the first compound of "%s" names %j', (selector, classes) => {
    expect(rootClasses(selector)).toEqual(classes);
  });

  it.each([
    ['the same class in two screens', { 'a.css': '.line {}', 'b.css': '.line {}' }, 2],
    [
      'a class of one screen under a modifier of another',
      { 'a.css': '.is-on {}', 'b.css': '.tab.is-on {}' },
      1,
    ],
    ['a shared class restyled by a screen', { 'base.css': '.zd-select {}', 'a.css': '.zd-select {}' }, 1],
    [
      'a shared class under a modifier another stylesheet names',
      { 'base.css': '.zd-select {}', 'a.css': '.zd-select.is-on {}', 'b.css': '.tab.is-on {}' },
      1,
    ],
    ['an element selector in a screen', { 'a.css': '.a {} img {}' }, 1],
    ['modifiers of different classes', { 'a.css': '.chip.is-on {}', 'b.css': '.tab.is-on {}' }, 0],
    ['a shared class under a screen class', { 'base.css': '.zd-select {}', 'a.css': '.a .zd-select {}' }, 0],
    [
      'the shared layer on its own',
      { 'base.css': 'button {} .zd-window {}', 'host.css': '.zd-window {}' },
      0,
    ],
  ])('finds %s', (_case, sheets, count) => {
    expect(collisions(sheets, ['base.css', 'host.css'])).toHaveLength(count);
  });

  it("no rule of one stylesheet reaches another stylesheet's elements", () => {
    const sheets = appStylesheets();
    expect(Object.keys(sheets)).toEqual(expect.arrayContaining(SHARED_LAYER));
    expect(collisions(sheets, SHARED_LAYER)).toEqual([]);
  });
});

describe('the pages stylesheets are scoped to', () => {
  it("finds every page of the table declared in a module, and no other, as a stylesheet's scope names it", () => {
    const declared = modulesUnder(APP).flatMap((module) => pagesDeclaredIn(readFileSync(module, 'utf8')));
    expect(declared.toSorted()).toEqual(Object.keys(pages).toSorted());
  });
});
