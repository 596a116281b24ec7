import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { writeAtomically } from '../../files/atomicWrite.ts';

/**
 * The seed draws its pictures as SVG but stores them as WebP. A browser builds every SVG picture as a
 * document of its own on the page's main thread (about 13 ms each on a slow phone, and the home shows
 * some thirty), while a WebP picture is decoded off it.
 */
export const PICTURE_EXTENSION = '.webp';

const WEBP_QUALITY = 82;

/** Names the drawing settings, so that pictures drawn with others are drawn again. */
export const RASTER_VERSION = `webp-${WEBP_QUALITY}-1`;

/**
 * Drawn pictures are kept by their drawing's hash in the packages' cache folder, so that every seed of
 * this checkout after the first (each test process, each benchmark server) copies them in place of drawing
 * them again.
 */
const CACHE_DIR = (() => {
  const renderer = createRequire(import.meta.url).resolve('sharp');
  const packages = `${sep}node_modules${sep}`;
  return join(
    renderer.slice(0, renderer.lastIndexOf(packages) + packages.length),
    '.cache',
    `seed-pictures-${RASTER_VERSION}`,
  );
})();

type Sharp = typeof import('sharp').default;
let renderer: Promise<Sharp> | undefined;

/** Loaded only when a picture has to be drawn: a server started on a seeded folder never needs it. */
function loadRenderer(): Promise<Sharp> {
  renderer ??= import('sharp').then((module) => {
    if (!hasChineseFont())
      console.warn(
        'No Chinese font found: the seed pictures are drawn without their words. ' +
          'Install one (Debian: apt-get install fonts-wqy-microhei) and seed a new database.',
      );
    return module.default;
  });
  return renderer;
}

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    // no fontconfig tools to ask: the renderer may still find a font
    return true;
  }
}

/** The WebP file of an SVG drawing, at the drawing's own size. */
export async function rasterise(svg: string): Promise<Buffer> {
  const key = createHash('sha256').update(svg).digest('hex');
  const cached = join(CACHE_DIR, `${key}${PICTURE_EXTENSION}`);
  const kept = await readFile(cached).catch(() => undefined);
  if (kept) return kept;

  const sharp = await loadRenderer();
  const picture = await sharp(Buffer.from(svg)).webp({ quality: WEBP_QUALITY }).toBuffer();
  await keep(cached, picture).catch(() => {
    // a cache that cannot be written only means the next seed draws again
  });
  return picture;
}

async function keep(file: string, content: Buffer): Promise<void> {
  await mkdir(CACHE_DIR, { recursive: true });
  await writeAtomically(file, content);
}
