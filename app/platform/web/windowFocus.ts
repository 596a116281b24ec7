/**
 * Keyboard and screen-reader focus follows the stack of windows: only the top window can be reached
 * (the ones under it are inert), opening a window moves the focus into it, and closing it gives the
 * focus back to the control that opened it.
 */
export interface FocusLayer {
  layer: HTMLElement;
  /** What had the focus when this window came on top. */
  opener?: Element | null;
}

/** Marks every layer but the top one inert. */
export function showOnlyTop(stack: readonly FocusLayer[]): void {
  stack.forEach((entry, index) => {
    entry.layer.toggleAttribute('inert', index !== stack.length - 1);
  });
}

/** The window's title when it has one, else the window itself. */
function focusTarget(layer: HTMLElement): HTMLElement {
  const title = layer.querySelector<HTMLElement>('h1');
  const target = title ?? layer;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

/** How long a window's title may take to render (a page that loads its code first) before it is let go. */
const TITLE_WAIT_MS = 3000;

/** Moves the focus into a window that has just come on top, remembering where it was. */
export function focusInto(entry: FocusLayer): void {
  const doc = entry.layer.ownerDocument;
  const view = doc.defaultView;
  entry.opener = doc.activeElement;
  // The page renders its header as it mounts, or once its code has loaded: until then the window itself
  // holds the focus, and its title takes it over when it shows, unless the member has moved on.
  view?.requestAnimationFrame(() => {
    const layer = entry.layer;
    if (!layer.isConnected || layer.hasAttribute('inert')) return;
    const target = focusTarget(layer);
    target.focus({ preventScroll: true });
    if (target !== layer || !view) return;
    const watch = new view.MutationObserver(() => {
      const title = layer.querySelector('h1');
      if (!title) return;
      stop();
      if (doc.activeElement === layer) focusTarget(layer).focus({ preventScroll: true });
    });
    const timer = view.setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      watch.disconnect();
      view.clearTimeout(timer);
    };
    watch.observe(layer, { childList: true, subtree: true });
  });
}

/** Gives the focus back to the opener of a closed window, or into the window now on top. */
export function focusBack(closed: FocusLayer, nowOnTop: FocusLayer | undefined): void {
  const opener = closed.opener;
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
  } else if (nowOnTop) {
    focusTarget(nowOnTop.layer).focus({ preventScroll: true });
  }
}
