import { rename, writeFile } from 'node:fs/promises';

/** Writes beside the target and renames, so that a reader in this or another process never sees half a file. */
export async function writeAtomically(target: string, content: string | Buffer): Promise<void> {
  const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, target);
}
