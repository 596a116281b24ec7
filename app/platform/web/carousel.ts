/*
 * Wraps the Embla carousel with optional dots and autoplay and hands back a small handle to steer
 * and destroy it. Embla holds the selected position; the dots are redrawn from its events.
 * Autoplay is one interval timer that stops at a touch and starts afresh once the slides settle.
 */
import EmblaCarousel from 'embla-carousel';
import type { CarouselHandle, CarouselOptions } from '../widgets';
import { createElement } from './dom';

/** Pause between two slides when the carousel plays by itself. */
const AUTOPLAY_INTERVAL_MS = 3000;

/**
 * The carousel library's duration is not in milliseconds; about 16 ms per unit matches its feel,
 * within the range it recommends.
 */
function carouselDuration(speedMs: number): number {
  // 500 ms gives 31; 100 ms would give 6 and is raised to 20; 2000 ms would give 125 and is cut to
  // 60.
  return Math.min(60, Math.max(20, Math.round(speedMs / 16)));
}

/** Starts the library on a viewport whose slides are already wrapped in a track. */
export function startCarousel(
  doc: Document,
  viewport: HTMLElement,
  options: CarouselOptions,
): CarouselHandle {
  const view = doc.defaultView;
  const embla = EmblaCarousel(viewport, { loop: options.loop, duration: carouselDuration(options.speed) });

  let dots: HTMLElement | null = null;
  const showSelected = () => {
    if (!dots) return;
    const selected = embla.selectedScrollSnap();
    Array.from(dots.children).forEach((dot, index) => {
      dot.classList.toggle('zd-carousel-dot--active', index === selected);
      dot.setAttribute('aria-current', String(index === selected));
    });
  };
  if (options.dots) {
    dots = createElement(doc, 'div', { className: 'zd-carousel-dots' });
    embla.slideNodes().forEach((_, index) => {
      const dot = createElement(doc, 'button', {
        className: 'zd-carousel-dot',
        attrs: { type: 'button', 'aria-label': `第${index + 1}张` },
      });
      dot.addEventListener('click', () => embla.scrollTo(index));
      dots?.appendChild(dot);
    });
    viewport.appendChild(dots);
    embla.on('select', showSelected);
    embla.on('reInit', showSelected);
    // The events report later changes only, so the starting dot has to be marked here.
    showSelected();
  }

  let timer = 0;
  const stopAutoplay = () => view?.clearInterval(timer);
  const startAutoplay = () => {
    if (options.autoplay !== true || !view) return;
    // Settle also follows the slides autoplay itself makes; without clearing first, a further
    // interval would pile up each time.
    stopAutoplay();
    timer = view.setInterval(() => {
      if (doc.visibilityState === 'hidden') return;
      // Without loop the last slide has no next one, so playing goes back to the first.
      if (embla.canScrollNext()) embla.scrollNext();
      else embla.scrollTo(0);
    }, AUTOPLAY_INTERVAL_MS);
  };
  embla.on('pointerDown', stopAutoplay);
  embla.on('settle', startAutoplay);
  startAutoplay();

  return {
    destroy() {
      // Stops the timer first, so no tick reaches a destroyed carousel.
      stopAutoplay();
      embla.destroy();
      dots?.remove();
    },
    selectedIndex: () => embla.selectedScrollSnap(),
    scrollTo: (index) => embla.scrollTo(index),
  };
}
