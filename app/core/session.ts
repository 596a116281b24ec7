import { type AjaxAnswer, answerData, fieldText } from './answers';
import { isEmpty } from './checks';
import { hideProgress, showProgress, showTip } from './feedback';
import type { PageLocation } from './pageTable';
import { platform } from './runtime';
import { localClear, localGet, localRemove, localRemovePre, localSet } from './storage';
import { CACHE_KEYS, FILTER_PREFIX, type SESSION_KEYS } from './storageKeys';
import { openSysWin } from './windows';

/** The session value, or the empty text when logged out. */
export function getSessionId(): string {
  return localGet('loginUserKey') ?? '';
}

export function isLogin(): boolean {
  return !isEmpty(localGet('loginUserKey'));
}

/** True when logged in; otherwise opens the login window and the caller stops. */
export function needLogin(from: PageLocation): boolean {
  if (isLogin()) return true;
  openSysWin(from, { name: 'login', page: 'login', reload: true });
  return false;
}

/** The session values of a login answer's `data`, by storage key. */
const SESSION_FIELDS: readonly (readonly [(typeof SESSION_KEYS)[number], string])[] = [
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
  const data = answerData(answer);
  for (const [key, field] of SESSION_FIELDS) localSet(key, fieldText(data[field]));
}

const CACHE_CLEAR_PAUSE_MS = 2000;

/** Forgets cached server data and conditions; the session and remembered login survive. */
export function clearCache(): void {
  showProgress('正在清理...', '', false);
  setTimeout(() => {
    for (const prefix of [FILTER_PREFIX, 'config_', 'para_'] as const) localRemovePre(prefix);
    localRemove(CACHE_KEYS.displayImagesTime);
    localRemove(CACHE_KEYS.configTime);
    platform().launch.clearContainerCache(() => {
      hideProgress();
      showTip('清理完成');
    });
  }, CACHE_CLEAR_PAUSE_MS);
}
