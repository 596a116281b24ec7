/** Running a named function of a page in another window or frame. */
export interface CallTarget {
  windowName: string;
  /** A frame (or a member of a frame group) of that window; absent means the window's own page. */
  frameName?: string;
}

export interface CallsPort {
  /** Delivered asynchronously; dropped (noted in the debug log only) when the target is not open. */
  execute(target: CallTarget, fn: string, args: readonly unknown[]): void;
}
