import type { MountedPage, PageMounter, PageSlot } from '../pages';
import { createElement } from './dom';

/**
 * Every page runs in its own scroller; the scroller is replaced on every mount so that listeners and
 * headers a disposed page left on it go with it.
 */
export interface RunningPage {
  scroller: HTMLElement | null;
  mounted: MountedPage | null;
}

export type SlotDescription = Omit<PageSlot, 'root'>;

const scrollerOfRoot = new WeakMap<HTMLElement, HTMLElement>();

/** The element that scrolls a page's root; the root itself when the root is not one of ours. */
export function scrollerOf(root: HTMLElement): HTMLElement {
  return scrollerOfRoot.get(root) ?? root;
}

export function startPage(
  doc: Document,
  mountPage: PageMounter,
  container: HTMLElement,
  slot: SlotDescription,
  running: RunningPage,
  scrollerClass: string,
  drawn?: () => void,
): void {
  const root = createElement(doc, 'div', { className: 'zd-page-root' });
  const scroller = createElement(
    doc,
    'div',
    { className: `zd-scroller ${scrollerClass}`, attrs: { 'data-scroller': '' } },
    [root],
  );
  scrollerOfRoot.set(root, scroller);
  const previous = running.scroller;
  if (previous?.parentNode === container) container.replaceChild(scroller, previous);
  else container.insertBefore(scroller, container.firstChild);

  // The caller registers the holder before the page runs: a page that opens frames or calls other
  // pages while it mounts finds its own slot already in place.
  running.scroller = scroller;
  running.mounted = null;
  try {
    running.mounted = mountPage({ ...slot, root, ...(drawn ? { drawn } : {}) });
  } catch (error) {
    console.error(`[zd-host] page ${slot.pageName} failed to start`, error);
  }
}

export function stopPage(running: RunningPage): void {
  const mounted = running.mounted;
  running.mounted = null;
  if (!mounted) return;
  try {
    mounted.dispose();
  } catch (error) {
    console.error('[zd-host] page failed to stop', error);
  }
}
