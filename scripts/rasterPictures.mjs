// `node scripts/rasterPictures.mjs`: renders the built-in SVG pictures the home always shows (the shell's
// logo and the three channel entries) as WebP beside them in app/image/, at three times the size they
// are drawn at. A browser builds every SVG picture as a document of its own on the page's main thread,
// ahead of whatever comes next; a raster picture is decoded off it.
// Run it again after changing one of these drawings; the results are committed like any other picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';

const IMAGE_DIR = join(root, 'app/image');
const SCALE = 3;

/** Each drawing with the size in CSS pixels it is drawn at (home.css, homeContent.css). */
/** @type {(readonly [name: string, drawnSize: number])[]} */
const PICTURES = [
  ['logo-mark', 28],
  ['channel-factory', 52],
  ['channel-dentures', 52],
  ['channel-institution', 52],
];

for (const [name, drawnSize] of PICTURES) {
  const svg = readFileSync(join(IMAGE_DIR, `${name}.svg`));
  const size = drawnSize * SCALE;
  const target = join(IMAGE_DIR, `${name}.webp`);
  const { size: bytes } = await sharp(svg, { density: 300 })
    .resize(size, size)
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(target);
  console.log(`${target}: ${size} x ${size}, ${bytes} bytes`);
}
