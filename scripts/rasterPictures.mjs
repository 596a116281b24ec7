// `node scripts/rasterPictures.mjs`: renders the built-in SVG pictures of the start (the logo of the page's
// start view and of the shell, the channel entries, and the home's logo and brand pictures shown until the
// display pictures replace them) as WebP beside them in app/image/, at twice the width they are drawn at
// on a phone. A browser builds every SVG picture as a document of its own on the page's main thread, ahead
// of whatever comes next; a raster picture is decoded off it.
// Run it again after changing one of these drawings; the results are committed like any other picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';

const IMAGE_DIR = join(root, 'app/image');
const SCALE = 2;

/**
 * Each drawing with the width in CSS pixels it is drawn at on a phone 390 wide (home.css, homeContent.css).
 * @type {(readonly [name: string, drawnWidth: number])[]}
 */
const PICTURES = [
  // the page's start view (index.html); the shell's header draws it at 28
  ['logo-mark', 72],
  ['channel-factory', 52],
  ['channel-dentures', 52],
  ['channel-institution', 52],
  ['home-logo', 280],
  ['brand-sale-doctor', 180],
  ['brand-sale-clinic', 180],
  ['brand-sale-factory', 180],
  ...Array.from({ length: 12 }, (_, index) => /** @type {const} */ ([`brand-${index + 1}`, 56])),
];

for (const [name, drawnWidth] of PICTURES) {
  const svg = readFileSync(join(IMAGE_DIR, `${name}.svg`));
  const target = join(IMAGE_DIR, `${name}.webp`);
  const { width, height, size } = await sharp(svg, { density: 300 })
    .resize({ width: drawnWidth * SCALE })
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(target);
  console.log(`${target}: ${width} x ${height}, ${size} bytes`);
}
