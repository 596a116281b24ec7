import { accountEndpoints, type SESSION } from '../../contract/accounts.ts';
import { type AjaxAnswer, readAnswer } from './answers';
import { localClear, localSet } from './storage';
import type { SESSION_KEYS } from './storageKeys';

// Apart from the session's reading side, so that only the screens that log a member in load it.

/** The session values of a login answer's `data`, by storage key. */
const SESSION_FIELDS: readonly (readonly [(typeof SESSION_KEYS)[number], keyof typeof SESSION])[] = [
  ['loginUserKey', 'loginId'],
  ['loginUserName', 'username'],
  ['loginUserPhoto', 'userPhoto'],
  ['loginUserBg', 'personBg'],
  ['loginUserMobile', 'mobile'],
  ['loginUserLevel', 'level'],
];

/** Who logged in, as typed, and whether the password is to be remembered. */
export interface LoginIdentity {
  loginId: string;
  password: string;
  remember: boolean;
}

/**
 * Replaces the whole local state by a new session: the login answer's six values and the remembered
 * login. The login and the registration's automatic login both start a session here.
 */
export function startSession(answer: AjaxAnswer, identity: LoginIdentity): void {
  // Everything of the previous member goes, the remembered login included; it is written again below.
  localClear();
  localSet('userLoginId', identity.loginId);
  if (identity.remember) {
    localSet('userPwd', identity.password);
    localSet('userRemeberInfo', '1');
  } else {
    localSet('userRemeberInfo', '0');
  }
  const { data } = readAnswer(accountEndpoints.login.answer, answer);
  for (const [key, field] of SESSION_FIELDS) localSet(key, data[field]);
}
