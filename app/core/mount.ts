import type { MountedPage, PageMounter, PageSlot } from '../platform';
import { type AjaxOptions, zdAjax } from './ajax';
import { showTip, zdlog } from './feedback';
import type { PageContext, PageDefinition, PageLifecycle, PageName } from './page';
import { platform } from './runtime';
import { runCommonStart } from './start';
import {
  closeSysFrame,
  closeSysWin,
  getCurFrameRect,
  openSysFrame,
  openSysFrameGroup,
  openSysWin,
  type PageLocation,
  registerWindowRoot,
  setPageCatalogue,
  setSysFrameGroupIndex,
} from './windows';

/** Every page by name, each loaded on demand so that each screen is its own chunk. */
export type PageRegistry = Record<string, () => Promise<PageDefinition>>;

type PageFunctions = Record<string, unknown> & PageLifecycle;

function createContext(slot: PageSlot, cleanups: (() => void)[], isDisposed: () => boolean): PageContext {
  const location: PageLocation = { windowName: slot.windowName, frameName: slot.frameName };
  return {
    pageName: slot.pageName,
    windowName: slot.windowName,
    frameName: slot.frameName,
    pageParam: Object.freeze({ ...slot.pageParam }),
    root: slot.root,
    get disposed() {
      return isDisposed();
    },
    openSysWin: (options) => openSysWin(location, options),
    closeSysWin: (name) => closeSysWin(location, name),
    openSysFrame: (options, isFullScreen) => openSysFrame(location, options, isFullScreen),
    closeSysFrame: (name) => closeSysFrame(location, name),
    openSysFrameGroup: (options) => openSysFrameGroup(location, options),
    setSysFrameGroupIndex: (group, index, reload) => setSysFrameGroupIndex(location, group, index, reload),
    getCurFrameRect: () => getCurFrameRect(location),
    call: (target, fn, ...args) => {
      const windowName = target.win ?? slot.windowName;
      platform().calls.execute(
        target.frame ? { windowName, frameName: target.frame } : { windowName },
        fn,
        args,
      );
    },
    zdAjax: (options: AjaxOptions) => zdAjax(location, options),
    showTip: (msg) => showTip(msg),
    onDispose: (cleanup) => {
      cleanups.push(cleanup);
    },
  };
}

/** Starts pages in the slots the host hands over: loads the screen, runs the common start, then its own start. */
export function createPageMounter(registry: PageRegistry): PageMounter {
  setPageCatalogue((name) => Object.hasOwn(registry, name));
  const loaded = new Map<string, PageDefinition>();
  return (slot: PageSlot): MountedPage => {
    const cleanups: (() => void)[] = [];
    let disposed = false;
    let functions: PageFunctions | undefined;
    // Calls that arrive while the screen's code is still loading run once it has started.
    const pending: [string, readonly unknown[]][] = [];
    const label = slot.frameName ? `${slot.windowName}/${slot.frameName}` : slot.windowName;

    if (!slot.frameName) cleanups.push(registerWindowRoot(slot.windowName, slot.root));
    const page = createContext(slot, cleanups, () => disposed);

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

    const start = (definition: PageDefinition) => {
      if (disposed) return;
      try {
        functions = definition.factory(page) as unknown as PageFunctions;
        runCommonStart(page, functions);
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
      load()
        .then((definition) => {
          loaded.set(slot.pageName, definition);
          start(definition);
        })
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
}

export type { PageName };
