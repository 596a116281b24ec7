import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { characterCount } from '../http/textLength.ts';
import { findMemberByMobile } from './accountChanges.ts';
import { clearLoginFailures, type LoginTurns } from './loginLock.ts';
import { findMemberByLoginId, type MemberRow } from './members.ts';
import { verifyAgainstDecoy, verifyPassword } from './passwords.ts';

export type LoginResult =
  | { kind: 'success'; member: MemberRow }
  | { kind: 'noPassword' }
  | { kind: 'wrongCredentials' }
  | { kind: 'locked' };

const MAX_LOGIN_ID_LENGTH = 100;
const MAX_PASSWORD_LENGTH = 200;

/**
 * The member a typed id names: the login id first, then the bound mobile number, so a text that is one
 * member's login id and another's number always means the login id's member.
 */
async function findMemberToLogIn(db: Kysely<Database>, typed: string): Promise<MemberRow | undefined> {
  return (await findMemberByLoginId(db, typed)) ?? (await findMemberByMobile(db, typed));
}

/**
 * Checks a login id (or the member's mobile number) and password, counting each attempt towards the lock
 * until the password proves right.
 */
export async function checkLogin(
  db: Kysely<Database>,
  turns: LoginTurns,
  loginId: string,
  password: string,
  now: number,
): Promise<LoginResult> {
  if (password === '') return { kind: 'noPassword' };
  if (
    loginId === '' ||
    characterCount(loginId) > MAX_LOGIN_ID_LENGTH ||
    characterCount(password) > MAX_PASSWORD_LENGTH
  ) {
    return { kind: 'wrongCredentials' };
  }
  const named = await findMemberToLogIn(db, loginId);
  // one lock per member, whichever of its names is typed: the number opens no second row of guesses
  const lockKey = named?.loginId ?? loginId;
  const attempt = await turns(lockKey, now, async (): Promise<LoginResult> => {
    // read again within the turn: the password or the number may have changed while the attempt waited
    const current = await findMemberToLogIn(db, loginId);
    const member = current && current.keyid === named?.keyid ? current : undefined;
    const matches = member
      ? await verifyPassword(password, member.passwordHash)
      : await decoyMismatch(password);
    // the claimed attempt already counts as a failure
    if (!member || !matches) return { kind: 'wrongCredentials' };
    await clearLoginFailures(db, lockKey);
    return { kind: 'success', member };
  });
  return attempt.kind === 'locked' ? { kind: 'locked' } : attempt.result;
}

async function decoyMismatch(password: string): Promise<false> {
  await verifyAgainstDecoy(password);
  return false;
}
