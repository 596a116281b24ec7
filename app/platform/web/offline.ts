import { createElement, viewOf } from './dom';
import './offline.css';

/** Shown while the app runs without a network; what it shows comes from the worker's copies. */
export const NETWORK_MISSING_TIP = '网络连接不可用';
/** The built service worker, beside the page; see serviceWorker.ts. */
const WORKER_URL = './sw.js';
/** How long the page waits at most for an idle moment before the worker fetches the rest of the build. */
const SHELL_IDLE_WAIT_MS = 3000;

interface NetworkMessage {
  type: 'network';
  online: boolean;
}

function isNetworkMessage(data: unknown): data is NetworkMessage {
  return (
    (data as NetworkMessage | null)?.type === 'network' &&
    typeof (data as NetworkMessage).online === 'boolean'
  );
}

/**
 * Every picture the page has asked for so far: those loaded (from the resource timings) and those still
 * loading (from the document).
 */
function shownPictures(view: Window & typeof globalThis): string[] {
  const entries = view.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const loaded = entries
    .filter((entry) => entry.initiatorType === 'img' || entry.initiatorType === 'css')
    .map((entry) => entry.name);
  const inPage = [...view.document.images].map((picture) => picture.currentSrc || picture.src);
  return [...new Set([...loaded, ...inPage])].filter((url) => url !== '');
}

/**
 * What the page has learnt about the network: the browser's own flag, and the worker's word on each
 * request it had to answer from its copies. It listens from the first line of the start, because the
 * home's data leaves before the host has drawn anything and the worker's word on it would otherwise
 * arrive to nobody.
 */
export interface NetworkWatch {
  readonly online: boolean;
  onChange(listener: (online: boolean) => void): void;
}

export function watchNetwork(view: Window & typeof globalThis): NetworkWatch {
  let online = view.navigator.onLine;
  const listeners: ((online: boolean) => void)[] = [];
  const set = (next: boolean) => {
    online = next;
    for (const listener of listeners) listener(next);
  };
  view.addEventListener('online', () => set(true));
  view.addEventListener('offline', () => set(false));
  const workers = view.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  workers?.addEventListener('message', (event) => {
    if (isNetworkMessage(event.data)) set(event.data.online);
  });
  return {
    get online() {
      return online;
    },
    onChange: (listener) => listeners.push(listener),
  };
}

/**
 * Makes the app installable and able to start without the server: registers the service worker once the
 * page has loaded (so it does not compete with the first start), and shows a tip while the network is
 * missing.
 */
export function startOfflineShell(root: HTMLElement, network: NetworkWatch): void {
  const doc = root.ownerDocument;
  const view = viewOf(doc);
  const tip = createElement(doc, 'div', {
    className: 'zd-offline-tip',
    text: NETWORK_MISSING_TIP,
    attrs: { role: 'status', 'data-offline-tip': '' },
  });
  const showTip = (online: boolean) => {
    tip.hidden = online;
  };
  showTip(network.online);
  network.onChange(showTip);
  (root.querySelector('.zd-viewport') ?? root).appendChild(tip);

  const workers = view.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    if (!workers.controller) {
      // The first start: its pictures came before the worker. Once the worker controls the page, every
      // later request passes through it, and it fetches those it missed.
      workers.addEventListener(
        'controllerchange',
        () => workers.controller?.postMessage({ type: 'keep-pictures', urls: shownPictures(view) }),
        { once: true },
      );
    }
    // The script is kept in the browser's cache between starts; the worker itself notices a new build.
    workers
      .register(WORKER_URL, { scope: './', updateViaCache: 'all' })
      .then(() => workers.ready)
      .then((registration) => {
        // The rest of the build, which a first start's install left out, comes when the page is idle.
        const keepShell = () => registration.active?.postMessage({ type: 'keep-shell' });
        if (view.requestIdleCallback) view.requestIdleCallback(keepShell, { timeout: SHELL_IDLE_WAIT_MS });
        else view.setTimeout(keepShell, 0);
      })
      .catch(() => {
        // Without a worker the app runs as a plain page.
      });
  };
  if (doc.readyState === 'complete') register();
  else view.addEventListener('load', register, { once: true });
}
