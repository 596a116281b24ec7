import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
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

/** Checks a login id and password, counting each attempt towards the lock until the password proves right. */
export async function checkLogin(
  db: Kysely<Database>,
  turns: LoginTurns,
  loginId: string,
  password: string,
  now: number,
): Promise<LoginResult> {
  if (password === '') return { kind: 'noPassword' };
  if (loginId === '' || loginId.length > MAX_LOGIN_ID_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return { kind: 'wrongCredentials' };
  }
  const attempt = await turns(loginId, now, async (): Promise<LoginResult> => {
    const member = await findMemberByLoginId(db, loginId);
    const matches = member
      ? await verifyPassword(password, member.passwordHash)
      : await decoyMismatch(password);
    // the claimed attempt already counts as a failure
    if (!member || !matches) return { kind: 'wrongCredentials' };
    await clearLoginFailures(db, loginId);
    return { kind: 'success', member };
  });
  return attempt.kind === 'locked' ? { kind: 'locked' } : attempt.result;
}

async function decoyMismatch(password: string): Promise<false> {
  await verifyAgainstDecoy(password);
  return false;
}
