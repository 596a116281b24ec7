// The served page's first script: it makes the copy of the home (launchScreen.ts), shown before the app's
// code can act, scroll and keep the member's last tap, so that the app, once it has drawn the same screen,
// takes the scroll over and acts on the tap. It is a file of its own, loaded beside the app's entry and run
// as soon as it arrives, and so it imports nothing: launchScreen.ts repeats the names below.

/** The id of the served copy, as launchPage.ts writes it. */
const LAUNCH_SCREEN_ID = 'launch-screen';
/** The copy's attribute that holds the last tap on it. */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';

/**
 * The elements a tap is told by: the copy has no ids, and its window is drawn again by the app, so a tap
 * names the nearest of these with every data- attribute it bears (a card's keyid included), which of the
 * elements that bear the same it is, and the way down from it to the element tapped.
 */
export const TAP_ANCHORS =
  '[data-card],[data-channel],[data-tab],[data-search-field],[data-place],[data-area],[data-bar],[data-frame]';

export interface KeptTap {
  /** An attribute selector of the anchor's data- attributes. */
  anchor: string;
  /** Which of the elements matching `anchor` in the window it is. */
  index: number;
  /** The child element positions from the anchor down to the element tapped. */
  path: number[];
}

function attributeSelector(element: Element): string {
  return [...element.attributes]
    .filter((attribute) => attribute.name.startsWith('data-'))
    .map((attribute) => `[${attribute.name}="${attribute.value.replace(/["\\]/g, '\\$&')}"]`)
    .join('');
}

/** The tap on `target` as the app can find it again in its own window, or null outside every anchor. */
export function describeTap(target: Element, scope: Element): KeptTap | null {
  const anchor = target.closest(TAP_ANCHORS);
  if (!anchor || !scope.contains(anchor)) return null;
  const selector = attributeSelector(anchor);
  const path: number[] = [];
  for (let step: Element = target; step !== anchor; step = step.parentElement as Element) {
    path.unshift([...(step.parentElement?.children ?? [])].indexOf(step));
  }
  return { anchor: selector, index: [...scope.querySelectorAll(selector)].indexOf(anchor), path };
}

/**
 * Makes the copy take the member's touches: it scrolls as the app's screen would, and its last tap is kept
 * on it. Its controls have no code behind them, so none of them takes the focus or opens.
 */
function liven(copy: HTMLElement): void {
  copy.inert = false;
  copy.style.pointerEvents = 'auto';
  copy.addEventListener('mousedown', (event) => event.preventDefault());
  copy.addEventListener('click', (event) => {
    event.preventDefault();
    const tap = event.target instanceof Element ? describeTap(event.target, copy) : null;
    if (tap) copy.setAttribute(KEPT_TAP_ATTRIBUTE, JSON.stringify(tap));
    else copy.removeAttribute(KEPT_TAP_ATTRIBUTE);
  });
}

/** Livens the served copy as soon as it has been read, before the app's code runs. */
export function keepTapsOnCopy(doc: Document): void {
  const livenOnce = () => {
    const copy = doc.getElementById(LAUNCH_SCREEN_ID);
    if (!copy) return false;
    liven(copy);
    return true;
  };
  if (livenOnce() || doc.readyState !== 'loading') return;
  // The copy is read by then, and the app's entry, a deferred script, has not run yet.
  doc.addEventListener('readystatechange', livenOnce, { once: true });
}
