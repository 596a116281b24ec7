import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { writeAtomically } from './atomicWrite.ts';
import { RASTER_VERSION, rasterise } from './raster.ts';

/**
 * A file the seed stores below the upload folder; `path` is the stored relative path ("/seed/..."). A
 * picture is given as its SVG `drawing` and stored as a raster picture.
 */
export type SeedFile = { path: string; content: string | Buffer } | { path: string; drawing: string };

const MARKER = '/seed/.fingerprint';

/**
 * Writes the seed's files below `uploadDir`, unless the same set was written there before: a fingerprint of
 * every path and content is kept beside them, so reseeding the same folder costs one small read.
 */
export async function writeSeedFiles(uploadDir: string, files: readonly SeedFile[]): Promise<void> {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file.path)
      .update('\0')
      .update('drawing' in file ? `${RASTER_VERSION}\0${file.drawing}` : file.content)
      .update('\0');
  const fingerprint = hash.digest('hex');
  const markerFile = join(uploadDir, MARKER);
  const previous = await readFile(markerFile, 'utf8').catch(() => '');
  if (previous === fingerprint) return;

  const folders = new Set(files.map((file) => dirname(join(uploadDir, file.path))));
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })));
  await Promise.all(
    files.map(async (file) =>
      writeAtomically(
        join(uploadDir, file.path),
        'drawing' in file ? await rasterise(file.drawing) : file.content,
      ),
    ),
  );
  await writeAtomically(markerFile, fingerprint);
}
