import type { Kysely } from 'kysely';
import { accountEndpoints } from '../../contract/accounts.ts';
import { verifySmsCode } from '../codes/smsCodes.ts';
import type { Database } from '../db/schema.ts';
import { type Envelope, error, outcome } from '../http/envelope.ts';
import { defineRoute, type RouteDeps } from '../http/routes.ts';
import {
  hasMobileForm,
  LOGIN_ID_IS_A_NUMBER,
  loginIdIsABoundNumber,
  loginIdTaken,
  numberTaken,
} from './loginNames.ts';
import { hashPassword } from './passwords.ts';

/** The `result` codes of the registration's refusals; a registration answers "1". */
const RESULT = { loginIdTaken: '2', mobileTaken: '6', wrongCode: '7' } as const;

function refused(result: (typeof RESULT)[keyof typeof RESULT]): Envelope {
  return outcome('refused', { result });
}

/** The refusal of an id or number someone has, or that the login would read as someone else's. */
async function takenMeanwhile(
  db: Kysely<Database>,
  loginId: string,
  mobile: string,
): Promise<Envelope | undefined> {
  if (await loginIdTaken(db, loginId)) return refused(RESULT.loginIdTaken);
  if (await loginIdIsABoundNumber(db, loginId)) return error(LOGIN_ID_IS_A_NUMBER);
  if (await numberTaken(db, mobile)) return refused(RESULT.mobileTaken);
  return undefined;
}

/**
 * The login id is stored as read, full-width forms as their ASCII letters and digits, so that "ＡＢＣ"
 * and "ABC" are one id.
 */
export const registerRoute = defineRoute(accountEndpoints.register, {
  async handler({ input, answer }, deps: RouteDeps) {
    const loginId = input['orgUserDto.login_id'];
    if (hasMobileForm(loginId)) return error(LOGIN_ID_IS_A_NUMBER);
    const password = input['orgUserDto.pwd'];
    const userLevel = input['orgUserDto.userLevel'];
    const mobile = input['orgUserDto.mobile'];
    const code = input['orgUserDto.mobileValCode'];
    const passwordHash = await hashPassword(password);
    const now = deps.clock();
    try {
      // the code is spent only together with the new member: a refused insert leaves it usable
      const registered = await deps.db.transaction().execute(async (trx) => {
        const taken = await takenMeanwhile(trx, loginId, mobile);
        if (taken) return taken;
        if (!(await verifySmsCode({ ...deps, db: trx }, mobile, 'register', code))) {
          return refused(RESULT.wrongCode);
        }
        await trx
          .insertInto('member')
          .values({
            loginId,
            passwordHash,
            mobile,
            userLevel,
            userName: loginId,
            nickName: '',
            sex: '',
            birthday: '',
            officePhone: '',
            qq: '',
            weixin: '',
            email: '',
            other3: '',
            userPhoto: '',
            personBg: '',
            createdAt: now,
            updatedAt: now,
          })
          .execute();
        return answer({ result: '1', mobile, loginId });
      });
      // a code spent by a registration of the same number that came first: say what really stands in the way
      if (registered.result === RESULT.wrongCode)
        return (await takenMeanwhile(deps.db, loginId, mobile)) ?? registered;
      return registered;
    } catch (err) {
      // two registrations of one id or number at once: the unique index refused the second
      const meanwhile = await takenMeanwhile(deps.db, loginId, mobile);
      if (meanwhile) return meanwhile;
      throw err;
    }
  },
});
