/** The little of IndexedDB the host needs, as promises. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version is fixed at 1, so the upgrade handler runs only when the database does not exist
    // yet. Adding a name to `stores` needs a higher version to reach existing databases.
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
  });
}

/** Runs one operation in its own transaction and waits until the transaction has committed. */
export function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  operation: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // A throw in here, such as for an unknown store name, becomes a rejection too.
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    // A request can succeed and its transaction still abort, so the result is handed over only on
    // commit.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every key with its value. */
export async function readAll(db: IDBDatabase, store: string): Promise<Array<[IDBValidKey, unknown]>> {
  const [keys, values] = await Promise.all([
    inStore(db, store, 'readonly', (objects) => objects.getAllKeys()),
    inStore(db, store, 'readonly', (objects) => objects.getAll()),
  ]);
  // Both calls return ascending key order, so positions match: keys `['a', 'b']` and values `[1,
  // 2]` give `[['a', 1], ['b', 2]]`.
  return keys.map((key, index) => [key, values[index]]);
}
