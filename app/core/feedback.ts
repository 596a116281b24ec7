import type { ToastLocation } from '../platform';
import { platform } from './runtime';

/** A transient tip; every screen passes the message alone. */
export function showTip(msg: string, location: ToastLocation = 'middle', duration = 2000): void {
  platform().feedback.toast(msg, location, duration);
}

export function showProgress(title = '', text = '', modal = false): void {
  platform().feedback.showProgress(title, text, modal);
}

export function hideProgress(): void {
  platform().feedback.hideProgress();
}

/** The shared reporter for network failures: deliberately silent. */
export function showAjaxErr(_err?: unknown): void {}

/** One debug line. Never give it a password or the session value. */
export function zdlog(text: string): void {
  platform().feedback.log(text);
}
