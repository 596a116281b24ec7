/**
 * The attribute by which a control names the page it opens. Its code then leaves as the member's finger
 * goes down on the control, a good part of a tap before the tap ends and opens the window.
 */
export const OPENS_ATTRIBUTE = 'data-opens';

/** The acts that start a tap: a touch, a mouse button or a pen going down. */
const PRESSES = ['pointerdown', 'touchstart'] as const;

/** Loads, with `loadNow`, the page a control names as it is pressed anywhere in `doc`; answers the stop. */
export function loadOnPress(doc: Document, loadNow: (page: string) => void): () => void {
  const press = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest(`[${OPENS_ATTRIBUTE}]`) : null;
    const page = control?.getAttribute(OPENS_ATTRIBUTE);
    if (page) loadNow(page);
  };
  for (const type of PRESSES) doc.addEventListener(type, press, { capture: true, passive: true });
  return () => {
    for (const type of PRESSES) doc.removeEventListener(type, press, { capture: true });
  };
}
