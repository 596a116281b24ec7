import type { KeyValueStore } from '../storage';

/** localStorage, or memory when the browser refuses it (storage disabled, private mode). */
export function createKeyValueStore(view: Window): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = view.localStorage;
    storage.getItem('');
  } catch {
    storage = null;
  }
  if (!storage) {
    console.warn('[zd-host] localStorage is unavailable; the store lasts only until the page closes');
    const memory = new Map<string, string>();
    return {
      get: (name) => memory.get(name) ?? null,
      set: (name, value) => void memory.set(name, value),
      remove: (name) => void memory.delete(name),
      names: () => [...memory.keys()],
    };
  }
  const local = storage;
  return {
    get: (name) => local.getItem(name),
    set(name, value) {
      try {
        local.setItem(name, value);
      } catch (error) {
        // A full store loses this one write; the callers have no way to act on it.
        console.error(`[zd-host] could not store ${name}`, error);
      }
    },
    remove: (name) => local.removeItem(name),
    names() {
      const names: string[] = [];
      for (let index = 0; index < local.length; index += 1) {
        const name = local.key(index);
        if (name !== null) names.push(name);
      }
      return names;
    },
  };
}
