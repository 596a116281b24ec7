/*
 * Wraps one of a fixed set of line drawings in a shared svg element and hands it back as a
 * lit-html template. The shapes carry no colour or stroke width of their own; they inherit both
 * from the wrapper, so a change there restyles the whole set. They are built with lit-html's `svg`
 * tag because `html` would create them outside the SVG namespace, where they do not draw.
 */
import { type SVGTemplateResult, svg } from 'lit-html';

/** Line icons drawn on a 24-unit grid, coloured by `currentColor`. */
const paths = {
  home: svg`<path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z"/>`,
  classify: svg`<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>`,
  center: svg`<path d="M12 3a6 6 0 0 1 6 6v3l1.5 3h-15L6 12V9a6 6 0 0 1 6-6z"/><path d="M9.5 18a2.5 2.5 0 0 0 5 0"/>`,
  shopCart: svg`<path d="M3 4h2.2l2.2 10.5h10.3L20 7H6.2"/><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>`,
  wo: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4.2 4.4-6.5 8-6.5s6.8 2.3 8 6.5"/>`,
  search: svg`<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>`,
  message: svg`<path d="M4 5h16v11H8l-4 3.5z"/><path d="M8 9.5h8M8 12.5h5"/>`,
  back: svg`<path d="M15 4 7 12l8 8"/>`,
  caret: svg`<path d="m7 10 5 5 5-5"/>`,
  shop: svg`<path d="M4 9.5 5.5 4h13L20 9.5"/><path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5.5 12v8h13v-8M10 20v-4.5h4V20"/>`,
  star: svg`<path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>`,
};

/**
 * Derived from the table's keys, so adding a drawing extends the type and a misspelt name fails to
 * compile.
 */
export type IconName = keyof typeof paths;

export function icon(name: IconName, className = ''): SVGTemplateResult {
  return svg`<svg class="zd-icon ${className}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths[name]}</svg>`;
}
