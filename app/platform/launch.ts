/** The launch view and the container's own cache. */
export interface LaunchPort {
  removeLaunchView(fadeMs: number): void;
  /**
   * The window's screen as it shows now is the one the next start shows at once, before the app has run
   * (where the container can show one); the screen shown so far goes. Called when the first screen is
   * drawn from fresh data.
   */
  keepLaunchScreen(windowName: string): void;
  clearContainerCache(done: () => void): void;
}
