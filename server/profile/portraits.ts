import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PictureKind } from './pictureContent.ts';

/** A portrait larger than this is refused unread; the phone sends a few hundred kilobytes. */
export const PORTRAIT_MAX_BYTES = 5 * 1024 * 1024;

const PORTRAIT_FOLDER = 'portrait';

/** The names this server gives portraits; only such a file is ever removed when it is replaced. */
const OWN_PORTRAIT_PATH = /^\/portrait\/[0-9a-f]{32}\.(?:png|jpg)$/;

/** Replacements of one member's portrait take turns, so no upload removes a file another just stored. */
const replacing = new Map<number, Promise<unknown>>();

function oneAtATime<T>(memberId: number, work: () => Promise<T>): Promise<T> {
  const before = replacing.get(memberId) ?? Promise.resolve();
  const turn = before.then(work, work);
  const settled = turn.catch(() => undefined);
  replacing.set(memberId, settled);
  void settled.then(() => {
    if (replacing.get(memberId) === settled) replacing.delete(memberId);
  });
  return turn;
}

/**
 * Stores the picture under a name the server makes (never the uploaded one), makes it the member's
 * portrait, then removes the portrait it replaced. Answers the stored path below the upload folder.
 */
export function replacePortrait(
  db: Kysely<Database>,
  uploadDir: string,
  memberId: number,
  picture: { data: Buffer; kind: PictureKind },
  now: number,
): Promise<string> {
  return oneAtATime(memberId, async () => {
    const path = `/${PORTRAIT_FOLDER}/${randomBytes(16).toString('hex')}.${picture.kind.extension}`;
    await mkdir(join(uploadDir, PORTRAIT_FOLDER), { recursive: true });
    await writeFile(join(uploadDir, path), picture.data, { flag: 'wx' });
    const before = await db
      .selectFrom('member')
      .select('userPhoto')
      .where('keyid', '=', memberId)
      .executeTakeFirst();
    try {
      await db
        .updateTable('member')
        .set({ userPhoto: path, updatedAt: now })
        .where('keyid', '=', memberId)
        .execute();
    } catch (err) {
      await removeQuietly(join(uploadDir, path));
      throw err;
    }
    if (before && OWN_PORTRAIT_PATH.test(before.userPhoto))
      await removeQuietly(join(uploadDir, before.userPhoto));
    return path;
  });
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
