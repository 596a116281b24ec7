import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeAtomically } from './atomicWrite.ts';
import { assertStoredPath, FileExistsError, type FileStore } from './fileStore.ts';

/** Files in a folder of this machine: the default, for one machine, however many processes it runs. */
export function createFolderFileStore(folder: string): FileStore {
  const fileAt = (path: string) => {
    assertStoredPath(path);
    return join(folder, path);
  };
  return {
    async create(path, data) {
      const file = fileAt(path);
      await mkdir(dirname(file), { recursive: true });
      try {
        await writeFile(file, data, { flag: 'wx' });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(path);
        throw err;
      }
    },
    async replace(path, data) {
      const file = fileAt(path);
      await mkdir(dirname(file), { recursive: true });
      await writeAtomically(file, data);
    },
    async open(path) {
      const file = fileAt(path);
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) return null;
      return {
        bytes: found.size,
        modifiedAt: found.mtimeMs,
        content: () => createReadStream(file),
      };
    },
    async remove(path) {
      try {
        await unlink(fileAt(path));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    },
  };
}
