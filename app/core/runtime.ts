import type { Platform } from '../platform';

let bound: Platform | undefined;

/** Binds the container the whole client talks to; the boot code calls it once. */
export function usePlatform(platform: Platform): void {
  bound = platform;
}

export function platform(): Platform {
  if (!bound) throw new Error('The platform is not bound yet');
  return bound;
}

/**
 * State that lasts one app run: made on first use for the bound container, so a new container (a test's
 * fresh app, a reload) starts with none.
 */
export function perRun<T>(make: () => T): () => T {
  const states = new WeakMap<Platform, T>();
  return () => {
    const current = platform();
    let state = states.get(current);
    if (state === undefined) {
      state = make();
      states.set(current, state);
    }
    return state;
  };
}
