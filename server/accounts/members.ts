import type { Kysely, Selectable, Transaction } from 'kysely';
import type { RecordOf } from '../../contract/kit.ts';
import type { USER_INFO } from '../../contract/profile.ts';
import type { Database } from '../db/schema.ts';
import type { MemberTable } from '../db/tables/accounts.ts';

export type MemberRow = Selectable<MemberTable>;

/**
 * Compares the id as given, without trimming or lowercasing it, unlike the taken check at
 * registration, which lowercases both sides.
 */
export function findMemberByLoginId(db: Kysely<Database>, loginId: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('loginId', '=', loginId).executeTakeFirst();
}

export function findMemberById(db: Kysely<Database>, keyid: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('keyid', '=', keyid).executeTakeFirst();
}

/**
 * The writes of one member that keep a rule over several rows (ten addresses, one default, the lines
 * of a cart) take turns on the member's row: a write to it locks the row (PostgreSQL) or the database
 * (SQLite) until the transaction ends.
 */
export async function takeMemberTurn(trx: Transaction<Database>, memberId: number): Promise<void> {
  await trx
    .updateTable('member')
    .set((eb) => ({ updatedAt: eb.ref('updatedAt') }))
    .where('keyid', '=', memberId)
    .execute();
}

/** The user information record: the member's profile as the me page and the profile screens read it. */
export function userInfoRecord(member: MemberRow): RecordOf<typeof USER_INFO> {
  return {
    loginId: member.loginId,
    userName: member.userName,
    nickName: member.nickName,
    sex: member.sex,
    userLevel: member.userLevel,
    birthday: member.birthday,
    mobile: member.mobile,
    officePhone: member.officePhone,
    qq: member.qq,
    weixin: member.weixin,
    email: member.email,
    other3: member.other3,
    userPhoto: member.userPhoto,
    personBg: member.personBg,
  };
}
