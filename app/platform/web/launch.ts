import type { LaunchPort } from '../launch';

export function createLaunch(doc: Document, launchView: HTMLElement): LaunchPort {
  const view = doc.defaultView;
  return {
    removeLaunchView(fadeMs) {
      if (!launchView.isConnected || launchView.classList.contains('zd-launch--leaving')) return;
      launchView.style.transitionDuration = `${Math.max(0, fadeMs)}ms`;
      launchView.classList.add('zd-launch--leaving');
      if (fadeMs <= 0 || !view) launchView.remove();
      else view.setTimeout(() => launchView.remove(), fadeMs);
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
