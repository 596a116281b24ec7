import { createElement } from './dom';

/** Dialogs and bottom sheets: a backdrop over the viewport; the topmost one can be left with Escape. */
export interface Overlays {
  /**
   * Shows panel over a backdrop; a tap on the backdrop or Escape runs onLeave. The panel is named by
   * `title` (an element inside it) when given. Returns the closer, which removes the overlay (and is safe
   * to call twice).
   */
  open(panel: HTMLElement, kind: 'dialog' | 'sheet', onLeave: () => void, title?: HTMLElement): () => void;
  destroy(): void;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex]';

let titles = 0;

/** Points the panel's accessible name at its title. */
function nameBy(panel: HTMLElement, title: HTMLElement | undefined): void {
  if (!title) return;
  if (!title.id) title.id = `zd-overlay-title-${++titles}`;
  panel.setAttribute('aria-labelledby', title.id);
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0);
}

export function createOverlays(doc: Document, host: HTMLElement): Overlays {
  const open: Array<{ backdrop: HTMLElement; panel: HTMLElement; onLeave: () => void }> = [];

  const onKey = (event: KeyboardEvent) => {
    const topmost = open[open.length - 1];
    if (!topmost) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      topmost.onLeave();
      return;
    }
    // The keyboard stays in the window on top, as a modal promises.
    if (event.key !== 'Tab') return;
    const controls = focusables(topmost.panel);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !topmost.panel.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !topmost.panel.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKey);

  return {
    open(panel, kind, onLeave, title) {
      nameBy(panel, title);
      const backdrop = createElement(doc, 'div', { className: `zd-backdrop zd-backdrop--${kind}` }, [panel]);
      const entry = { backdrop, panel, onLeave };
      const opener = doc.activeElement;
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) onLeave();
      });
      host.appendChild(backdrop);
      open.push(entry);
      if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
      (focusables(panel)[0] ?? panel).focus({ preventScroll: true });
      return () => {
        const index = open.indexOf(entry);
        if (index < 0) return;
        open.splice(index, 1);
        backdrop.remove();
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      };
    },
    destroy() {
      doc.removeEventListener('keydown', onKey);
      for (const entry of open.splice(0)) entry.backdrop.remove();
    },
  };
}
