import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** A file the seed stores below the upload folder; `path` is the stored relative path ("/seed/..."). */
export interface SeedFile {
  path: string;
  content: string | Buffer;
}

const MARKER = '/seed/.fingerprint';

/**
 * Writes the seed's files below `uploadDir`, unless the same set was written there before: a fingerprint of
 * every path and content is kept beside them, so reseeding the same folder costs one small read.
 */
export async function writeSeedFiles(uploadDir: string, files: readonly SeedFile[]): Promise<void> {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file.path).update('\0').update(file.content).update('\0');
  const fingerprint = hash.digest('hex');
  const markerFile = join(uploadDir, MARKER);
  const previous = await readFile(markerFile, 'utf8').catch(() => '');
  if (previous === fingerprint) return;

  const folders = new Set(files.map((file) => dirname(join(uploadDir, file.path))));
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })));
  // Each file is written beside its place and renamed, so a reader never sees half a picture.
  await Promise.all(files.map((file) => writeAtomically(join(uploadDir, file.path), file.content)));
  await writeAtomically(markerFile, fingerprint);
}

async function writeAtomically(target: string, content: string | Buffer): Promise<void> {
  const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, target);
}
