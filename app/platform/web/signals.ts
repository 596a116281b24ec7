/*
 * Turns raw scroll, touch and pointer events of a frame's scroller into two signals: arrival at
 * the bottom and pull to refresh. Both are stored per scroller, found from the page's root, so
 * registering again replaces what was there. A pull runs through begin, move and end; a long
 * enough one puts the header into its loading state, which lasts until the page reports that
 * loading is done or sets another header.
 */
import type { RefreshHeaderOptions, SignalsPort } from '../signals';
import { createElement } from './dom';
import { scrollerOf } from './pageLayer';

/** How close to the end of its content a scroller counts as at the bottom. */
const BOTTOM_MARGIN_PX = 40;
/** Drag distance that turns a pull into a refresh. */
export const PULL_TRIGGER_PX = 60;
/** The header follows the finger at this fraction of the drag, up to the cap. */
const PULL_RESISTANCE = 0.6;
/**
 * Reached at a drag of 150 px, since 150 * 0.6 = 90; pulling further leaves the header as it is.
 */
const PULL_MAX_PX = 90;
const LOADING_HEIGHT_PX = 50;
const LOADING_TEXT = '加载中...';

interface RefreshHeader {
  element: HTMLElement;
  label: HTMLElement;
  options: RefreshHeaderOptions;
  loading: boolean;
  detach: () => void;
}

export function createSignals(doc: Document): SignalsPort {
  // Holds the remover of the current listener for each scroller. Weak keys let a discarded frame's
  // element be collected without a cleanup call.
  const bottomListeners = new WeakMap<HTMLElement, () => void>();
  const headers = new WeakMap<HTMLElement, RefreshHeader>();

  function onScrollToBottom(root: HTMLElement, listener: () => void): () => void {
    const scroller = scrollerOf(root);
    bottomListeners.get(scroller)?.();
    // Starting at false means a frame already at its end reports an arrival on its first scroll
    // event.
    let atBottom = false;
    const onScroll = () => {
      // For example, 2000 high, scrolled to 1270 and 700 visible leaves 30, which is within the
      // margin.
      const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      const near = distance <= BOTTOM_MARGIN_PX;
      // Once per arrival: staying down there while content grows or jitters does not fire again.
      if (near && !atBottom) listener();
      atBottom = near;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const remove = () => {
      scroller.removeEventListener('scroll', onScroll);
      // An old remover may be called after a newer listener took over; the comparison keeps it
      // from dropping the newer one's entry.
      if (bottomListeners.get(scroller) === remove) bottomListeners.delete(scroller);
    };
    bottomListeners.set(scroller, remove);
    return remove;
  }

  function setPull(header: RefreshHeader, offset: number): void {
    header.element.style.height = `${offset}px`;
    // The offset is already damped, so the trigger is damped too: a drag of 60 px gives 36, the
    // point where the text changes and a release refreshes.
    const past = offset >= PULL_TRIGGER_PX * PULL_RESISTANCE;
    header.label.textContent = past ? header.options.textUp : header.options.textDown;
  }

  // `loading` is set and the header drawn before the callback runs, so a callback that reports
  // completion at once still finds a load to end. An exception from it is logged and does not
  // reach the event handler.
  function startLoading(header: RefreshHeader, onRefresh: () => void): void {
    header.loading = true;
    header.element.classList.add('zd-refresh--loading');
    header.element.style.height = `${LOADING_HEIGHT_PX}px`;
    header.label.textContent = LOADING_TEXT;
    try {
      onRefresh();
    } catch (error) {
      console.error('[zd-host] refresh listener failed', error);
    }
  }

  function collapse(header: RefreshHeader): void {
    header.element.classList.remove('zd-refresh--loading', 'zd-refresh--pulling');
    header.element.style.height = '0px';
    header.label.textContent = header.options.textDown;
  }

  function setRefreshHeader(root: HTMLElement, options: RefreshHeaderOptions, onRefresh: () => void): void {
    const scroller = scrollerOf(root);
    const earlier = headers.get(scroller);
    // The old listeners must go with the old element; otherwise one drag would drive both headers.
    if (earlier) {
      earlier.detach();
      earlier.element.remove();
      headers.delete(scroller);
    }
    // Checked after the removal, so options with `visible` false take an existing header away.
    if (!options.visible) return;

    const label = createElement(doc, 'div', { className: 'zd-refresh-label', text: options.textDown });
    const time = createElement(doc, 'div', { className: 'zd-refresh-time', text: options.timeText });
    const panel = createElement(doc, 'div', { className: 'zd-refresh-panel' }, [
      createElement(doc, 'span', { className: 'zd-spinner zd-refresh-spinner' }),
      createElement(doc, 'div', { className: 'zd-refresh-texts' }, [label, time]),
    ]);
    const element = createElement(doc, 'div', { className: 'zd-refresh', attrs: { 'aria-live': 'polite' } }, [
      panel,
    ]);
    element.style.backgroundColor = options.bgColor;
    element.style.color = options.textColor;
    element.style.height = '0px';
    scroller.insertBefore(element, scroller.firstChild);

    // `detach` is a placeholder until the listeners below exist.
    const header: RefreshHeader = { element, label, options, loading: false, detach: () => {} };

    let startY: number | null = null;
    let offset = 0;
    const begin = (y: number) => {
      // A null `startY` marks a gesture that is no pull; `move` and `end` then do nothing. That
      // covers a start while loading, a start with content scrolled down, and a mouse moving with
      // no button pressed.
      startY = !header.loading && scroller.scrollTop <= 0 ? y : null;
      offset = 0;
    };
    /** True while the gesture is a pull, so the caller keeps the page from scrolling. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const drag = y - startY;
      // Dragging back above the start flattens the header but keeps `startY`, so going down again
      // in the same gesture resumes the pull.
      if (drag <= 0 || scroller.scrollTop > 0) {
        if (offset > 0) setPull(header, 0);
        offset = 0;
        return false;
      }
      element.classList.add('zd-refresh--pulling');
      offset = Math.min(PULL_MAX_PX, drag * PULL_RESISTANCE);
      setPull(header, offset);
      return true;
    };
    const end = (y: number | null) => {
      if (startY === null) return;
      // Compares the raw finger distance, not the damped offset. A null position, as from a
      // cancelled pointer, counts as 0 and collapses the header.
      const drag = y === null ? 0 : y - startY;
      startY = null;
      element.classList.remove('zd-refresh--pulling');
      if (drag >= PULL_TRIGGER_PX && !header.loading) startLoading(header, onRefresh);
      else collapse(header);
    };

    // Touch drives phones; the pointer events serve a mouse on a desktop browser.
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Scrolling is suppressed only while the header is being pulled; other touch moves scroll
      // the frame as usual.
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => end(event.changedTouches[0]?.clientY ?? null);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(event.clientY);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(null);
    };
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: the browser ignores `preventDefault` in a passive listener, and the
    // page would scroll during the pull.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerCancel);
    header.detach = () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerCancel);
    };
    headers.set(scroller, header);
  }

  function refreshHeaderLoadingDone(root: HTMLElement): void {
    const header = headers.get(scrollerOf(root));
    // A report without a load under way is ignored, so it cannot collapse a header that is just
    // being pulled.
    if (!header?.loading) return;
    header.loading = false;
    collapse(header);
  }

  return { onScrollToBottom, setRefreshHeader, refreshHeaderLoadingDone };
}
