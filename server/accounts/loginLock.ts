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
 * across several server processes. `onClaimed` runs before that transaction commits, so whoever can
 * see the claim also sees it counted as in flight.
 */
export async function claimLoginAttempt(
  db: Kysely<Database>,
  loginId: string,
  now: number,
  onClaimed: () => void = () => {},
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
    onClaimed();
    return { kind: 'claimed' };
  });
}

/** A successful login forgets earlier wrong passwords, its own claimed attempt among them. */
export async function clearLoginFailures(db: Kysely<Database>, loginId: string): Promise<void> {
  await db.deleteFrom('login_failure').where('loginId', '=', loginId).execute();
}

interface Turns {
  /** Attempts of this process for the login id, claimed or not yet. */
  active: number;
  /** Claimed attempts of this process whose password is still being checked. */
  inFlight: number;
  waiting: Array<() => void>;
}

/**
 * Claims an attempt, but treats a count that is full only because of this process's own attempts in
 * flight as "wait", not "locked": those claims are not wrong passwords yet. The attempt waits until
 * one of them finishes and claims again, so right passwords sent at once all get their turn, while a
 * burst of wrong ones is still stopped after the fifth has finished wrong.
 */
export function createLoginTurns(db: Kysely<Database>) {
  const byLoginId = new Map<string, Turns>();

  function enter(loginId: string): Turns {
    let turns = byLoginId.get(loginId);
    if (!turns) {
      turns = { active: 0, inFlight: 0, waiting: [] };
      byLoginId.set(loginId, turns);
    }
    turns.active += 1;
    return turns;
  }

  function leave(loginId: string, turns: Turns): void {
    turns.active -= 1;
    if (turns.active === 0) byLoginId.delete(loginId);
  }

  function finishTurn(turns: Turns): void {
    turns.inFlight -= 1;
    for (const wake of turns.waiting.splice(0)) wake();
  }

  async function claimTurn(loginId: string, now: number, turns: Turns): Promise<boolean> {
    for (;;) {
      let counted = false;
      let claim: AttemptClaim;
      try {
        claim = await claimLoginAttempt(db, loginId, now, () => {
          counted = true;
          turns.inFlight += 1;
        });
      } catch (err) {
        // the transaction failed after counting: nothing was claimed, so the count must not wait on it
        if (counted) finishTurn(turns);
        throw err;
      }
      if (claim.kind === 'claimed') return true;
      if (turns.inFlight === 0) return false;
      await new Promise<void>((resolve) => turns.waiting.push(resolve));
    }
  }

  /** Runs `check` as a claimed attempt; answers "locked" without running it when the login is locked. */
  return async function withAttempt<T>(
    loginId: string,
    now: number,
    check: () => Promise<T>,
  ): Promise<{ kind: 'locked' } | { kind: 'checked'; result: T }> {
    const turns = enter(loginId);
    try {
      if (!(await claimTurn(loginId, now, turns))) return { kind: 'locked' };
      try {
        return { kind: 'checked', result: await check() };
      } finally {
        finishTurn(turns);
      }
    } finally {
      leave(loginId, turns);
    }
  };
}

export type LoginTurns = ReturnType<typeof createLoginTurns>;
