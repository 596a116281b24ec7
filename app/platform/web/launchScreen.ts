// The last screen a start drew, shown by the next start before the app's code has run. The app names the
// moment its first screen is drawn from fresh data; the host copies that window's markup and the style
// sheets it needs into the cache storage, and the service worker puts them into the page it serves
// (serviceWorker.ts, which repeats the names below: it imports nothing). The copy is only a picture: it
// lies over the app and goes as soon as the app has drawn the same screen again; the app then acts on the
// member's last tap on it (tapKeeper.ts keeps it).
import type { KeptTap } from './tapKeeper';

/** The cache and the entry the copy is kept under; the worker reads them. */
export const LAUNCH_SCREEN_CACHE = 'launch-screen';
export const LAUNCH_SCREEN_ENTRY = 'launch-screen.json';
/** The id of the copy in the served page. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
/** The id of the mark after the copy, until which the browser draws nothing. */
export const LAUNCH_SCREEN_END_ID = 'launch-screen-end';
/** How long the host waits at most for the frame that draws the copy. */
const LAUNCH_SCREEN_FRAME_WAIT_MS = 100;
/** How long after the launch view has gone the copy stays at most, for a start whose data never comes. */
export const LAUNCH_SCREEN_LIMIT_MS = 1500;

const PICTURE_PLACE_TONE = '#eef1f5';
/** A transparent pixel: a picture place without an address would show the browser's broken picture. */
const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** What is kept: the window's markup inside the host's frames, and the style sheets it needs. */
export interface LaunchScreen {
  /** Paths of the style sheets, relative to the page. */
  styles: string[];
  markup: string;
}

/** The page's folder: the worker's scope, to which the style sheet paths are relative. */
function pageFolder(doc: Document): URL {
  return new URL('./', doc.baseURI);
}

function styleSheets(doc: Document): string[] {
  const folder = pageFolder(doc);
  const paths: string[] = [];
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const url = new URL(link.getAttribute('href') ?? '', doc.baseURI);
    if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) continue;
    paths.push(url.pathname.slice(folder.pathname.length));
  }
  return [...new Set(paths)];
}

/**
 * The window as it shows now, inside copies of the host element, the viewport and the stage (their
 * classes carry the layout): no other window, no overlay, no launch view. Ids are left out, so that
 * nothing the app looks up by id finds the copy.
 */
export function copyLaunchScreen(windowElement: HTMLElement): LaunchScreen | null {
  const copy = copyWindowScreen(windowElement);
  if (!copy) return null;
  return { styles: styleSheets(windowElement.ownerDocument), markup: copy.outerHTML };
}

