/** Persistent key-value store of texts, shared by every window and frame. */
export interface KeyValueStore {
  /** Null when the key is not stored (distinct from the empty text). */
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
  /** Every stored name, in no particular order. */
  names(): string[];
}

/**
 * Store for secrets (a remembered password). Reads are synchronous: the host decrypts
 * into memory at start; writes persist in the background.
 */
export interface SecureStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
  names(): string[];
}
