import { parseAst } from 'rolldown/parseAst';
import type { Plugin } from 'vite';

/** The tags of the app's markup templates. */
const MARKUP_TAGS = new Set(['html', 'svg']);
/** A line break with the indentation around it: the browser draws it as one space. */
const LINE_BREAK_RUN = /\s*\n\s*/g;

interface Node {
  type?: string;
  [key: string]: unknown;
}
interface TemplateElement {
  start: number;
  value: { raw: string };
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

/** Every markup template's static text in `node`, however deep (a template inside a template's value too). */
function markupTexts(node: unknown, found: TemplateElement[]): TemplateElement[] {
  if (Array.isArray(node)) {
    for (const child of node) markupTexts(child, found);
    return found;
  }
  if (!isNode(node)) return found;
  if (node.type === 'TaggedTemplateExpression') {
    const tag = node.tag as Node;
    if (tag.type === 'Identifier' && MARKUP_TAGS.has(tag.name as string))
      found.push(...((node.quasi as Node).quasis as TemplateElement[]));
  }
  for (const key of Object.keys(node)) if (key !== 'type') markupTexts(node[key], found);
  return found;
}

/**
 * The module's source with each line break and its indentation in a markup template's static text made
 * one space, which draws the same wherever white space collapses (the app's templates put no line break
 * inside an element that keeps white space). Other strings and templates are left as written.
 */
export function compactTemplates(code: string): string {
  const texts = markupTexts(parseAst(code, { lang: 'ts' }), []).sort((a, b) => b.start - a.start);
  let out = code;
  for (const text of texts) {
    // A template element's span begins at the backtick or the `}` before its text.
    const from = text.start + 1;
    const to = from + text.value.raw.length;
    out = out.slice(0, from) + text.value.raw.replace(LINE_BREAK_RUN, ' ') + out.slice(to);
  }
  return out;
}

/** Ships the app's markup templates without the indentation they are written with. */
export function compactTemplatesPlugin(): Plugin {
  return {
    name: 'compact-templates',
    transform: {
      filter: { id: /\/app\/.*\.ts$/, code: /\b(html|svg)`/ },
      handler(code) {
        return { code: compactTemplates(code), map: null };
      },
    },
  };
}