/** The copy itself, as elements of the window's document: the copied host element. */
export function copyWindowScreen(windowElement: HTMLElement): HTMLElement | null {
  const stage = windowElement.parentElement;
  const viewport = stage?.parentElement;
  const host = viewport?.parentElement;
  if (!stage || !viewport || !host) return null;
  const doc = windowElement.ownerDocument;
  const hostCopy = doc.createElement('div');
  hostCopy.className = host.className;
  const viewportCopy = viewport.cloneNode(false) as HTMLElement;
  const stageCopy = stage.cloneNode(false) as HTMLElement;
  const windowCopy = windowElement.cloneNode(true) as HTMLElement;
  for (const element of [viewportCopy, stageCopy, windowCopy, ...windowCopy.querySelectorAll('[id]')]) {
    element.removeAttribute('id');
  }
  // Nor does what finds the host's own stage and windows.
  stageCopy.removeAttribute('data-stage');
  windowCopy.removeAttribute('data-window');
  // The copy shows the screen's words and shapes, not its pictures: each SVG picture is a document of
  // its own, built on the main thread, and the copy's would come between the page's parts as it is read
  // and before the app's code. Their places keep their size and a quiet tone until the app draws them.
  for (const picture of windowCopy.querySelectorAll('img')) {
    picture.src = EMPTY_PICTURE;
    picture.removeAttribute('srcset');
    picture.removeAttribute('fetchpriority');
    picture.alt = '';
    picture.style.backgroundColor = PICTURE_PLACE_TONE;
  }
  // Nor a member's counts (the cart's badge): the next start may come after the member has logged out.
  for (const badge of windowCopy.querySelectorAll<HTMLElement>('[data-badge]')) {
    badge.textContent = '';
    badge.hidden = true;
  }
  // The template engine's markers mean nothing without it.
  const markers = doc.createTreeWalker(windowCopy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (markers.nextNode()) comments.push(markers.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  stageCopy.append(windowCopy);
  viewportCopy.append(stageCopy);
  hostCopy.append(viewportCopy);
  return hostCopy;
}

/** Keeps the copy for the next start; without cache storage (a plain page, a test) there is none. */
export async function storeLaunchScreen(doc: Document, screen: LaunchScreen): Promise<void> {
  const caches = doc.defaultView?.caches;
  if (!caches) return;
  const cache = await caches.open(LAUNCH_SCREEN_CACHE);
  await cache.put(
    new URL(LAUNCH_SCREEN_ENTRY, pageFolder(doc)).href,
    new Response(JSON.stringify(screen), { headers: { 'content-type': 'application/json' } }),
  );
}

/**
 * Settles once the browser has drawn the served copy, at once when there is none. Building the host holds
 * the main thread for a while; the member sees the last screen before that rather than after it.
 */
export function launchScreenDrawn(doc: Document): Promise<void> {
  const view = doc.defaultView;
  if (!view || !doc.getElementById(LAUNCH_SCREEN_ID)) return Promise.resolve();
  // The page draws nothing before the copy has been read whole: any paint so far has drawn it. The
  // app's code usually runs after that first paint.
  if (view.performance?.getEntriesByType?.('paint').length) return Promise.resolve();
  return new Promise((resolve) => {
    // A page started out of sight draws no frame: the host does not wait for one there.
    const unseen = view.setTimeout(resolve, LAUNCH_SCREEN_FRAME_WAIT_MS);
    // A frame's callbacks run before it is drawn; a task queued from them runs after.
    view.requestAnimationFrame(() =>
      view.setTimeout(() => {
        view.clearTimeout(unseen);
        resolve();
      }, 0),
    );
  });
}

/** The copy's attribute that holds the last tap on it, as tapKeeper.ts (the served page's script) names it. */
const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';

/** The element of `scope` a kept tap names, or null when the screen no longer holds it. */
export function findTapped(tap: KeptTap, scope: Element): Element | null {
  let found: Element | undefined = scope.querySelectorAll(tap.anchor)[tap.index];
  for (const position of tap.path) found = found?.children[position];
  return found ?? null;
}

function keptTapOf(shown: HTMLElement): KeptTap | null {
  const kept = shown.getAttribute(KEPT_TAP_ATTRIBUTE);
  if (!kept) return null;
  try {
    return JSON.parse(kept) as KeptTap;
  } catch {
    return null;
  }
}

/** What the member did on the copy: the last tap, and how far each of its scrollers was scrolled. */
interface LeftOnCopy {
  tap: KeptTap | null;
  scrolled: number[];
}

/** The member's own acts on the app, after which a tap and a scroll made on the copy are stale. */
const MEMBER_ACTS = ['pointerdown', 'wheel', 'keydown'] as const;

/** What the host does with the served copy: see `shownLaunchScreen`. */
export interface ShownLaunchScreen {
  /**
   * Takes the copy away (once). A tap and a scroll made on it wait for `handOver`, unless the member acts
   * on the app before: a slow line brings the app's screen after the copy has given way.
   */
  remove(): void;
  /**
   * Takes the copy away because the app has drawn its screen in `windowElement`, scrolls that as far as
   * the member scrolled the copy, and acts there on the member's last tap on the copy, as if it had been
   * made on the app.
   */
  handOver(windowElement: HTMLElement | null): void;
}

/**
 * The copy the served page shows, if it has one. While it shows, the browser leaves the app under it
 * undrawn: drawing both would cost the start twice. The served page's script lets it scroll and keeps
 * the last tap on it.
 */
export function shownLaunchScreen(doc: Document, app: HTMLElement): ShownLaunchScreen {
  const shown = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!shown) return { remove: () => undefined, handOver: () => undefined };
  app.style.setProperty('content-visibility', 'hidden');
  let left: LeftOnCopy | null = null;
  const forget = () => {
    left = null;
    for (const act of MEMBER_ACTS) doc.removeEventListener(act, forget, true);
  };
  const remove = () => {
    if (!shown.isConnected) return;
    left = {
      tap: keptTapOf(shown),
      scrolled: [...shown.querySelectorAll('[data-scroller]')].map((scroller) => scroller.scrollTop),
    };
    shown.remove();
    doc.getElementById(LAUNCH_SCREEN_END_ID)?.remove();
    app.style.removeProperty('content-visibility');
    for (const act of MEMBER_ACTS) doc.addEventListener(act, forget, true);
  };
  return {
    remove,
    handOver(windowElement) {
      remove();
      const taken = left;
      forget();
      if (!taken || !windowElement) return;
      // The member may have scrolled the copy: the app's screen shows the same part.
      const scrollers = windowElement.querySelectorAll('[data-scroller]');
      taken.scrolled.forEach((top, index) => {
        const scroller = scrollers[index];
        if (scroller && top > 0) scroller.scrollTop = top;
      });
      const tapped = taken.tap && findTapped(taken.tap, windowElement);
      tapped?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    },
  };
}
