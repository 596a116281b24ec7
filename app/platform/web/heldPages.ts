import type { MountedPage, PageMounter } from '../pages';

/**
 * Starts the pages of `early` at once and every other page once `ready` has settled, keeping the calls
 * made to a held page for when it starts. The host opens its secure store in the background: the pages of
 * the first screen read no secret, and the first screen need not wait for it.
 */
export function holdPagesUntil(
  ready: Promise<unknown>,
  early: ReadonlySet<string>,
  mount: PageMounter,
): PageMounter {
  let isReady = false;
  const settle = () => {
    isReady = true;
  };
  ready.then(settle, settle);
  return (slot): MountedPage => {
    if (isReady || early.has(slot.pageName)) return mount(slot);
    let started: MountedPage | undefined;
    let disposed = false;
    const calls: [string, readonly unknown[]][] = [];
    const start = () => {
      if (disposed) return;
      started = mount(slot);
      for (const [fn, args] of calls.splice(0)) started.invoke(fn, args);
    };
    ready.then(start, start);
    return {
      invoke(fn, args) {
        if (started) started.invoke(fn, args);
        else if (!disposed) calls.push([fn, args]);
      },
      // a page not started yet shows what is there when it starts
      shownAgain() {
        started?.shownAgain();
      },
      dispose() {
        disposed = true;
        started?.dispose();
      },
    };
  };
}
