import type { Kysely } from 'kysely';
import { verifySmsCode } from '../codes/smsCodes.ts';
import type { Database } from '../db/schema.ts';
import { type Envelope, error, outcome } from '../http/envelope.ts';
import { choiceField, rawField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps } from '../http/routes.ts';
import { refuseLongerThan } from '../http/textLength.ts';
import { mobileField, newPasswordField, smsCodeField } from './accountFields.ts';
import {
  hasMobileForm,
  LOGIN_ID_IS_A_NUMBER,
  loginIdIsABoundNumber,
  loginIdTaken,
  numberTaken,
} from './loginNames.ts';
import { hashPassword } from './passwords.ts';
import type { UserLevel } from './userLevels.ts';

/** The levels the registration form offers; personal members are not registered here. */
export const REGISTRATION_LEVELS = ['11', '12', '13'] as const satisfies readonly UserLevel[];

export const MAX_LOGIN_ID_LENGTH = 30;

/**
 * Letters, digits, Chinese characters and "_-.@". Letters with case are ASCII only, so that "taken
 * whatever the case" is the same rule for the database's `lower` as for everyone reading the id.
 */
const LOGIN_ID = /^[A-Za-z0-9_.@\p{Script=Han}-]+$/u;

/**
 * The login id as it will be stored: full-width forms become their ASCII letters and digits, so that
 * "ＡＢＣ" and "ABC" are one id; white space around it is dropped.
 */
export function loginIdField(form: FormFields): string {
  const loginId = rawField(form, 'orgUserDto.login_id').normalize('NFKC').trim();
  if (loginId === '') throw new InputError('用户名必须填写');
  refuseLongerThan(loginId, MAX_LOGIN_ID_LENGTH, '用户名');
  if (!LOGIN_ID.test(loginId)) throw new InputError('用户名只能由字母、数字、汉字和 _ - . @ 组成');
  if (hasMobileForm(loginId)) throw new InputError(LOGIN_ID_IS_A_NUMBER);
  return loginId;
}

/** The `result` codes of the registration answer. */
const RESULT = { registered: '1', loginIdTaken: '2', mobileTaken: '6', wrongCode: '7' } as const;

function answer(result: (typeof RESULT)[keyof typeof RESULT], fields: Record<string, string> = {}): Envelope {
  return outcome(result === RESULT.registered ? 'success' : 'refused', { result, ...fields });
}

/** The refusal of an id or number someone has, or that the login would read as someone else's. */
async function takenMeanwhile(
  db: Kysely<Database>,
  loginId: string,
  mobile: string,
): Promise<Envelope | undefined> {
  if (await loginIdTaken(db, loginId)) return answer(RESULT.loginIdTaken);
  if (await loginIdIsABoundNumber(db, loginId)) return error(LOGIN_ID_IS_A_NUMBER);
  if (await numberTaken(db, mobile)) return answer(RESULT.mobileTaken);
  return undefined;
}

export const registerRoute = defineRoute({
  path: 'api/member/register',
  auth: 'none',
  async handler({ form }, deps: RouteDeps) {
    const loginId = loginIdField(form);
    const password = newPasswordField(form, 'orgUserDto.pwd', '登录密码');
    const userLevel = choiceField(form, 'orgUserDto.userLevel', '身份', REGISTRATION_LEVELS);
    const mobile = mobileField(form);
    const code = smsCodeField(form);
    const passwordHash = await hashPassword(password);
    const now = deps.clock();
    try {
      // the code is spent only together with the new member: a refused insert leaves it usable
      const registered = await deps.db.transaction().execute(async (trx) => {
        const taken = await takenMeanwhile(trx, loginId, mobile);
        if (taken) return taken;
        if (!(await verifySmsCode({ ...deps, db: trx }, mobile, 'register', code))) {
          return answer(RESULT.wrongCode);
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
        return answer(RESULT.registered, { mobile, loginId });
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
