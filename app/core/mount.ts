import type { MountedPage, PageMounter, PageSlot } from '../platform';
import { type AjaxOptions, zdAjax } from './ajax';
import { showTip, zdlog } from './feedback';
import type { PageContext, PageLifecycle, PageName } from './page';
import { platform } from './runtime';
import { needLogin } from './session';
import { runCommonStart } from './start';
import {
  closeSysFrame,
  closeSysWin,
  getCurFrameRect,
  openSysFrame,
  openSysFrameGroup,
  openSysWin,
  registerWindowRoot,
  setFrameRect,
  setPageCatalogue,
  setSysFrameGroupIndex,
} from './windows';

/** Page loaders by name, each loaded on demand so that each screen is its own chunk. */
export type PageRegistry = Partial<Record<string, () => Promise<LoadedPage>>>;

/** A page definition of any page, as the mounter starts it. */
export interface LoadedPage {
  name: string;
  factory: (page: never) => unknown;
}

type PageFunctionsOf = Record<string, unknown> & PageLifecycle;

function createContext(
  slot: PageSlot,
  cleanups: (() => void)[],
  shownListeners: (() => void)[],
  isDisposed: () => boolean,
): PageContext {
  const page: PageContext = {
    pageName: slot.pageName as PageName,
    windowName: slot.windowName,
    frameName: slot.frameName,
    pageParam: Object.freeze({ ...slot.pageParam }),
    root: slot.root,
    get disposed() {
      return isDisposed();
    },
    openSysWin: (options) => openSysWin(page, options),
    closeSysWin: (name) => closeSysWin(page, name),
    openSysFrame: (options, isFullScreen) => openSysFrame(page, options, isFullScreen),
    closeSysFrame: (name) => closeSysFrame(page, name),
    setFrameRect: (frameName, rect) => setFrameRect(page, frameName, rect),
    openSysFrameGroup: (options) => openSysFrameGroup(page, options),
    setSysFrameGroupIndex: (group, index, reload) => setSysFrameGroupIndex(page, group, index, reload),
    getCurFrameRect: () => getCurFrameRect(page),
    call: (target, fn, ...args) => {
      const windowName = target.win ?? slot.windowName;
      platform().calls.execute(
        target.frame ? { windowName, frameName: target.frame } : { windowName },
        fn,
        args,
      );
    },
    zdAjax: (options: AjaxOptions) => zdAjax(page, options),
    showTip: (msg) => showTip(msg),
    needLogin: () => needLogin(page),
    repeat: (intervalMs, tick) => {
      const timer = setInterval(tick, intervalMs);
      const stop = () => clearInterval(timer);
      cleanups.push(stop);
      return stop;
    },
    onDispose: (cleanup) => {
      cleanups.push(cleanup);
    },
    onShownAgain: (listener) => {
      shownListeners.push(listener);
    },
  };
  return page;
}

/**
 * Starts pages in the slots the host hands over: loads the screen, runs the common start, then its own
 * start. The pages of `bundled` are in the app's own code already, and start in the task that opens them.
 */
/** The mounter, which can also load pages ahead, so that their windows show drawn when they open. */
export interface PreloadingPageMounter extends PageMounter {
  /** Loads the named pages' code, one at a time in the order given, each when `whenIdle` says. */
  preload(names: readonly string[], whenIdle: () => Promise<void>): Promise<void>;
  /** Loads the named page's code now, as a control that opens it is pressed; a known name does nothing. */
  loadNow(name: string): void;
}

export function createPageMounter(
  registry: PageRegistry,
  bundled: readonly LoadedPage[] = [],
): PreloadingPageMounter {
  setPageCatalogue((name) => Object.hasOwn(registry, name));
  const loaded = new Map<string, LoadedPage>(bundled.map((page) => [page.name, page]));
  // One load per page, whoever asks first: a press, an idle moment or the page's own mount.
  const loading = new Map<string, Promise<LoadedPage>>();
  const loadPage = (name: string, load: () => Promise<LoadedPage>): Promise<LoadedPage> => {
    let pending = loading.get(name);
    if (!pending) {
      pending = load().then((definition) => {
        loaded.set(name, definition);
        return definition;
      });
      // A failed load is tried again by the next one who asks.
      pending.catch(() => loading.delete(name));
      loading.set(name, pending);
    }
    return pending;
  };
  const mount = (slot: PageSlot): MountedPage => {
    const cleanups: (() => void)[] = [];
    const shownListeners: (() => void)[] = [];
    let disposed = false;
    let functions: PageFunctionsOf | undefined;
    // Calls that arrive while the screen's code is still loading run once it has started.
    const pending: [string, readonly unknown[]][] = [];
    const label = slot.frameName ? `${slot.windowName}/${slot.frameName}` : slot.windowName;

    // The root a screen's stylesheets are scoped to: they style the pages that load them, no other.
    slot.root.setAttribute('data-page', slot.pageName);
    if (!slot.frameName) cleanups.push(registerWindowRoot(slot.windowName, slot.root));
    const page = createContext(slot, cleanups, shownListeners, () => disposed);

    const invokeNow = (fn: string, args: readonly unknown[]) => {
      const target = functions?.[fn];
      if (typeof target !== 'function') {
        zdlog(`call dropped: ${label} has no function ${fn}`);
        return;
      }
      try {
        (target as (...a: readonly unknown[]) => unknown)(...args);
      } catch (error) {
        zdlog(`call ${label}.${fn} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    };

    const start = (definition: LoadedPage) => {
      if (disposed) return;
      try {
        functions = (definition.factory as (page: PageContext) => PageFunctionsOf)(page);
        runCommonStart(page, functions);
        // A window can slide in before its code has loaded; this tells anyone watching that it has drawn.
        slot.root.setAttribute('data-started', '');
        slot.drawn?.();
      } catch (error) {
        zdlog(
          `page ${slot.pageName} failed to start: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
      }
      for (const [fn, args] of pending.splice(0)) invokeNow(fn, args);
    };

    const known = loaded.get(slot.pageName);
    const load = registry[slot.pageName];
    if (known) {
      // The screen's code is already here: start at once, so the window shows within the same frame.
      start(known);
    } else if (!load) {
      zdlog(`no page named ${slot.pageName}`);
    } else {
      loadPage(slot.pageName, load)
        .then(start)
        .catch((error: unknown) => {
          zdlog(
            `page ${slot.pageName} failed to load: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    }

    return {
      invoke(fn, args) {
        if (disposed) return;
        if (functions) invokeNow(fn, args);
        else pending.push([fn, args]);
      },
      shownAgain() {
        if (disposed || !functions) return;
        for (const listener of shownListeners) {
          try {
            listener();
          } catch (error) {
            zdlog(
              `${label} failed on showing again: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        }
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        for (const cleanup of cleanups.splice(0).reverse()) {
          try {
            cleanup();
          } catch {
            // A failing cleanup must not keep the others from running.
          }
        }
      },
    };
  };
  const preload = async (names: readonly string[], whenIdle: () => Promise<void>) => {
    for (const name of names) {
      const load = registry[name];
      if (!load || loaded.has(name)) continue;
      await whenIdle();
      try {
        await loadPage(name, load);
      } catch {
        // Loaded again when the page is opened; a failed preload costs nothing else.
      }
    }
  };
  const loadNow = (name: string) => {
    const load = registry[name];
    if (!load || loaded.has(name)) return;
    // Loaded again when the page is opened; a failed early load costs nothing else.
    loadPage(name, load).catch(() => undefined);
  };
  return Object.assign(mount, { preload, loadNow });
}
