import type { KeyValueStore } from '../platform';
import { isEmpty } from './checks';
import { hideProgress, showProgress, showTip } from './feedback';
import type { PageLocation } from './pageTable';
import { platform } from './runtime';
import { localGet, localRemove, localRemovePre, readFrom } from './storage';
import { CACHE_KEYS, FILTER_PREFIX } from './storageKeys';
import { openSysWin } from './windows';

/** The session value, or the empty text when logged out; `store` serves before the platform is bound. */
export function getSessionId(store?: KeyValueStore): string {
  return (store ? readFrom(store, 'loginUserKey') : localGet('loginUserKey')) ?? '';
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
