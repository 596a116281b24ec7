import { createReadStream } from 'node:fs';
import { appendFile, link, mkdir, open, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeAtomically } from './atomicWrite.ts';
import { assertStoredPath, FileExistsError, type FileStore } from './fileStore.ts';

/** A lock older than this was left by a process that ended while it wrote; a part takes a moment. */
const STALE_LOCK_MS = 60_000;

const isCode = (err: unknown, code: string) => (err as NodeJS.ErrnoException).code === code;

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch (err) {
    if (isCode(err, 'ENOENT')) return 0;
    throw err;
  }
}

/**
 * Holds the file for one writer among the processes of this machine, by a lock file beside it that only
 * one can create; answers its release, or null while another process holds it.
 */
async function lockAcrossProcesses(file: string): Promise<(() => Promise<void>) | null> {
  const lock = `${file}.lock`;
  for (let tries = 0; tries < 2; tries++) {
    try {
      await (await open(lock, 'wx')).close();
      return () => unlink(lock).catch(() => undefined);
    } catch (err) {
      if (!isCode(err, 'EEXIST')) throw err;
      const held = await stat(lock).catch(() => null);
      if (held && Date.now() - held.mtimeMs < STALE_LOCK_MS) return null;
      await unlink(lock).catch(() => undefined);
    }
  }
  return null;
}

/** Runs the writes of one file of this process one after another. */
function turnTaker() {
  const turns = new Map<string, Promise<unknown>>();
  return function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const mine = (turns.get(key) ?? Promise.resolve()).then(run, run);
    const settled = mine.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return mine;
  };
}

/** Files in a folder of this machine: the default, for one machine, however many processes it runs. */
export function createFolderFileStore(folder: string): FileStore {
  const fileAt = (path: string) => {
    assertStoredPath(path);
    return join(folder, path);
  };
  const inTurn = turnTaker();
  return {
    async create(path, data) {
      const file = fileAt(path);
      await mkdir(dirname(file), { recursive: true });
      try {
        await writeFile(file, data, { flag: 'wx' });
      } catch (err) {
        if (isCode(err, 'EEXIST')) throw new FileExistsError(path);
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
        if (!isCode(err, 'ENOENT')) throw err;
      }
    },
    append(path, offset, data) {
      const file = fileAt(path);
      return inTurn(file, async () => {
        await mkdir(dirname(file), { recursive: true });
        const release = await lockAcrossProcesses(file);
        if (!release) return { written: false, bytes: await sizeOf(file) };
        try {
          const bytes = await sizeOf(file);
          if (bytes !== offset) return { written: false, bytes };
          // a write cut short leaves a true start of the part, from which the writer goes on
          await appendFile(file, data);
          return { written: true, bytes: bytes + data.length };
        } finally {
          await release();
        }
      });
    },
    async move(from, to) {
      const source = fileAt(from);
      const target = fileAt(to);
      await mkdir(dirname(target), { recursive: true });
      try {
        // a link, unlike a rename, never replaces a file already at the target
        await link(source, target);
      } catch (err) {
        if (isCode(err, 'EEXIST')) throw new FileExistsError(to);
        throw err;
      }
      await unlink(source);
    },
  };
}
