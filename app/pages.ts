import type { PageRegistry } from './core/mount';

/** Every page of the app; each screen is loaded as its own chunk when its window or frame opens. */
export const pages: PageRegistry = {
  home: () => import('./catalogue/home/home').then((m) => m.home),
  home_content: () => import('./catalogue/home/homeContent').then((m) => m.home_content),
  login: () => import('./account/login/login').then((m) => m.login),
  login_content: () => import('./account/login/login').then((m) => m.login_content),
};
