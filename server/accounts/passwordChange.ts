import { verifySmsCode } from '../codes/smsCodes.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { rawField } from '../http/fields.ts';
import { defineRoute, type Route } from '../http/routes.ts';
import { findMemberByMobile, replacePassword } from './accountChanges.ts';
import { mobileField, newPasswordField, smsCodeField } from './accountFields.ts';
import { checkLogin } from './login.ts';
import { clearLoginFailures, type LoginTurns } from './loginLock.ts';
import { hashPassword } from './passwords.ts';

/** Said when the old password has been guessed wrong too often: it counts towards the login lock. */
export const PASSWORD_LOCKED = error('密码错误次数过多，请15分钟后再试');

/**
 * A new password proved by a code sent to the member's number, logged in or not. It also lifts a login
 * lock: whoever holds the number has just proved more than a password would.
 */
const modifyPasswordByMobile = defineRoute({
  path: 'api/member/modifyPasswordByMobile',
  auth: 'optional',
  async handler({ form, member: asking }, deps) {
    const mobile = mobileField(form);
    const code = smsCodeField(form);
    const password = newPasswordField(form, 'orgUserDto.pwd', '新密码');
    const member = await findMemberByMobile(deps.db, mobile);
    if (!member) return outcome('userNotExists');
    const passwordHash = await hashPassword(password);
    const keep = asking?.keyid === member.keyid ? rawField(form, 'userId') : '';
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
  defineRoute({
    path: 'api/member/modifyPassword',
    auth: 'member',
    async handler({ form, member }, deps) {
      if (rawField(form, 'orgUserDto.pwd').trim() === '') return outcome('3');
      const password = newPasswordField(form, 'orgUserDto.pwd', '新密码');
      const old = await checkLogin(
        deps.db,
        turns,
        member.loginId,
        rawField(form, 'orgUserDto.oldPwd'),
        deps.clock(),
      );
      if (old.kind === 'locked') return PASSWORD_LOCKED;
      if (old.kind !== 'success') return outcome('1');
      const passwordHash = await hashPassword(password);
      await deps.db
        .transaction()
        .execute((trx) =>
          replacePassword(trx, member.keyid, passwordHash, rawField(form, 'userId'), deps.clock()),
        );
      return success();
    },
  });

export const passwordRoutes = (turns: LoginTurns): Route[] => [modifyPasswordByMobile, modifyPassword(turns)];
