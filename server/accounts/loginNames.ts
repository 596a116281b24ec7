import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { MOBILE_NUMBER } from '../../contract/accounts.ts';
import type { Database } from '../db/schema.ts';
import { findMemberByMobile } from './accountChanges.ts';

/**
 * The login reads what is typed as a login id first and as a bound mobile number second. A login id
 * that is someone's number would take that member's login by number over, so login ids and numbers
 * never meet: no login id has the form of a mobile number, and no number is bound that is a login id.
 * Numbers are bound only in that form, so new ids and numbers cannot clash even when claimed at once;
 * the checks against the stored ones cover members that were registered before the rule.
 */
export const LOGIN_ID_IS_A_NUMBER = '用户名不能使用手机号码，请更换!';

const MOBILE_FORM = new RegExp(MOBILE_NUMBER);

export function hasMobileForm(loginId: string): boolean {
  return MOBILE_FORM.test(loginId);
}

/** A login id someone has, whatever its case. */
export function loginIdTaken(db: Kysely<Database>, loginId: string): Promise<boolean> {
  return db
    .selectFrom('member')
    .select('keyid')
    .where(sql<string>`lower("loginId")`, '=', loginId.toLowerCase())
    .executeTakeFirst()
    .then(Boolean);
}

/** A number bound to a member, or one the login would read as someone's login id. */
export async function numberTaken(db: Kysely<Database>, mobile: string): Promise<boolean> {
  return Boolean(await findMemberByMobile(db, mobile)) || (await loginIdTaken(db, mobile));
}

/** A login id the login would read as someone's number. */
export async function loginIdIsABoundNumber(db: Kysely<Database>, loginId: string): Promise<boolean> {
  return Boolean(await findMemberByMobile(db, loginId));
}
