import type { LaunchPort } from '../launch';
import {
  copyLaunchScreen,
  LAUNCH_SCREEN_LIMIT_MS,
  shownLaunchScreen,
  storeLaunchScreen,
} from './launchScreen';

export function createLaunch(
  doc: Document,
  parts: { root: HTMLElement; stage: HTMLElement; launchView: HTMLElement },
): LaunchPort {
  const { root, stage, launchView } = parts;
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
      // The app has drawn its first screen: the copy goes with the next frame, which shows the app's own.
      if (view) view.requestAnimationFrame(lastScreen.remove);
      else lastScreen.remove();
      // Only the window on top is the screen the member sees.
      const onTop = () => {
        const top = stage.lastElementChild as HTMLElement | null;
        return top?.dataset.window === windowName ? top : null;
      };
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
      if (!caches) {
        finish();
        return;
      }
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.delete(name))))
        .catch((error: unknown) => console.warn('[zd-host] the cache could not be cleared', error))
        .then(finish);
    },
  };
}
