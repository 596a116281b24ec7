import type { FilesPort } from '../files';
import type { LaunchPort } from '../launch';
import {
  copyLaunchScreen,
  LAUNCH_SCREEN_LIMIT_MS,
  shownLaunchScreen,
  storeLaunchScreen,
} from './launchScreen';

/**
 * The caches of the app's own files, one per build, named so by the service worker (serviceWorker.ts,
 * a script of its own). They are filled only when a build is installed.
 */
const SHELL_CACHE_PREFIX = 'shell-';

export function createLaunch(
  doc: Document,
  parts: { root: HTMLElement; stage: HTMLElement; launchView: HTMLElement; files: FilesPort },
): LaunchPort {
  const { root, stage, launchView, files } = parts;
  const view = doc.defaultView;
  const lastScreen = shownLaunchScreen(doc, root);
  return {
    removeLaunchView(fadeMs) {
      // A start whose data never comes must not keep the last screen's copy over the app.
      view?.setTimeout(lastScreen.remove, Math.max(0, fadeMs) + LAUNCH_SCREEN_LIMIT_MS);
      if (!launchView.isConnected || launchView.classList.contains('zd-launch--leaving')) return;
      launchView.style.transitionDuration = `${Math.max(0, fadeMs)}ms`;
      launchView.classList.add('zd-launch--leaving');
      if (fadeMs <= 0 || !view) launchView.remove();
      else view.setTimeout(() => launchView.remove(), fadeMs);
    },
    keepLaunchScreen(windowName) {
      // Only the window on top is the screen the member sees.
      const onTop = () => {
        const top = stage.lastElementChild as HTMLElement | null;
        return top?.dataset.window === windowName ? top : null;
      };
      // The app has drawn its first screen: the copy goes, the next frame shows the app's own, and a tap
      // made on the copy is made on it at once, not a frame later.
      lastScreen.handOver(onTop());
      if (!onTop()) return;
      // Copied once the pictures have had their turn; the copy is for the next start, not this one.
      const keep = () => {
        const top = onTop();
        const screen = top && copyLaunchScreen(top);
        if (!screen) return;
        storeLaunchScreen(doc, screen).catch((error: unknown) =>
          console.warn('[zd-host] the launch screen could not be kept', error),
        );
      };
      if (view?.requestIdleCallback) view.requestIdleCallback(keep, { timeout: 2000 });
      else view?.setTimeout(keep, 0);
    },
    clearContainerCache(done) {
      const finish = () => setTimeout(done, 0);
      const caches = view?.caches ?? (globalThis as { caches?: CacheStorage }).caches;
      // What the member's cache means: kept pictures and answers, the last screen's copy and the file
      // area. The app's own files stay: the worker fills them only at install, and without them the
      // app would never start offline again.
      const cachedData = caches
        ? caches
            .keys()
            .then((names) =>
              Promise.all(
                names
                  .filter((name) => !name.startsWith(SHELL_CACHE_PREFIX))
                  .map((name) => caches.delete(name)),
              ),
            )
        : Promise.resolve();
      Promise.all([cachedData, files.clear()])
        .catch((error: unknown) => console.warn('[zd-host] the cache could not be cleared', error))
        .then(finish);
    },
  };
}
