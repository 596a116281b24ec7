/** Toasts, the progress indicator and dialogs. */
export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ConfirmRequest {
  title: string;
  msg: string;
  buttons: string[];
}

/** `buttonIndex` counts from 1; 0 when the dialog was left without a button. */
export interface ConfirmResult {
  buttonIndex: number;
}

export interface FeedbackPort {
  toast(msg: string, location: ToastLocation, duration: number): void;
  showProgress(title: string, text: string, modal: boolean): void;
  hideProgress(): void;
  /** Without a title the container shows its own default title. */
  alert(msg: string, title: string | undefined, done?: () => void): void;
  confirm(request: ConfirmRequest, done: (result: ConfirmResult) => void): void;
  /** One line of the debug log. */
  log(line: string): void;
}
