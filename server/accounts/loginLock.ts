import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Five wrong passwords within this window lock the login until the oldest of them leaves the window. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;

export type AttemptClaim = { kind: 'locked' } | { kind: 'claimed' };

/**
 * Records a login attempt as a failure before its password is checked, so parallel guesses cannot all
 * pass the count while the slow hash runs; a right password clears it again. An attempt refused
 * because the login is locked records nothing, so refusals never stretch the lock.
 *
 * The attempts of one login id take turns on its guard row: the upsert locks that row (PostgreSQL)
 * or the database (SQLite) until the transaction ends, so the count and the insert are one step even
 * across several server processes.
 */
export async function claimLoginAttempt(
  db: Kysely<Database>,
  loginId: string,
  now: number,
): Promise<AttemptClaim> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_guard')
      .values({ loginId, touchedAt: now })
      .onConflict((oc) => oc.column('loginId').doUpdateSet({ touchedAt: now }))
      .execute();
    const { count } = await trx
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('loginId', '=', loginId)
      .where('failedAt', '>', now - LOCK_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_FAILURES) return { kind: 'locked' };
    await trx.insertInto('login_failure').values({ loginId, failedAt: now }).execute();
    return { kind: 'claimed' };
  });
}

/** A successful login forgets earlier wrong passwords, its own claimed attempt among them. */
export async function clearLoginFailures(db: Kysely<Database>, loginId: string): Promise<void> {
  await db.deleteFrom('login_failure').where('loginId', '=', loginId).execute();
}
