import type { KeyValueStore } from '../platform';
import { globalConfig } from './config';
import { platform } from './runtime';
import { type HandoverKey, type KeyPrefix, SECURE_KEYS, type StorageKey } from './storageKeys';

function storedName(key: string): string {
  return `${globalConfig.keySign}_${key}`;
}

function storeFor(key: string) {
  const { store, secure } = platform();
  return SECURE_KEYS.has(key) ? secure : store;
}

/** A plain key read from a given store, for the boot before the platform is bound. */
export function readFrom(store: KeyValueStore, key: StorageKey): string | null {
  return store.get(storedName(key));
}

/** The stored text, or null when the key is not stored. */
export function localGet(key: StorageKey): string | null {
  return readStored(key);
}

function readStored(key: string): string | null {
  return storeFor(key).get(storedName(key));
}

export function localSet(key: StorageKey, value: unknown): void {
  writeStored(key, value);
}

function writeStored(key: string, value: unknown): void {
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  storeFor(key).set(storedName(key), text);
}

export function localRemove(key: StorageKey): void {
  removeStored(key);
}

function removeStored(key: string): void {
  storeFor(key).remove(storedName(key));
}

/** Removes every key of the app whose name begins with the prefix. */
export function localRemovePre(prefix: KeyPrefix): void {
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
  writeStored(`${pre}_${key}`, value);
}

export function localGetPre(pre: string, key: string): string | null {
  return readStored(`${pre}_${key}`);
}

/** Page hand-over keys: "para_" + key. */
export function localSetP(key: HandoverKey, value: unknown): void {
  writeStored(`para_${key}`, value);
}

export function localGetP(key: HandoverKey): string | null {
  return readStored(`para_${key}`);
}

export function localRemoveP(key: HandoverKey): void {
  removeStored(`para_${key}`);
}

/** Parses a stored JSON record; a missing or broken value yields the fallback. */
export function localGetJson<T>(key: StorageKey, fallback: T): T {
  const text = localGet(key);
  if (text === null || text.trim() === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
