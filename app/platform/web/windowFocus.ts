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

/** Moves the focus into a window that has just come on top, remembering where it was. */
export function focusInto(entry: FocusLayer): void {
  const doc = entry.layer.ownerDocument;
  entry.opener = doc.activeElement;
  // The page renders its header as it mounts; wait for that frame before looking for the title.
  doc.defaultView?.requestAnimationFrame(() => {
    if (entry.layer.isConnected && !entry.layer.hasAttribute('inert'))
      focusTarget(entry.layer).focus({ preventScroll: true });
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
