import { accountEndpoints } from '../../contract/accounts.ts';
import { verifySmsCode } from '../codes/smsCodes.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { defineRoute, type Route } from '../http/routes.ts';
import { checkLogin } from './login.ts';
import type { LoginTurns } from './loginLock.ts';
import { numberTaken } from './loginNames.ts';
import { findMemberById } from './members.ts';
import { PASSWORD_LOCKED } from './passwordChange.ts';
import { hashSessionValue } from './sessions.ts';

/** How long the proof of the current number lets the same session bind a new one. */
export const MOBILE_PROOF_LIFETIME_MS = 10 * 60 * 1000;

/** Step 1: the login password and a code sent to the current number. */
const modifyMobileFirst = (turns: LoginTurns) =>
  defineRoute(accountEndpoints.modifyMobileFirst, {
    async handler({ input, member, sessionValue }, deps) {
      const row = await findMemberById(deps.db, member.keyid);
      if (!row || row.mobile === '') return error('您的账号尚未绑定手机号码');
      const password = input['orgUserDto.pwd'];
      if (password === '') return outcome('1');
      const code = input['orgUserDto.mobileValCode'];
      const login = await checkLogin(deps.db, turns, row.loginId, password, deps.clock());
      if (login.kind === 'locked') return PASSWORD_LOCKED;
      if (login.kind !== 'success') return outcome('2');
      const now = deps.clock();
      // the code is spent only together with the proof it buys
      return deps.db.transaction().execute(async (trx) => {
        if (!(await verifySmsCode({ ...deps, db: trx }, row.mobile, 'currentMobile', code))) {
          return outcome('errorMobileCode');
        }
        await trx
          .insertInto('mobile_change_proof')
          .values({
            tokenHash: hashSessionValue(sessionValue),
            memberId: member.keyid,
            provedAt: now,
          })
          .onConflict((oc) => oc.column('tokenHash').doUpdateSet({ memberId: member.keyid, provedAt: now }))
          .execute();
        return success();
      });
    },
  });

/** Step 2: a code sent to the new number, only for the session that has just passed step 1. */
const modifyMobileSecond = defineRoute(accountEndpoints.modifyMobileSecond, {
  async handler({ input, member, sessionValue }, deps) {
    const tokenHash = hashSessionValue(sessionValue);
    const now = deps.clock();
    const proved = await deps.db
      .selectFrom('mobile_change_proof')
      .select('tokenHash')
      .where('tokenHash', '=', tokenHash)
      .where('memberId', '=', member.keyid)
      .where('provedAt', '>', now - MOBILE_PROOF_LIFETIME_MS)
      .executeTakeFirst();
    if (!proved) return error('请先验证原手机号码');
    const mobile = input['orgUserDto.mobile'];
    const code = input['orgUserDto.mobileValCode'];
    try {
      return await deps.db.transaction().execute(async (trx) => {
        // bound to someone, or someone's login id, which the login would read first
        if (await numberTaken(trx, mobile)) return outcome('mobileExists');
        if (!(await verifySmsCode({ ...deps, db: trx }, mobile, 'newMobile', code))) {
          return outcome('mobileCodeFail');
        }
        // one new number per proof: a second step 2 at once finds the proof gone
        const spent = await trx
          .deleteFrom('mobile_change_proof')
          .where('tokenHash', '=', tokenHash)
          .executeTakeFirst();
        if (Number(spent.numDeletedRows) !== 1) throw new ProofSpent();
        await trx
          .updateTable('member')
          .set({ mobile, updatedAt: now })
          .where('keyid', '=', member.keyid)
          .execute();
        return success();
      });
    } catch (err) {
      if (err instanceof ProofSpent) return error('请先验证原手机号码');
      // another member took the number meanwhile: the unique index refused it
      if (await numberTaken(deps.db, mobile)) return outcome('mobileExists');
      throw err;
    }
  },
});

/** Rolls the code back when the proof was spent by a parallel request. */
class ProofSpent extends Error {}

export const mobileChangeRoutes = (turns: LoginTurns): Route[] => [
  modifyMobileFirst(turns),
  modifyMobileSecond,
];
