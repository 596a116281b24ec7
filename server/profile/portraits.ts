import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/fileStore.ts';
import type { PictureKind } from './pictureContent.ts';

/** A portrait larger than this is refused unread; the phone sends a few hundred kilobytes. */
export const PORTRAIT_MAX_BYTES = 5 * 1024 * 1024;

const PORTRAIT_FOLDER = 'portrait';

/** The names this server gives portraits; only such a file is ever removed when it is replaced. */
const OWN_PORTRAIT_PATH = /^\/portrait\/[0-9a-f]{32}\.(?:png|jpg)$/;

/**
 * Makes `path` the member's portrait in place of the one read before, unless another upload (in this or
 * another process) replaced it in between; then it reads again. Answers the portrait it replaced.
 */
async function swapPortrait(db: Kysely<Database>, memberId: number, path: string, now: number) {
  for (;;) {
    const before = await db
      .selectFrom('member')
      .select('userPhoto')
      .where('keyid', '=', memberId)
      .executeTakeFirst();
    if (!before) return undefined;
    const { numUpdatedRows } = await db
      .updateTable('member')
      .set({ userPhoto: path, updatedAt: now })
      .where('keyid', '=', memberId)
      .where('userPhoto', '=', before.userPhoto)
      .executeTakeFirst();
    if (numUpdatedRows > 0n) return before.userPhoto;
  }
}

/**
 * Stores the picture under a name the server makes (never the uploaded one), makes it the member's
 * portrait, then removes the portrait it replaced. Answers the stored path below the upload folder.
 */
export async function replacePortrait(
  db: Kysely<Database>,
  files: FileStore,
  memberId: number,
  picture: { data: Buffer; kind: PictureKind },
  now: number,
): Promise<string> {
  const path = `/${PORTRAIT_FOLDER}/${randomBytes(16).toString('hex')}.${picture.kind.extension}`;
  await files.create(path, picture.data);
  let replaced: string | undefined;
  try {
    replaced = await swapPortrait(db, memberId, path, now);
  } catch (err) {
    await files.remove(path);
    throw err;
  }
  if (replaced !== undefined && OWN_PORTRAIT_PATH.test(replaced)) await files.remove(replaced);
  return path;
}
