import type {
  CarouselHandle,
  CarouselOptions,
  SelectBoxHandle,
  SelectBoxOptions,
  WidgetsPort,
} from '../widgets';
import { createElement } from './dom';

/** Runs `task` when the page has a moment, within a second. */
function whenIdle(doc: Document, task: () => void): void {
  const view = doc.defaultView;
  if (view?.requestIdleCallback) view.requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/**
 * The carousel library loads with the first carousel, so the start of the app does not wait for it.
 * The slides are wrapped at once, so they sit in their row before the library runs.
 */
function createCarousel(doc: Document, viewport: HTMLElement, options: CarouselOptions): CarouselHandle {
  const track = createElement(doc, 'div', { className: 'zd-carousel-track' });
  track.append(...Array.from(viewport.childNodes));
  viewport.appendChild(track);
  viewport.classList.add('zd-carousel');
  // The dots' strip is kept from the start, so nothing below moves when the library draws them.
  if (options.dots) viewport.classList.add('zd-carousel--dots');

  let started: CarouselHandle | null = null;
  let destroyed = false;
  let wanted = 0;
  import('./carousel')
    .then(({ startCarousel }) =>
      // Measuring the slides and building the library's engine waits until the rest of the screen has
      // been drawn: till then the first slide shows as it is, and nothing moves.
      new Promise<void>((resolve) => whenIdle(doc, resolve)).then(() => {
        if (destroyed) return;
        started = startCarousel(doc, viewport, options);
        if (wanted !== 0) started.scrollTo(wanted);
      }),
    )
    .catch((error: unknown) => console.error('[zd-host] the carousel could not start', error));

  return {
    destroy() {
      destroyed = true;
      started?.destroy();
    },
    selectedIndex: () => started?.selectedIndex() ?? wanted,
    scrollTo(index) {
      if (started) started.scrollTo(index);
      else wanted = index;
    },
  };
}

/** The native select stays the real control, invisible over a label drawn in the app's style. */
function dressSelect(doc: Document, select: HTMLSelectElement, options: SelectBoxOptions): SelectBoxHandle {
  const handle: SelectBoxHandle = {
    get value() {
      return select.value;
    },
    setValue(value) {
      select.value = value;
      refresh();
    },
  };
  const refresh = () => select.parentElement?.dispatchEvent(new (doc.defaultView?.Event ?? Event)(REFRESH));
  const existing = select.parentElement;
  if (existing?.classList.contains('zd-select')) {
    applyWidth(existing, options);
    refresh();
    return handle;
  }
  const label = createElement(doc, 'span', {
    className: 'zd-select-label',
    // The native select speaks for itself; the label is what the eye reads.
    attrs: { 'aria-hidden': 'true', 'data-select-label': '' },
  });
  const caret = createElement(doc, 'span', {
    className: 'zd-select-caret',
    attrs: { 'aria-hidden': 'true' },
  });
  const wrapper = createElement(doc, 'span', { className: 'zd-select' }, [label, caret]);
  applyWidth(wrapper, options);
  select.parentNode?.insertBefore(wrapper, select);
  wrapper.appendChild(select);
  select.classList.add('zd-select-native');
  const showChoice = () => {
    label.textContent = select.options[select.selectedIndex]?.textContent ?? '';
  };
  select.addEventListener('change', showChoice);
  select.addEventListener('input', showChoice);
  wrapper.addEventListener(REFRESH, showChoice);
  showChoice();
  return handle;
}

const REFRESH = 'zd-select-refresh';

function applyWidth(wrapper: HTMLElement, options: SelectBoxOptions): void {
  if (options.width === undefined) return;
  wrapper.classList.add('zd-select--fixed');
  wrapper.style.width = `${options.width}px`;
}

export function createWidgets(doc: Document): WidgetsPort {
  return {
    carousel: (viewport, options) => createCarousel(doc, viewport, options),
    selectBox: (select, options = {}) => dressSelect(doc, select, options),
  };
}
