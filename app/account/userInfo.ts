import { type AnswerRecord, answerData } from '../core/answers';
import { isEmpty } from '../core/checks';
import type { PageContext } from '../core/page';
import { getSessionId } from '../core/session';
import { accountApi } from './api';

/**
 * Asks the server for the member's user information record and hands it over on "success". Without a
 * session nothing is sent; any other outcome changes nothing.
 */
export function loadUserRecord(page: PageContext, onRecord: (record: AnswerRecord) => void): void {
  const session = getSessionId();
  if (isEmpty(session)) return;
  page.zdAjax({
    ...accountApi.userInfo.request({ queryUserId: session }),
    callBackFunc: (ret) => {
      if (ret.type === 'success') onRecord(answerData(ret));
    },
  });
}
