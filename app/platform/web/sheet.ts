/*
 * Builds a modal panel from an optional title, the caller's nodes and a row of buttons, then hands
 * it to `overlays`, which gives back the function that closes it. A tap runs that action's
 * `onTap`; nothing here closes the sheet afterwards, so an action that should do so calls the
 * returned `close`.
 */
import { createButton, createElement } from './dom';
import type { Overlays } from './overlays';

export interface SheetAction {
  label: string;
  onTap: () => void;
  /** The quiet look of a cancel button. */
  secondary?: boolean;
}

/** A bottom sheet: optional title, the content given, then a row of actions. */
export function openSheet(
  doc: Document,
  overlays: Overlays,
  parts: { className: string; title?: string; content?: readonly Node[]; actions: readonly SheetAction[] },
  onLeave: () => void,
): { close: () => void; panel: HTMLElement; buttons: HTMLButtonElement[] } {
  const panel = createElement(doc, 'div', {
    className: `zd-sheet ${parts.className}`,
    attrs: { role: 'dialog', 'aria-modal': 'true' },
  });
  const title = parts.title
    ? panel.appendChild(createElement(doc, 'div', { className: 'zd-sheet-title', text: parts.title }))
    : undefined;
  // Appending moves a node, so content already in the document leaves its old place.
  for (const node of parts.content ?? []) panel.appendChild(node);
  const row = createElement(doc, 'div', { className: 'zd-sheet-actions' });
  // The buttons keep the order of `parts.actions`.
  const buttons = parts.actions.map((action) => {
    const className = `zd-sheet-button${action.secondary ? ' zd-sheet-button--secondary' : ''}`;
    return row.appendChild(createButton(doc, action.label, className, action.onTap));
  });
  panel.appendChild(row);
  const close = overlays.open(panel, 'sheet', onLeave, title);
  return { close, panel, buttons };
}
