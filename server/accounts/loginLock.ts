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

interface Waiter {
  now: number;
  settle(claimed: boolean): void;
  fail(err: unknown): void;
}

interface Turns {
  /** Claimed attempts of this process whose password is still being checked. */
  inFlight: number;
  /** Checks ended so far: a claim refused while one ended may have counted it still in flight. */
  ended: number;
  /** Attempts waiting for their claim, in arrival order. */
  waiting: Waiter[];
  /** A claim is in its transaction: the claims of one login id go one at a time. */
  claiming: boolean;
}

/**
 * Claims attempts, but treats a count that is full only because of this process's own attempts in
 * flight as "wait", not "locked": those claims are not wrong passwords yet. Right passwords sent at
 * once all get their turn, while a burst of wrong ones is still stopped after the fifth has finished
 * wrong.
 *
 * The attempts of a login id wait here in arrival order and claim one at a time, the next when a
 * check ends: a burst holds one pooled connection on the guard row, not all of them, and each
 * attempt claims about once, instead of every waiting attempt claiming again whenever one ends.
 */
export function createLoginTurns(db: Kysely<Database>) {
  const byLoginId = new Map<string, Turns>();

  function turnsOf(loginId: string): Turns {
    let turns = byLoginId.get(loginId);
    if (!turns) {
      turns = { inFlight: 0, ended: 0, waiting: [], claiming: false };
      byLoginId.set(loginId, turns);
    }
    return turns;
  }

  function forgetIdle(loginId: string, turns: Turns): void {
    const idle = turns.inFlight === 0 && turns.waiting.length === 0 && !turns.claiming;
    if (idle && byLoginId.get(loginId) === turns) byLoginId.delete(loginId);
  }

  async function claimInTurn(loginId: string, turns: Turns): Promise<void> {
    if (turns.claiming) return;
    turns.claiming = true;
    try {
      for (let next = turns.waiting[0]; next; next = turns.waiting[0]) {
        const endedBefore = turns.ended;
        let counted = false;
        let claim: AttemptClaim;
        try {
          claim = await claimLoginAttempt(db, loginId, next.now, () => {
            counted = true;
            turns.inFlight += 1;
          });
        } catch (err) {
          // the transaction failed after counting: nothing was claimed
          if (counted) turns.inFlight -= 1;
          turns.waiting.shift();
          next.fail(err);
          continue;
        }
        if (claim.kind === 'claimed') {
          turns.waiting.shift();
          next.settle(true);
        } else if (turns.ended !== endedBefore) {
          // a check ended meanwhile and may have cleared the count: claim again
        } else if (turns.inFlight > 0) {
          return; // the next check to end claims again
        } else {
          turns.waiting.shift();
          next.settle(false);
        }
      }
    } finally {
      turns.claiming = false;
      forgetIdle(loginId, turns);
    }
  }

  function claimTurn(loginId: string, now: number): { turns: Turns; claimed: Promise<boolean> } {
    const turns = turnsOf(loginId);
    const claimed = new Promise<boolean>((settle, fail) => turns.waiting.push({ now, settle, fail }));
    void claimInTurn(loginId, turns);
    return { turns, claimed };
  }

  function endTurn(loginId: string, turns: Turns): void {
    turns.inFlight -= 1;
    turns.ended += 1;
    forgetIdle(loginId, turns);
    void claimInTurn(loginId, turns);
  }

  /** Runs `check` as a claimed attempt; answers "locked" without running it when the login is locked. */
  return async function withAttempt<T>(
    loginId: string,
    now: number,
    check: () => Promise<T>,
  ): Promise<{ kind: 'locked' } | { kind: 'checked'; result: T }> {
    const { turns, claimed } = claimTurn(loginId, now);
    if (!(await claimed)) return { kind: 'locked' };
    try {
      return { kind: 'checked', result: await check() };
    } finally {
      endTurn(loginId, turns);
    }
  };
}

export type LoginTurns = ReturnType<typeof createLoginTurns>;
