import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { codeMatches, hashCode, hashToken, newSalt } from './hashing.ts';

/** The cookie that ties a shown picture to its stored code. */
export const PICTURE_CODE_COOKIE = 'pictureCode';
export const PICTURE_CODE_LIFETIME_MS = 5 * 60 * 1000;
const CODE_LENGTH = 4;
/** Letters and digits that cannot be mistaken for one another. */
const CODE_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

export interface IssuedPictureCode {
  svg: string;
  cookieValue: string;
  /** The code drawn in the picture; only its hash is stored. */
  code: string;
}

/** Makes a new picture and stores its code, replacing the code of `previousCookie` if there was one. */
export async function issuePictureCode(
  db: Kysely<Database>,
  now: number,
  previousCookie: string | undefined,
): Promise<IssuedPictureCode> {
  // loaded with the first picture: a server at rest does not hold the drawing library and its fonts
  const { default: svgCaptcha } = await import('svg-captcha');
  const captcha = svgCaptcha.create({
    size: CODE_LENGTH,
    charPreset: CODE_CHARACTERS,
    noise: 2,
    color: true,
    background: '#f4f6f8',
    width: 100,
    height: 40,
    fontSize: 40,
  });
  const cookieValue = randomBytes(24).toString('base64url');
  const salt = newSalt();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('picture_code').where('expiresAt', '<=', now).execute();
    if (previousCookie) {
      await trx.deleteFrom('picture_code').where('tokenHash', '=', hashToken(previousCookie)).execute();
    }
    await trx
      .insertInto('picture_code')
      .values({
        tokenHash: hashToken(cookieValue),
        salt,
        codeHash: hashCode(salt, normalise(captcha.text)),
        createdAt: now,
        expiresAt: now + PICTURE_CODE_LIFETIME_MS,
        consumedAt: null,
      })
      .execute();
  });
  return { svg: captcha.data, cookieValue, code: captcha.text };
}

/**
 * True when `code` is the code of the picture bound to the cookie, not yet used and not expired.
 * Every check uses the code up, right or wrong, so a picture cannot be guessed at repeatedly.
 */
export async function verifyPictureCode(
  db: Kysely<Database>,
  cookieValue: string | undefined,
  code: string,
  now: number,
): Promise<boolean> {
  if (!cookieValue || code.trim() === '') return false;
  const tokenHash = hashToken(cookieValue);
  const row = await db
    .selectFrom('picture_code')
    .select(['salt', 'codeHash'])
    .where('tokenHash', '=', tokenHash)
    .where('consumedAt', 'is', null)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
  if (!row) return false;
  const claimed = await db
    .updateTable('picture_code')
    .set({ consumedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('consumedAt', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  return codeMatches(row.salt, normalise(code), row.codeHash);
}

/** Codes are read off a picture, so letter case does not count. */
function normalise(code: string): string {
  return code.trim().toLowerCase();
}
