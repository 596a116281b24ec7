import type { DeviceInfo } from '../device';
import type { KeyValueStore, Platform } from '../index';
import type { PageMounter } from '../pages';
import { createWindowAddresses, type LinkablePages } from './addresses';
import { createCalls } from './calls';
import { createDevice } from './device';
import { viewOf } from './dom';
import { createFeedback } from './feedback';
import { openFiles } from './files';
import { holdPagesUntil } from './heldPages';
import { createHttp } from './http';
import { listenForButtonKeys } from './keyboardButtons';
import { createKeyValueStore } from './keyValueStore';
import { createLaunch } from './launch';
import { launchScreenDrawn } from './launchScreen';
import { createOverlays } from './overlays';
import { createPayment } from './payment';
import { createPicker } from './picker';
import { createRegion } from './region';
import { openSecureStoreInBackground } from './secureStore';
import { createSignals } from './signals';
import { createTelephone } from './telephone';
import { createViewport } from './viewport';
import { createWebFrame } from './webFrame';
import { createWidgets } from './widgets';
import { createWindows } from './windows';
import './host.css';

export interface WebHostOptions {
  /** The phone viewport is built inside it. */
  root: HTMLElement;
  mountPage: PageMounter;
  document?: Document;
  fetch?: typeof fetch;
  device?: Partial<DeviceInfo>;
  /** Origin of the payment sandbox, with a trailing "/"; the origin of the page by default. */
  paymentGateway?: string;
  /** The app's session value as the app keeps it in the store: the payment cashier opens payments in it. */
  sessionValue: (store: KeyValueStore) => string;
  /**
   * Told the ports a request needs as soon as they exist, before the host opens its stores, so that the
   * first screen's data can leave at once.
   */
  onRequestPorts?: (ports: Pick<Platform, 'http' | 'store' | 'device'>) => void;
  /** The windows that give the browser an address of their own, by page, with the parameters it holds. */
  linkablePages?: LinkablePages;
  /**
   * Pages that read no secret and so may start before the secure store has opened: the first screen's.
   * With them the host answers at once and starts every other page once the store is open; without them
   * it answers when the store is open.
   */
  pagesBeforeSecrets?: readonly string[];
}

/** The platform as the browser realises it, with what a test or a reload needs besides. */
export interface WebHost extends Platform {
  /** Settles when the secure store's background writes so far have been persisted. */
  settled(): Promise<void>;
  /** Opens the window the browser address names, over the start window; false when it names none. */
  openFromAddress(): boolean;
  /** Closes every window and removes the viewport and the host's listeners. */
  destroy(): void;
}

/** Builds the phone viewport in root and realises every port there. */
export async function createWebHost(options: WebHostOptions): Promise<WebHost> {
  const doc = options.document ?? options.root.ownerDocument;
  const view = viewOf(doc);
  const fetchFn = options.fetch ?? view.fetch.bind(view);
  const indexedDB = (view as { indexedDB?: IDBFactory }).indexedDB ?? globalThis.indexedDB;
  const crypto = (view as { crypto?: Crypto }).crypto ?? globalThis.crypto;

  const files = openFiles({ doc, indexedDB, fetch: fetchFn });
  const store = createKeyValueStore(view);
  const device = createDevice(view.navigator, store, options.device ?? {});
  const http = createHttp(
    fetchFn,
    (ref) => files.readBlob(ref),
    // a host given its own fetch (the screen tests) sends everything through it
    options.fetch ? undefined : () => new view.XMLHttpRequest(),
  );
  options.onRequestPorts?.({ http, store, device });

  // IndexedDB and WebCrypto take a good part of a start on a phone: the first screen does not wait.
  const { store: secure, opened: secretsOpened } = openSecureStoreInBackground({
    indexedDB,
    subtle: crypto?.subtle,
    getRandomValues: crypto ? (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array) : undefined,
  });

  await launchScreenDrawn(doc);
  const viewport = createViewport(doc, options.root);
  const overlays = createOverlays(doc, viewport.overlays);
  const windows = createWindows(
    doc,
    viewport,
    holdPagesUntil(secretsOpened, new Set(options.pagesBeforeSecrets), options.mountPage),
    options.linkablePages ? createWindowAddresses(options.linkablePages) : undefined,
  );
  if (!options.pagesBeforeSecrets) await secretsOpened;
  const feedback = createFeedback(doc, viewport.overlays, overlays);
  const stopButtonKeys = listenForButtonKeys(doc);
  const gateway = options.paymentGateway ?? `${view.location.origin}/`;

  return {
    windows,
    calls: createCalls(windows.findPage, feedback.log),
    signals: createSignals(doc),
    http,
    store,
    secure,
    files,
    feedback,
    device,
    launch: createLaunch(doc, {
      root: options.root,
      stage: viewport.stage,
      launchView: viewport.launchView,
      files,
    }),
    picker: createPicker(doc, files),
    telephone: createTelephone(feedback, (url) => view.location.assign(url)),
    payment: createPayment(doc, overlays, http, gateway, () => options.sessionValue(store)),
    region: createRegion(doc, overlays),
    widgets: createWidgets(doc),
    webFrame: createWebFrame(doc),
    settled: () => secure.settled(),
    openFromAddress: () => windows.openFromAddress(),
    destroy() {
      windows.destroy();
      overlays.destroy();
      stopButtonKeys();
      viewport.element.remove();
      options.root.classList.remove('zd-host');
    },
  };
}
