/**
 * Keeps the browser's history in step with the window stack: every window above the shell window
 * holds one history entry. A back press uses up entries and closes as many windows; a window the app
 * closes gives its entry back by going back itself, and the popstate that follows is not a back press.
 */
export interface WindowHistory {
  /** A window above the shell window opened. */
  pushEntry(): void;
  /** The top window changed without a new entry: the address follows it. */
  refreshAddress(): void;
  /** A window that holds an entry closed other than by a back press. */
  consumeEntry(): void;
  destroy(): void;
}

/** Entries carry their depth only: which window holds an entry follows from the stack. */
interface EntryState {
  /** How many entries the app held once this one was pushed (counted across reloads of the page). */
  zdDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.zdDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * `topAddress` is the address of the top window (a hash), or null for a window without one of its own;
 * the address then is the app's own page.
 */
export function createWindowHistory(
  view: Window,
  closeForBack: () => void,
  topAddress: () => string | null = () => null,
): WindowHistory {
  // Entries an earlier load of the page left behind are below this one; depths count from here.
  const base = depthOf(view.history.state);
  const appAddress = view.location.pathname + view.location.search;
  const address = () => topAddress() ?? appAddress;

  function refreshAddress(): void {
    const target = address();
    if (view.location.pathname + view.location.search + view.location.hash === target) return;
    view.history.replaceState(view.history.state, '', target);
  }
  /** Entries held by open windows. */
  let held = 0;
  /** Entries given back but not yet travelled over. */
  let owed = 0;
  /** Depths our own traversals will land on, oldest first: those popstates are ours, not the user's. */
  const landings: number[] = [];

  function travel(steps: number): void {
    landings.push(held);
    view.history.go(steps);
  }

  // Several windows closing in one turn travel back in one traversal: one popstate to expect, not a
  // queue of them that a back press of the user could fall in between.
  function payOwed(): void {
    const steps = owed;
    owed = 0;
    if (steps > 0) travel(-steps);
  }

  function onPopState(event: PopStateEvent): void {
    const depth = Math.max(0, depthOf(event.state) - base);
    if (landings.length > 0) {
      if (landings[0] === depth) {
        landings.shift();
        // The entry landed on may have been pushed by a window closed since; it names the top one now.
        refreshAddress();
        return;
      }
      // A traversal of ours went elsewhere or nowhere; from here on the entry reached is what counts.
      landings.length = 0;
    }
    if (depth > held) {
      // Forward onto an entry whose window is gone: back to where the stack is.
      travel(held - depth);
      return;
    }
    for (; held > depth; held -= 1) closeForBack();
    // An entry without the app's state is the start's or one a person made by pasting an address, whose
    // window the hash change opens next: its address stays as it is.
    if (depthOf(event.state) > 0) refreshAddress();
  }
  view.addEventListener('popstate', onPopState);

  return {
    pushEntry() {
      held += 1;
      if (owed > 0) {
        // An entry given back in this same turn is still there: the new window takes it over.
        owed -= 1;
        refreshAddress();
        return;
      }
      const state: EntryState = { zdDepth: base + held };
      view.history.pushState(state, '', address());
    },
    refreshAddress,
    consumeEntry() {
      if (held === 0) return;
      held -= 1;
      owed += 1;
      if (owed === 1) queueMicrotask(payOwed);
    },
    destroy() {
      view.removeEventListener('popstate', onPopState);
    },
  };
}
