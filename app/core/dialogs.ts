import type { ConfirmResult } from '../platform';
import { platform } from './runtime';

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
  /** The button index counts from 1; 0 when the dialog was left without a button. */
  callBack?: (result: ConfirmResult) => void;
}

const SYSTEM_TITLE = '系统提示';

/** An alert with one button and the container's default title. */
export function showAlert(msg: string, done?: () => void): void {
  platform().feedback.alert(msg, undefined, done);
}

export function showConfirm(options: ConfirmOptions): void {
  const request = {
    title: options.title ?? SYSTEM_TITLE,
    msg: options.msg ?? '',
    buttons: [...(options.buttons ?? ['确定', '取消'])],
  };
  platform().feedback.confirm(request, (result) => options.callBack?.(result));
}

function askFirstButton(msg: string, buttons: [string, string], callBack: (chosen: boolean) => void): void {
  showConfirm({
    title: SYSTEM_TITLE,
    msg,
    buttons,
    callBack: (result) => callBack(result.buttonIndex === 1),
  });
}

/** "是" / "否": true only when "是" was chosen. */
export function showYesNo(msg: string, callBack: (yes: boolean) => void): void {
  askFirstButton(msg, ['是', '否'], callBack);
}

/** "确定" / "取消": true only when "确定" was chosen. */
export function showConfirmCancel(msg: string, callBack: (confirmed: boolean) => void): void {
  askFirstButton(msg, ['确定', '取消'], callBack);
}
