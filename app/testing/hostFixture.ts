/** Boots the web host in the test document with a page mounter that records what happens to pages. */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach } from 'vitest';
import type { KeyValueStore } from '../platform/index';
import type { MountedPage, PageMounter, PageSlot } from '../platform/pages';
import { createWebHost, type WebHost, type WebHostOptions } from '../platform/web/index';

export interface PageRecord {
  slot: PageSlot;
  disposed: boolean;
  calls: Array<{ fn: string; args: unknown[] }>;
  /** How often the page was told its window is on top again. */
  shownAgain: number;
}

export interface PageRecorder {
  mountPage: PageMounter;
  records: PageRecord[];
  /** Mounts of a page, oldest first. */
  mountsOf(pageName: string): PageRecord[];
  /** The one mounted, not disposed page of that name. */
  live(pageName: string): PageRecord | undefined;
}

/**
 * A mounter whose pages draw their name as they mount, but those of `drawnLater`, which draw only when a
 * test calls their slot's `drawn`, as a page whose code is still loading.
 */
export function recordPages(
  onMount?: (slot: PageSlot) => void,
  drawnLater: readonly string[] = [],
): PageRecorder {
  const records: PageRecord[] = [];
  const mountPage: PageMounter = (slot): MountedPage => {
    const record: PageRecord = { slot, disposed: false, calls: [], shownAgain: 0 };
    records.push(record);
    const later = drawnLater.includes(slot.pageName);
    if (!later) slot.root.textContent = `page ${slot.pageName}`;
    onMount?.(slot);
    if (!later) slot.drawn?.();
    return {
      invoke: (fn, args) => void record.calls.push({ fn, args: [...args] }),
      shownAgain: () => {
        record.shownAgain += 1;
      },
      dispose: () => {
        record.disposed = true;
      },
    };
  };
  return {
    mountPage,
    records,
    mountsOf: (pageName) => records.filter((record) => record.slot.pageName === pageName),
    live: (pageName) => records.find((record) => record.slot.pageName === pageName && !record.disposed),
  };
}

const started: WebHost[] = [];

afterEach(() => {
  for (const host of started.splice(0)) host.destroy();
  document.body.replaceChildren();
  localStorage.clear();
});

/** A fresh IndexedDB, as on a browser that never ran the app. */
export function freshIndexedDB(): void {
  globalThis.indexedDB = new IDBFactory();
}

/** The session value under the name the app keeps it by, which the payment tests store. */
const storedSession = (store: KeyValueStore) => store.get('tersanet_loginUserKey') ?? '';

export async function startHost(
  options: Partial<Omit<WebHostOptions, 'root'>> = {},
): Promise<{ host: WebHost; pages: PageRecorder; root: HTMLElement }> {
  const pages = recordPages();
  const root = document.createElement('div');
  document.body.appendChild(root);
  const host = await createWebHost({
    root,
    mountPage: pages.mountPage,
    sessionValue: storedSession,
    ...options,
  });
  started.push(host);
  return { host, pages, root };
}

/** The visible text of a button in the host's overlays. */
export function button(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find(
    (candidate) => candidate.textContent === text,
  );
  if (!found) throw new Error(`No button "${text}" on screen`);
  return found as HTMLButtonElement;
}

export function tap(text: string): void {
  button(text).click();
}

/** Lets queued microtasks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
