import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A member of the test's own, with no addresses, cart or orders, who logs in by `sessionFor`. */
export async function addTestMember(db: Kysely<Database>, loginId: string): Promise<number> {
  const { keyid } = await db
    .insertInto('member')
    .values({
      loginId,
      // no password: the test starts its session directly
      passwordHash: '',
      // no number: a number belongs to one member only
      mobile: '',
      userLevel: '11',
      userName: loginId,
      nickName: loginId,
      sex: 'female',
      birthday: '',
      officePhone: '',
      qq: '',
      weixin: '',
      email: '',
      other3: '',
      userPhoto: '',
      personBg: '',
      createdAt: 0,
      updatedAt: 0,
    })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  return keyid;
}
