/** How long the slide of a window takes; the stylesheet uses the same value. */
export const WINDOW_SLIDE_MS = 250;
/**
 * How long a new window waits at most, out of sight at the slide's start, for its page to draw. A window
 * whose code is still loading would slide in blank; one whose code is slow to come, or never comes,
 * slides in all the same, for the member to see that the tap was taken.
 */
export const WINDOW_DRAW_WAIT_MS = 400;

const ENTERING = 'zd-window--entering';
/** The slide held at its first frame, as the stylesheet says. */
const WAITING = 'zd-window--waiting';

/** True while the window has not begun to slide in: it can go without ever having shown. */
export function isWaitingToSlide(layer: HTMLElement): boolean {
  return layer.classList.contains(WAITING);
}

/**
 * Slides the new window's `layer` in once its page has drawn, and answers the callback that says so. A
 * page whose code is there already draws while it mounts, and its window slides in at once.
 */
export function slideInOnceDrawn(view: Window, layer: HTMLElement): () => void {
  let slid = false;
  const slide = () => {
    if (slid) return;
    slid = true;
    view.clearTimeout(cap);
    layer.classList.remove(WAITING);
    view.setTimeout(() => layer.classList.remove(ENTERING), WINDOW_SLIDE_MS);
  };
  layer.classList.add(ENTERING, WAITING);
  const cap = view.setTimeout(slide, WINDOW_DRAW_WAIT_MS);
  return slide;
}
