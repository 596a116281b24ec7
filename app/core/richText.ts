import type { Config, DOMPurify } from 'dompurify';
import { globalConfig } from './config';

/**
 * Rich text comes from sellers, so it is outside input: it reaches the page only through DOMPurify, and
 * DOMPurify reaches the client only with the screens that show rich text (its own chunk, loaded on first
 * use).
 */

/** Inline styles a seller may keep: colour, emphasis and alignment, nothing that places or sizes a box. */
const KEPT_STYLES: ReadonlySet<string> = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'vertical-align',
  'border',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Forms could post as the member; frames, media and embeds load what nobody checked; <style> would
  // restyle the whole app; ids and classes could reach the app's own rules and names.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'iframe',
    'video',
    'audio',
    'source',
  ],
  FORBID_ATTR: ['id', 'class', 'name', 'srcset', 'target'],
  SANITIZE_NAMED_PROPS: true,
};

let purifier: Promise<DOMPurify> | undefined;

function keepSafeStyles(node: Element): void {
  const style = (node as HTMLElement).style;
  if (!style || !node.hasAttribute('style')) return;
  const kept: string[] = [];
  for (const property of Array.from(style)) {
    if (KEPT_STYLES.has(property)) kept.push(`${property}:${style.getPropertyValue(property)}`);
  }
  if (kept.length > 0) node.setAttribute('style', kept.join(';'));
  else node.removeAttribute('style');
}

/** The sanitiser, loaded on first use. */
function loadSanitiser(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: create }) => {
    const instance = create(window);
    instance.addHook('afterSanitizeAttributes', (node) => {
      keepSafeStyles(node);
      // A link leaves the app for a tab of its own instead of replacing it.
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return instance;
  });
  return purifier;
}

/**
 * Shows a seller's rich text in `target`: inline font sizes give way to the frame's own ("font-size"
 * becomes ";"), then pictures take the full width, and a picture path from the server's root is read
 * from the server.
 */
export async function showRichText(target: HTMLElement, text: unknown): Promise<void> {
  const source = typeof text === 'string' ? text : '';
  // The record's own fields paint first; the sanitiser's code is read after that frame, not before it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const purify = await loadSanitiser();
  const fragment = purify.sanitize(source.replaceAll('font-size', ';'), {
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
  });
  // Only markup that cannot be parsed gives no fragment; it shows as nothing.
  if (!fragment) {
    target.replaceChildren();
    return;
  }
  for (const picture of Array.from(fragment.querySelectorAll('img'))) {
    const src = picture.getAttribute('src');
    // A picture without a source shows nothing either way; it is left as it came.
    if (src === null) continue;
    // A seller's picture without a text of its own illustrates the text around it.
    if (!picture.hasAttribute('alt')) picture.setAttribute('alt', '');
    picture.removeAttribute('style');
    picture.style.width = '100%';
    if (src.startsWith('/')) picture.setAttribute('src', globalConfig.domain2 + src);
  }
  target.replaceChildren(fragment);
}
