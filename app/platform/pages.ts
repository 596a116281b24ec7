/** How the host hands a window or frame layer to the client's page model. */

export type PageParam = Record<string, string>;

/** One place where a page runs: a window, or a frame inside a window. */
export interface PageSlot {
  windowName: string;
  /** Set when the slot is a frame (also a frame of a frame group). */
  frameName?: string;
  pageName: string;
  pageParam: PageParam;
  /** The element the page renders into; the host owns its position and size. */
  root: HTMLElement;
  /** Told once the page has drawn its first screen into `root`, as the page model marks it `data-started`. */
  drawn?: () => void;
}

/** A page running in a slot, as the host sees it. */
export interface MountedPage {
  /** Runs a public function of the page; unknown names are ignored by the page model. */
  invoke(fn: string, args: readonly unknown[]): void;
  /** The page's window is on top again: a window over it has closed, or it was brought back up. */
  shownAgain(): void;
  dispose(): void;
}

/** Supplied by the client: starts the page named in the slot. */
export type PageMounter = (slot: PageSlot) => MountedPage;
