import { type AjaxAnswer, zdAjax } from './ajax';
import { type CollectionType, commonApi } from './api';
import type { PageLocation } from './pageTable';
import { needLogin } from './session';

/**
 * Adds a record to the member's collection; `type` names the kind of record ("2" for goods). Logged
 * out, the login window opens and nothing is sent. `callBack` gets every answer that reaches the caller.
 */
export function toCollect(
  from: PageLocation,
  datakey: string,
  type: CollectionType,
  title: string | null | undefined,
  callBack: (ret: AjaxAnswer) => void,
): void {
  if (!needLogin(from)) return;
  zdAjax(from, {
    ...commonApi.collect.request({ datakey, type, title: title ?? '' }),
    callBackFunc: callBack,
  });
}
