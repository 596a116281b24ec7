/** biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are module sources, templates written as text */
import { describe, expect, it } from 'vitest';
import { compactTemplates } from '../scripts/vite/compactTemplates';

describe('the markup templates as built', () => {
  // Each row holds a case name, a source and the expected output. The sources are quoted strings,
  // so `${a}` stays literal while `\n` is a real line break. In the wide-character row, "中文" is
  // two string positions but six UTF-8 bytes: byte offsets used as string indexes would land four
  // places too far.
  it.each([
    [
      'a line break and its indentation between elements become one space',
      'html`<div>\n    <span>${a}</span>\n  </div>`',
      'html`<div> <span>${a}</span> </div>`',
    ],
    [
      'inside a value and in an svg template as well',
      'const t = html`<p>${html`<b>\n x</b>`}\n</p>`; svg`<g>\n\t<path /></g>`;',
      'const t = html`<p>${html`<b> x</b>`} </p>`; svg`<g> <path /></g>`;',
    ],
    [
      'text after wide characters keeps its place',
      'const s = "中文"; html`<i>\n  ${s}</i>`',
      'const s = "中文"; html`<i> ${s}</i>`',
    ],
    [
      'other templates and strings stay as written',
      'const a = `line\n  two`; const b = css`x\n  y`; const c = html`<a>b  c</a>`;',
      'const a = `line\n  two`; const b = css`x\n  y`; const c = html`<a>b  c</a>`;',
    ],
    ['typed code parses', 'const n: number = 1; html`<u>\n</u>`', 'const n: number = 1; html`<u> </u>`'],
  ])('%s', (_case, source, built) => {
    // Exact equality also catches changes outside the markup, such as a collapsed `css` template.
    expect(compactTemplates(source)).toBe(built);
  });
});
