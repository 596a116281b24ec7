import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SessionStore } from '../http/sessions.ts';

/** A session not used for this long is no longer accepted. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60 * 1000;
const MAX_SESSION_VALUE_LENGTH = 200;

/** What the database keeps of a session value. */
export function hashSessionValue(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

/** A session not ended otherwise ends this long after its login, however often it is used. */
export const DEFAULT_SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;

/** Expired sessions are swept at most this often in each process, by the first login after it. */
export const SESSION_SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * Deletes every session no longer accepted. Only logins add sessions, so sweeping as they come keeps the
 * table to the sessions in use; it is one plain statement, so several server processes may sweep at once.
 */
export async function sweepExpiredSessions(
  db: Kysely<Database>,
  now: number,
  maxAgeMs: number,
): Promise<void> {
  await db
    .deleteFrom('member_session')
    .where('lastUsedAt', '<', now - SESSION_IDLE_LIMIT_MS)
    .execute();
  await db
    .deleteFrom('member_session')
    .where('createdAt', '<=', now - maxAgeMs)
    .execute();
}

export function createSessionStore(
  db: Kysely<Database>,
  clock: () => number,
  maxAgeMs = DEFAULT_SESSION_MAX_AGE_MS,
): SessionStore {
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    async start(memberId) {
      const value = randomBytes(32).toString('base64url');
      const now = clock();
      await db
        .insertInto('member_session')
        .values({ tokenHash: hashSessionValue(value), memberId, createdAt: now, lastUsedAt: now })
        .execute();
      if (now - sweptAt >= SESSION_SWEEP_INTERVAL_MS) {
        sweptAt = now;
        await sweepExpiredSessions(db, now, maxAgeMs);
      }
      return value;
    },

    async resolve(sessionValue) {
      if (sessionValue === '' || sessionValue.length > MAX_SESSION_VALUE_LENGTH) return null;
      const tokenHash = hashSessionValue(sessionValue);
      const row = await db
        .selectFrom('member_session')
        .innerJoin('member', 'member.keyid', 'member_session.memberId')
        .select([
          'member.keyid',
          'member.loginId',
          'member.userLevel',
          'member.userName',
          'member_session.lastUsedAt',
          'member_session.createdAt',
        ])
        .where('member_session.tokenHash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return null;
      const now = clock();
      if (now - row.lastUsedAt > SESSION_IDLE_LIMIT_MS || now - row.createdAt >= maxAgeMs) {
        await db.deleteFrom('member_session').where('tokenHash', '=', tokenHash).execute();
        return null;
      }
      if (now - row.lastUsedAt > TOUCH_INTERVAL_MS) {
        await db
          .updateTable('member_session')
          .set({ lastUsedAt: now })
          .where('tokenHash', '=', tokenHash)
          .execute();
      }
      return { keyid: row.keyid, loginId: row.loginId, userLevel: row.userLevel, userName: row.userName };
    },

    async end(sessionValue) {
      await db.deleteFrom('member_session').where('tokenHash', '=', hashSessionValue(sessionValue)).execute();
    },
  };
}
