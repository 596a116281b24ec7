/** Signals a frame raises about its own scrolling. */
export interface RefreshHeaderOptions {
  visible: boolean;
  bgColor: string;
  textColor: string;
  textDown: string;
  textUp: string;
  /** Shown under the pull text as given (the caller writes any time into it); empty shows nothing. */
  timeText: string;
}

export interface SignalsPort {
  /** Replaces any earlier listener of the same slot; returns the remover. */
  onScrollToBottom(root: HTMLElement, listener: () => void): () => void;
  /** Shows the pull-to-refresh header on the slot; a pull runs the listener. Replaces an earlier header. */
  setRefreshHeader(root: HTMLElement, options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** Ends the loading state of the header after a pull. */
  refreshHeaderLoadingDone(root: HTMLElement): void;
}
