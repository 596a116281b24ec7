// `node scripts/icons.mjs`: draws the installed app's icons from the app's logo (app/image/logo-mark.svg)
// into app/public/icons/: the logo itself as SVG, PNG renderings at the sizes browsers ask for, and a
// maskable variant whose mark keeps to the inner safe circle while the background fills the square.
// Run it again after changing the logo; the results are committed like any other picture.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath, root } from './lib.mjs';

const LOGO = join(root, 'app/image/logo-mark.svg');
const OUT = join(root, 'app/public/icons');
const SIZES = [192, 512];

/** The logo's gradient and marks on a full square, shrunk to 60% around the centre. */
function maskable(logo) {
  const defs = logo.match(/<defs>.*<\/defs>/s)?.[0] ?? '';
  const marks = logo.match(/<path[^>]*\/>/gs) ?? [];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${defs}` +
    `<rect width="64" height="64" fill="url(#g)"/>` +
    `<g transform="translate(12.8 12.8) scale(0.6)">${marks.join('')}</g></svg>`
  );
}

async function render(page, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

async function main() {
  const { chromium } = await import('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const logo = readFileSync(LOGO, 'utf8');
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icon.svg'), logo);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const size of SIZES) writeFileSync(join(OUT, `icon-${size}.png`), await render(page, logo, size));
    writeFileSync(join(OUT, 'maskable-512.png'), await render(page, maskable(logo), 512));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
