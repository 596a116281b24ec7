import { sendFirstRouteAhead } from './catalogue/home/firstRoute';
import { globalConfig } from './core/config';
import { loadOnPress } from './core/loadOnPress';
import { createPageMounter } from './core/mount';
import { usePlatform } from './core/runtime';
import { getSessionId } from './core/session';
import { BUNDLED_PAGES, LINKABLE_PAGES, PRELOAD_ORDER, pages } from './pages';
import { createWebHost } from './platform/web';
import { LAUNCH_SCREEN_ID } from './platform/web/launchScreen';
import { startOfflineShell, watchNetwork } from './platform/web/offline';
import './core/base.css';

/**
 * How long the home waits, once the host is built, for the answers of its cards (and a first start for
 * its served slide to be painted). Opened before them, the screen is laid out and painted without its
 * cards, which are laid out and painted again in later tasks; opened with them, the first screen is drawn
 * once, whole. On a slow line the home opens without them after this.
 */
const HOME_ANSWERS_WAIT_MS = 150;
/**
 * Settles once the first slide a first start's served copy shows has been painted; at once without one.
 * The app's own slide is the same picture at the same size: painted first, or in the same frame, it would
 * count as the largest paint, which then waits for the app's code instead of the page alone.
 */
function servedSlidePainted(): Promise<void> {
  const slide = document.querySelector<HTMLImageElement>(`#${LAUNCH_SCREEN_ID} [data-place="slide"]`);
  if (!slide) return Promise.resolve();
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return (
    slide
      .decode()
      .catch(() => undefined)
      // The frame after the one that paints it.
      .then(nextFrame)
      .then(nextFrame)
      .then(() => undefined)
  );
}

/** How long a page's preload waits at most for an idle moment. */
const PRELOAD_IDLE_WAIT_MS = 2000;

/** Settles when the browser has nothing better to do: after the load, at an idle moment. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      window.requestIdleCallback
        ? window.requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_WAIT_MS })
        : setTimeout(resolve, 0);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

async function boot(): Promise<void> {
  const network = watchNetwork(window);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  let homeAnswers: Promise<void> = Promise.resolve();
  const mountPage = createPageMounter(pages, BUNDLED_PAGES);
  // A screen's code leaves as a control that opens it is pressed, the served copy's included, before
  // the idle preload below has come to it.
  loadOnPress(document, mountPage.loadNow);
  const platform = await createWebHost({
    root,
    mountPage,
    paymentGateway: globalConfig.domain,
    sessionValue: getSessionId,
    // The home's data leaves while the host still opens its stores.
    onRequestPorts: (ports) => {
      homeAnswers = sendFirstRouteAhead(ports);
    },
    linkablePages: LINKABLE_PAGES,
    // They read no secret, so they need not wait for the secure store.
    pagesBeforeSecrets: BUNDLED_PAGES.map((page) => page.name),
  });
  await Promise.race([
    Promise.all([homeAnswers, servedSlidePainted()]),
    new Promise((resolve) => setTimeout(resolve, HOME_ANSWERS_WAIT_MS)),
  ]);
  usePlatform(platform);
  document.getElementById('boot-splash')?.remove();
  platform.windows.openWindow({ name: 'root', page: 'home', pageParam: { name: 'root' } });
  // A shared or bookmarked address opens its window over the home, which "返回" then shows.
  platform.openFromAddress();
  startOfflineShell(root, network);
  // Every other screen's code, a chunk at a time when the app is idle: its window then slides in drawn.
  void mountPage.preload(PRELOAD_ORDER, whenIdle);
}

void boot();
