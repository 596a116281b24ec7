import { createElement } from './dom';

/** Dialogs and bottom sheets: a backdrop over the viewport; the topmost one can be left with Escape. */
export interface Overlays {
  /**
   * Shows panel over a backdrop; a tap on the backdrop or Escape runs onLeave.
   * Returns the closer, which removes the overlay (and is safe to call twice).
   */
  open(panel: HTMLElement, kind: 'dialog' | 'sheet', onLeave: () => void): () => void;
  destroy(): void;
}

export function createOverlays(doc: Document, host: HTMLElement): Overlays {
  const open: Array<{ backdrop: HTMLElement; onLeave: () => void }> = [];

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    const topmost = open[open.length - 1];
    if (!topmost) return;
    event.preventDefault();
    topmost.onLeave();
  };
  doc.addEventListener('keydown', onKey);

  return {
    open(panel, kind, onLeave) {
      const backdrop = createElement(doc, 'div', { className: `zd-backdrop zd-backdrop--${kind}` }, [panel]);
      const entry = { backdrop, onLeave };
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) onLeave();
      });
      host.appendChild(backdrop);
      open.push(entry);
      return () => {
        const index = open.indexOf(entry);
        if (index >= 0) open.splice(index, 1);
        backdrop.remove();
      };
    },
    destroy() {
      doc.removeEventListener('keydown', onKey);
      for (const entry of open.splice(0)) entry.backdrop.remove();
    },
  };
}
