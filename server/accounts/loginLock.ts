import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Five wrong passwords within this window lock the login until the oldest of them leaves the window. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;

export async function isLoginLocked(db: Kysely<Database>, loginId: string, now: number): Promise<boolean> {
  const { count } = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('loginId', '=', loginId)
    .where('failedAt', '>', now - LOCK_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(count) >= MAX_FAILURES;
}

export async function recordLoginFailure(db: Kysely<Database>, loginId: string, now: number): Promise<void> {
  await db.insertInto('login_failure').values({ loginId, failedAt: now }).execute();
}

/** A successful login forgets earlier wrong passwords. */
export async function clearLoginFailures(db: Kysely<Database>, loginId: string): Promise<void> {
  await db.deleteFrom('login_failure').where('loginId', '=', loginId).execute();
}
