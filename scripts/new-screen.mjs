// `npm run new:screen AREA/NAME` (e.g. `npm run new:screen account/register`): writes the four files of
// a screen, the window NAME with its content frame NAME_content, into app/AREA/NAME/, and says what to
// change in the page table. The window title and the content are left for the screen's author.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';

/** The folders of app/ that are not screen areas: the layers every screen stands on, and assets. */
const NOT_AREAS = new Set(['core', 'platform', 'testing', 'image', 'public']);
const AREAS = readdirSync(join(root, 'app'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_AREAS.has(entry.name))
  .map((entry) => entry.name)
  .sort();
const [target] = process.argv.slice(2);
const match = /^([a-z]+)\/([A-Za-z][A-Za-z0-9_]*)$/.exec(target ?? '');
if (!match || !AREAS.includes(match[1])) {
  console.error(`usage: npm run new:screen AREA/NAME, AREA one of ${AREAS.join(', ')}`);
  process.exit(1);
}
const [, area, name] = match;
const folder = join(root, 'app', area, name);
if (existsSync(folder)) {
  console.error(`${relative(root, folder)} exists already`);
  process.exit(1);
}
const content = `${name}_content`;
const cssClass = name.replace(/[A-Z_]/g, (c) => (c === '_' ? '-' : `-${c.toLowerCase()}`));

/**
 * Keys are file names, values their whole text. Backticks that belong to the generated template
 * are escaped; every unescaped ${...} is filled in here.
 */
const files = {
  [`${name}.ts`]: `import { render } from 'lit-html';
import './${name}.css';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { ${name}Template } from './${name}.template';

export const ${name} = defineContentWindow('${name}', { title: 'TITLE', content: '${content}' });

export const ${content} = definePage('${content}', (page) => {
  render(${name}Template(), page.root);
  return {
    initPageData() {},
  };
});
`,
  [`${name}.template.ts`]: `import { html, type TemplateResult } from 'lit-html';

/** The body of the screen. */
export function ${name}Template(): TemplateResult {
  return html\`<div class="${cssClass}"></div>\`;
}
`,
  [`${name}.css`]: `/* ${name}: the content frame. */
.${cssClass} {
  min-height: 100%;
}
`,
  [`${name}.test.ts`]: `import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../testing';

describe('${name}', () => {
  const app = useTestApp();

  it('opens with its title and its content frame', async () => {
    await app.boot();
    await app.openRoot();
    await app.open('${name}');
    await app.waitForText('TITLE');
    expect(app.windowElement('${name}')?.querySelector('[data-frame="${content}"]')).not.toBeNull();
  });
});
`,
};

// Recursive, so that an area without a folder yet gets one too.
mkdirSync(folder, { recursive: true });
for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
console.log(`Wrote ${relative(root, folder)}/ with ${Object.keys(files).join(', ')}.
Now, in app/pages.ts:
  - give '${name}' and '${content}' their params and functions in the PageTable,
  - take both out of PlannedPage,
  - add their loaders:
      ${name}: () => import('./${area}/${name}/${name}').then((m) => m.${name}),
      ${content}: () => import('./${area}/${name}/${name}').then((m) => m.${content}),
and replace TITLE in ${name}.ts and ${name}.test.ts by the window's title.`);
