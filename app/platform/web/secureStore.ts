import type { SecureStore } from '../storage';
import { inStore, openDatabase, readAll } from './idb';

const DATABASE = 'zd-host-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secrets-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStore extends SecureStore {
  /** Settles when every write so far has reached IndexedDB (or failed). */
  settled(): Promise<void>;
}

export interface SecureStoreEnvironment {
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto | undefined;
  getRandomValues: ((array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>) | undefined;
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    ArrayBuffer.isView(record.iv) && Object.prototype.toString.call(record.data) === '[object ArrayBuffer]'
  );
}

function memoryStore(values: Map<string, string>, persist?: (name: string, value: string | null) => void) {
  let pending: Promise<void> = Promise.resolve();
  const store: WebSecureStore = {
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      if (persist) persist(name, value);
    },
    remove(name) {
      values.delete(name);
      if (persist) persist(name, null);
    },
    names: () => [...values.keys()],
    settled: () => pending,
  };
  return {
    store,
    chain(task: () => Promise<void>) {
      // Writes persist one after the other, so the last write of a name is the one that stays.
      pending = pending.then(task).catch((error: unknown) => {
        console.error('[zd-host] secure store write failed', error);
      });
    },
  };
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await inStore(db, KEYS, 'readonly', (objects) => objects.get(KEY_NAME));
  if (typeof stored === 'object' && stored !== null && 'algorithm' in stored) return stored as CryptoKey;
  // Not extractable: script on the page can use the key but never read it out.
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await inStore(db, KEYS, 'readwrite', (objects) => objects.put(key, KEY_NAME));
  return key;
}

/**
 * Secrets encrypted with AES-GCM under a key that never leaves WebCrypto. Values are decrypted once here,
 * so reads are synchronous; writes change memory at once and reach IndexedDB in the background. Without
 * IndexedDB or WebCrypto the secrets live in memory only: they are never written anywhere in the clear.
 */
export async function openSecureStore(environment: SecureStoreEnvironment): Promise<WebSecureStore> {
  const values = new Map<string, string>();
  const { indexedDB, subtle, getRandomValues } = environment;
  if (!indexedDB || !subtle || !getRandomValues) {
    console.warn('[zd-host] no IndexedDB or WebCrypto: secrets are kept for this session only');
    return memoryStore(values).store;
  }
  let db: IDBDatabase;
  let key: CryptoKey;
  try {
    db = await openDatabase(indexedDB, DATABASE, [KEYS, SECRETS]);
    key = await loadKey(db, subtle);
  } catch (error) {
    console.warn('[zd-host] the secure store is unavailable; secrets are kept for this session only', error);
    return memoryStore(values).store;
  }

  const unreadable: IDBValidKey[] = [];
  for (const [name, sealed] of await readAll(db, SECRETS).catch(() => [])) {
    if (typeof name !== 'string' || !isSealed(sealed)) {
      unreadable.push(name);
      continue;
    }
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      values.set(name, new TextDecoder().decode(plain));
    } catch {
      unreadable.push(name);
    }
  }

  const encoder = new TextEncoder();
  const memory = memoryStore(values, (name, value) => {
    memory.chain(async () => {
      if (value === null) {
        await inStore(db, SECRETS, 'readwrite', (objects) => objects.delete(name));
        return;
      }
      const iv = getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
      const sealed: SealedSecret = { iv, data };
      await inStore(db, SECRETS, 'readwrite', (objects) => objects.put(sealed, name));
    });
  });
  // A secret sealed under a lost key can never be read again; dropping it keeps the list of names true.
  for (const name of unreadable) {
    memory.chain(async () => {
      await inStore(db, SECRETS, 'readwrite', (objects) => objects.delete(name));
    });
  }
  return memory.store;
}

export interface OpeningSecureStore {
  store: WebSecureStore;
  /** Settles once the stored secrets have been read. */
  opened: Promise<void>;
}

/**
 * The secure store opening in the background, so that the first screen need not wait for IndexedDB and
 * WebCrypto. Until it is open, reads find nothing and writes are kept, to be made in their order on the
 * opened store; the host starts only pages that read no secret before then.
 */
export function openSecureStoreInBackground(environment: SecureStoreEnvironment): OpeningSecureStore {
  let open: WebSecureStore | undefined;
  const early: [string, string | null][] = [];
  const write = (target: WebSecureStore, name: string, value: string | null) => {
    if (value === null) target.remove(name);
    else target.set(name, value);
  };
  const opened = openSecureStore(environment).then((store) => {
    for (const [name, value] of early.splice(0)) write(store, name, value);
    open = store;
  });
  const change = (name: string, value: string | null) => {
    if (open) write(open, name, value);
    else early.push([name, value]);
  };
  return {
    opened,
    store: {
      get: (name) => open?.get(name) ?? null,
      set: (name, value) => change(name, value),
      remove: (name) => change(name, null),
      names: () => open?.names() ?? [],
      settled: () => opened.then(() => open?.settled()),
    },
  };
}
