import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MemberRow } from './members.ts';
import { hashSessionValue } from './sessions.ts';

/** The member a mobile number is bound to. */
export function findMemberByMobile(db: Kysely<Database>, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * Sets a new password hash and ends every other session of the member: whoever learnt the old
 * password is logged out with it. `keepSessionValue` is the session that asked, when it is the member's.
 */
export async function replacePassword(
  db: Kysely<Database>,
  memberId: number,
  passwordHash: string,
  keepSessionValue: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('member')
    .set({ passwordHash, updatedAt: now })
    .where('keyid', '=', memberId)
    .execute();
  await db
    .deleteFrom('member_session')
    .where('memberId', '=', memberId)
    .where('tokenHash', '<>', hashSessionValue(keepSessionValue))
    .execute();
}
