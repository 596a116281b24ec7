import type { FilesPort } from '../files';
import { createElement } from './dom';
import { inStore, openDatabase } from './idb';

const DATABASE = 'zd-host-files';
const FILES = 'files';
/** Stored pictures live under their own folder, apart from the named files of the app. */
const BLOB_FOLDER = 'blobs/';
const HELD_FOLDER = 'held/';
/** An object URL handed to the browser's download stays valid for this long. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Bytes and type rather than the Blob itself: every IndexedDB stores an ArrayBuffer, not every one
 * (nor every test double) stores a Blob.
 */
interface StoredFile {
  type: string;
  data: ArrayBuffer;
}

interface FileBackend {
  put(name: string, file: StoredFile): Promise<void>;
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

function isStoredFile(value: unknown): value is StoredFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.type === 'string' && Object.prototype.toString.call(record.data) === '[object ArrayBuffer]'
  );
}

function memoryBackend(): FileBackend {
  const files = new Map<string, StoredFile>();
  return {
    put: async (name, file) => void files.set(name, file),
    get: async (name) => files.get(name) ?? null,
    remove: async (name) => void files.delete(name),
    clear: async () => files.clear(),
  };
}

async function openBackend(factory: IDBFactory | undefined): Promise<FileBackend> {
  if (!factory) return memoryBackend();
  try {
    const db = await openDatabase(factory, DATABASE, [FILES]);
    return {
      put: async (name, file) => {
        await inStore(db, FILES, 'readwrite', (objects) => objects.put(file, name));
      },
      get: async (name) => {
        const value = await inStore(db, FILES, 'readonly', (objects) => objects.get(name));
        return isStoredFile(value) ? value : null;
      },
      remove: async (name) => {
        await inStore(db, FILES, 'readwrite', (objects) => objects.delete(name));
      },
      clear: async () => {
        await inStore(db, FILES, 'readwrite', (objects) => objects.clear());
      },
    };
  } catch (error) {
    console.warn('[zd-host] the file area is unavailable; files last only until the page closes', error);
    return memoryBackend();
  }
}

async function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Response(blob).arrayBuffer();
}

function randomId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

export interface FilesEnvironment {
  doc: Document;
  indexedDB: IDBFactory | undefined;
  fetch: typeof fetch;
}

/**
 * The app's private file area in IndexedDB; a file is addressed by its name, which is also its path.
 * The area opens in the background: every use is asynchronous anyway, and waits for it.
 */
export function openFiles(environment: FilesEnvironment): FilesPort {
  const { doc } = environment;
  const opening = openBackend(environment.indexedDB);
  const view = doc.defaultView;

  async function store(name: string, blob: Blob): Promise<void> {
    const data = await blobBytes(blob);
    await (await opening).put(name, { type: blob.type, data });
  }

  const held = new Map<string, Blob>();

  async function read(name: string): Promise<Blob | null> {
    const kept = held.get(name);
    if (kept) return kept;
    const file = await (await opening).get(name);
    return file ? new Blob([file.data], { type: file.type }) : null;
  }

  return {
    async writeText(name, text) {
      await store(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
    },
    async readText(name) {
      const file = await (await opening).get(name);
      return file ? new TextDecoder().decode(file.data) : null;
    },
    async download(url, name) {
      // A failure to reach the server at all rejects: the download never started.
      const response = await environment.fetch(url, { cache: 'no-store', credentials: 'include' });
      if (!response.ok) return { state: '0', savePath: '' };
      try {
        await store(name, await response.blob());
      } catch (error) {
        console.error(`[zd-host] download of ${url} could not be stored`, error);
        return { state: '0', savePath: '' };
      }
      return { state: '1', savePath: name };
    },
    installPackage(savePath) {
      void read(savePath).then((blob) => {
        if (!blob || !view) {
          console.error(`[zd-host] no downloaded package at ${savePath}`);
          return;
        }
        // The browser's own download is the nearest thing to the system installer: the user decides.
        const href = view.URL.createObjectURL(blob);
        const link = createElement(doc, 'a', {
          attrs: { href, download: savePath.split('/').pop() || 'package.apk' },
        });
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        view.setTimeout(() => view.URL.revokeObjectURL(href), DOWNLOAD_URL_LIFETIME_MS);
      });
    },
    async storeBlob(name, blob) {
      const ref = `${BLOB_FOLDER}${randomId()}/${name}`;
      await store(ref, blob);
      return ref;
    },
    readBlob: read,
    holdFile(name, file) {
      const ref = `${HELD_FOLDER}${randomId()}/${name}`;
      held.set(ref, file);
      return ref;
    },
    async removeBlob(ref) {
      if (held.delete(ref)) return;
      await (await opening).remove(ref);
    },
    async clear() {
      held.clear();
      await (await opening).clear();
    },
  };
}
