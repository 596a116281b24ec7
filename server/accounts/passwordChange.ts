import { accountEndpoints, MAX_PASSWORD_LENGTH } from '../../contract/accounts.ts';
import { verifySmsCode } from '../codes/smsCodes.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { defineRoute, type Route } from '../http/routes.ts';
import { refuseLongerThan } from '../http/textLength.ts';
import { findMemberByMobile, replacePassword } from './accountChanges.ts';
import { checkLogin } from './login.ts';
import { clearLoginFailures, type LoginTurns } from './loginLock.ts';
import { hashPassword } from './passwords.ts';

/** Said when the old password has been guessed wrong too often: it counts towards the login lock. */
export const PASSWORD_LOCKED = error('密码错误次数过多，请15分钟后再试');

/**
 * A new password proved by a code sent to the member's number, logged in or not. It also lifts a login
 * lock: whoever holds the number has just proved more than a password would.
 */
const modifyPasswordByMobile = defineRoute(accountEndpoints.modifyPasswordByMobile, {
  async handler({ input, member: asking, sessionValue }, deps) {
    const mobile = input['orgUserDto.mobile'];
    const code = input['orgUserDto.mobileValCode'];
    const password = input['orgUserDto.pwd'];
    const member = await findMemberByMobile(deps.db, mobile);
    if (!member) return outcome('userNotExists');
    const passwordHash = await hashPassword(password);
    const keep = asking?.keyid === member.keyid ? sessionValue : '';
    return deps.db.transaction().execute(async (trx) => {
      if (!(await verifySmsCode({ ...deps, db: trx }, mobile, 'recoverPassword', code))) {
        return outcome('errorMobileCode');
      }
      await replacePassword(trx, member.keyid, passwordHash, keep, deps.clock());
      await clearLoginFailures(trx, member.loginId);
      return success();
    });
  },
});

/** A new password proved by the old one; a wrong old password counts as a wrong login. */
const modifyPassword = (turns: LoginTurns) =>
  defineRoute(accountEndpoints.modifyPassword, {
    async handler({ input, member, sessionValue }, deps) {
      const password = input['orgUserDto.pwd'];
      // a blank new password is an answer of its own, before its length is looked at
      if (password.trim() === '') return outcome('3');
      refuseLongerThan(password, MAX_PASSWORD_LENGTH, '新密码');
      const old = await checkLogin(deps.db, turns, member.loginId, input['orgUserDto.oldPwd'], deps.clock());
      if (old.kind === 'locked') return PASSWORD_LOCKED;
      if (old.kind !== 'success') return outcome('1');
      const passwordHash = await hashPassword(password);
      await deps.db
        .transaction()
        .execute((trx) => replacePassword(trx, member.keyid, passwordHash, sessionValue, deps.clock()));
      return success();
    },
  });

export const passwordRoutes = (turns: LoginTurns): Route[] => [modifyPasswordByMobile, modifyPassword(turns)];
