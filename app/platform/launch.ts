/** The launch view and the container's own cache. */
export interface LaunchPort {
  removeLaunchView(fadeMs: number): void;
  clearContainerCache(done: () => void): void;
}
