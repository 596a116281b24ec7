import type { RecordOf } from '../../contract/kit.ts';
import { USER_INFO } from '../../contract/profile.ts';
import { readAnswer } from '../core/answers';
import { isEmpty } from '../core/checks';
import type { PageContext } from '../core/page';
import { getSessionId } from '../core/session';
import { accountApi } from './api';

/** The member's user information record. */
export type UserInfo = RecordOf<typeof USER_INFO>;

/** A user information record kept on the device, read as one; a missing field reads as blank. */
export function userInfoOf(kept: unknown): UserInfo {
  return readAnswer(USER_INFO, kept);
}

/**
 * Asks the server for the member's user information record and hands it over on "success". Without a
 * session nothing is sent; any other outcome changes nothing.
 */
export function loadUserRecord(page: PageContext, onRecord: (record: UserInfo) => void): void {
  const session = getSessionId();
  if (isEmpty(session)) return;
  page.zdAjax({
    ...accountApi.userInfo.request({ queryUserId: session }),
    callBackFunc: (ret) => {
      if (ret.type === 'success') onRecord(accountApi.userInfo.read(ret).data);
    },
  });
}
