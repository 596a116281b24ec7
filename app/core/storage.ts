import { globalConfig } from './config';
import { platform } from './runtime';

/** Keys whose values are secrets: they live in the secure credential store. */
const SECURE_KEYS = new Set(['userPwd', 'pwd']);

function storedName(key: string): string {
  return `${globalConfig.keySign}_${key}`;
}

function storeFor(key: string) {
  const { store, secure } = platform();
  return SECURE_KEYS.has(key) ? secure : store;
}

/** The stored text, or null when the key is not stored. */
export function localGet(key: string): string | null {
  return storeFor(key).get(storedName(key));
}

export function localSet(key: string, value: unknown): void {
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  storeFor(key).set(storedName(key), text);
}

export function localRemove(key: string): void {
  storeFor(key).remove(storedName(key));
}

/** Removes every key of the app whose name begins with the prefix. */
export function localRemovePre(prefix: string): void {
  removeByStoredPrefix(storedName(prefix));
}

/** Removes every key of the app, leaving names of others in the store. */
export function localClear(): void {
  removeByStoredPrefix(`${globalConfig.keySign}_`);
}

function removeByStoredPrefix(prefix: string): void {
  const { store, secure } = platform();
  for (const area of [store, secure]) {
    // Collect first: removing while listing could skip names on some stores.
    const names = area.names().filter((name) => name.startsWith(prefix));
    for (const name of names) area.remove(name);
  }
}

export function localSetPre(pre: string, key: string, value: unknown): void {
  localSet(`${pre}_${key}`, value);
}

export function localGetPre(pre: string, key: string): string | null {
  return localGet(`${pre}_${key}`);
}

/** Page hand-over keys: "para_" + key. */
export function localSetP(key: string, value: unknown): void {
  localSet(`para_${key}`, value);
}

export function localGetP(key: string): string | null {
  return localGet(`para_${key}`);
}

export function localRemoveP(key: string): void {
  localRemove(`para_${key}`);
}

/** Parses a stored JSON record; a missing or broken value yields the fallback. */
export function localGetJson<T>(key: string, fallback: T): T {
  const text = localGet(key);
  if (text === null || text.trim() === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
