import { sendFirstRouteAhead } from './catalogue/home/firstRoute';
import { globalConfig } from './core/config';
import { createPageMounter } from './core/mount';
import { usePlatform } from './core/runtime';
import { BUNDLED_PAGES, LINKABLE_PAGES, pages } from './pages';
import { createWebHost } from './platform/web';
import { startOfflineShell, watchNetwork } from './platform/web/offline';
import './core/base.css';

async function boot(): Promise<void> {
  const network = watchNetwork(window);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const platform = await createWebHost({
    root,
    mountPage: createPageMounter(pages, BUNDLED_PAGES),
    paymentGateway: globalConfig.domain,
    // The home's data leaves while the host still opens its stores.
    onRequestPorts: sendFirstRouteAhead,
    linkablePages: LINKABLE_PAGES,
    // They read no secret, so they need not wait for the secure store.
    pagesBeforeSecrets: BUNDLED_PAGES.map((page) => page.name),
  });
  usePlatform(platform);
  document.getElementById('boot-splash')?.remove();
  platform.windows.openWindow({ name: 'root', page: 'home', pageParam: { name: 'root' } });
  // A shared or bookmarked address opens its window over the home, which "返回" then shows.
  platform.openFromAddress();
  startOfflineShell(root, network);
}

void boot();
