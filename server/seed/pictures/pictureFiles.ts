import { createHash } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { FileStore } from '../../files/fileStore.ts';
import { RASTER_VERSION, rasterise } from './raster.ts';

/**
 * A file the seed stores in the file store; `path` is the stored relative path ("/seed/..."). A
 * picture is given as its SVG `drawing` and stored as a raster picture.
 */
export type SeedFile = { path: string; content: string | Buffer } | { path: string; drawing: string };

/** A hash of files anyone may fetch, so it may be served like them. */
const MARKER = '/seed/fingerprint';

/**
 * Writes the seed's files to the store, unless the same set was written there before: a fingerprint of
 * every path and content is kept beside them, so reseeding the same store costs one small read.
 */
export async function writeSeedFiles(store: FileStore, files: readonly SeedFile[]): Promise<void> {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file.path)
      .update('\0')
      .update('drawing' in file ? `${RASTER_VERSION}\0${file.drawing}` : file.content)
      .update('\0');
  const fingerprint = hash.digest('hex');
  const marker = await store.open(MARKER);
  if (marker && (await buffer(marker.content())).toString('utf8') === fingerprint) return;

  await Promise.all(
    files.map(async (file) =>
      store.replace(file.path, 'drawing' in file ? await rasterise(file.drawing) : Buffer.from(file.content)),
    ),
  );
  await store.replace(MARKER, Buffer.from(fingerprint));
}
