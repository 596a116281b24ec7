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
