/*
 * Shows the app's toasts, progress indicator and dialogs as DOM elements. Toast and progress are
 * appended to the host element and kept in one variable each, so at most one of either is showing.
 * Dialogs are handed to the overlays, and each keeps its own record of whether it has been
 * answered.
 */
import type { FeedbackPort, ToastLocation } from '../feedback';
import { createButton, createElement } from './dom';
import type { Overlays } from './overlays';

const TOAST_FADE_MS = 200;
const ALERT_BUTTON = '确定';
/** What the container calls an alert that names no title of its own. */
export const DEFAULT_ALERT_TITLE = '提示';
const LOG_PREFIX = '[zdlog]';

export function createFeedback(doc: Document, host: HTMLElement, overlays: Overlays): FeedbackPort {
  const view = doc.defaultView;
  // The timers belong to the element: whoever removes the toast must cancel them too.
  let toast: { element: HTMLElement; timers: number[] } | null = null;
  let progress: HTMLElement | null = null;

  function removeToast(): void {
    if (!toast) return;
    for (const timer of toast.timers) view?.clearTimeout(timer);
    toast.element.remove();
    toast = null;
  }

  function showToast(msg: string, location: ToastLocation, duration: number): void {
    // A new tip replaces the one still showing rather than stacking on it.
    removeToast();
    const element = createElement(doc, 'div', {
      className: `zd-toast zd-toast--${location}`,
      attrs: { role: 'status', 'aria-live': 'polite' },
    });
    element.appendChild(
      createElement(doc, 'span', { className: 'zd-toast-text', text: msg, attrs: { 'data-tip': '' } }),
    );
    host.appendChild(element);
    // Kept in a local as well, so the timers below can tell their own toast from a later one.
    const current = { element, timers: [] as number[] };
    toast = current;
    // Removal takes two steps: after the duration the leaving class starts the fade, and 200 ms
    // later the element goes. A toast of 2000 ms is thus gone at 2200 ms.
    const fade = view?.setTimeout(() => {
      element.classList.add('zd-toast--leaving');
      const gone = view.setTimeout(() => {
        if (toast === current) removeToast();
      }, TOAST_FADE_MS);
      // Registered with the others so that a toast replaced during its fade cancels this timer
      // too.
      current.timers.push(gone);
    }, duration);
    if (fade !== undefined) current.timers.push(fade);
  }

  function showProgress(title: string, text: string, modal: boolean): void {
    // A repeated call replaces the indicator, so calls do not nest and a single hideProgress ends
    // it.
    progress?.remove();
    // A live region: a screen reader says what the app is busy with as it shows.
    const box = createElement(doc, 'div', { className: 'zd-progress-box', attrs: { role: 'status' } }, [
      createElement(doc, 'span', { className: 'zd-spinner' }),
    ]);
    if (title) box.appendChild(createElement(doc, 'div', { className: 'zd-progress-title', text: title }));
    if (text) box.appendChild(createElement(doc, 'div', { className: 'zd-progress-text', text }));
    // Modal: a transparent cover takes the touches; otherwise the layer lets them through to the page.
    progress = createElement(
      doc,
      'div',
      {
        className: `zd-progress${modal ? ' zd-progress--modal' : ''}`,
        attrs: modal
          ? {
              role: 'dialog',
              'aria-modal': 'true',
              'aria-busy': 'true',
              'aria-label': title || text || '加载中',
            }
          : {},
      },
      [box],
    );
    host.appendChild(progress);
  }

  function openDialog(
    title: string,
    msg: string,
    buttons: readonly string[],
    answer: (index: number) => void,
  ) {
    let answered = false;
    // Every way out of a dialog ends here, and only the first counts. It relies on close, which is
    // assigned further down, so it must not run before overlays.open has returned.
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      // Closed before answering, so a callback that opens another dialog does so with this one
      // already gone.
      close();
      answer(index);
    };
    const panel = createElement(doc, 'div', {
      className: 'zd-dialog',
      attrs: { role: 'alertdialog', 'aria-modal': 'true' },
    });
    const heading = title
      ? panel.appendChild(createElement(doc, 'div', { className: 'zd-dialog-title', text: title }))
      : undefined;
    const message = panel.appendChild(
      createElement(doc, 'div', { className: 'zd-dialog-message', text: msg }),
    );
    // Without a title the message is what names the dialog.
    const row = createElement(doc, 'div', { className: 'zd-dialog-buttons' });
    buttons.forEach((label, index) => {
      const primary = index === 0 ? ' zd-dialog-button--primary' : '';
      // Buttons are numbered from 1, because 0 stands for leaving without a choice: for two
      // buttons the answers are 1, 2 or 0.
      row.appendChild(createButton(doc, label, `zd-dialog-button${primary}`, () => finish(index + 1)));
    });
    panel.appendChild(row);
    const close = overlays.open(panel, 'dialog', () => finish(0), heading ?? message);
    // Has to follow overlays.open, since the heading is created here without an id. With a heading
    // the message becomes the description; without one it is already the name.
    if (heading) {
      message.id = `${heading.id}-message`;
      panel.setAttribute('aria-describedby', message.id);
    }
  }

  return {
    toast: showToast,
    showProgress,
    hideProgress() {
      progress?.remove();
      progress = null;
    },
    alert(msg, title, done) {
      // The index is dropped: an alert's callback runs whether the button is tapped or the dialog
      // is left.
      openDialog(title || DEFAULT_ALERT_TITLE, msg, [ALERT_BUTTON], () => done?.());
    },
    confirm(request, done) {
      // An empty button list would leave nothing to tap, so the single default button stands in.
      const buttons = request.buttons.length > 0 ? request.buttons : [ALERT_BUTTON];
      openDialog(request.title, request.msg, buttons, (buttonIndex) => done({ buttonIndex }));
    },
    log(line) {
      console.debug(LOG_PREFIX, line);
    },
  };
}
