import type { CallsPort, CallTarget } from '../calls';
import type { MountedPage } from '../pages';

/**
 * Calls run after the caller's own code has finished, and find their target only then: a frame opened
 * just after the call still receives it, a page closed in between does not.
 */
export function createCalls(findPage: (target: CallTarget) => MountedPage | null): CallsPort {
  return {
    execute(target, fn, args) {
      const copy = { ...target };
      const argsCopy = [...args];
      queueMicrotask(() => {
        const page = findPage(copy);
        if (!page) return;
        try {
          page.invoke(fn, argsCopy);
        } catch (error) {
          console.error(`[zd-host] call ${fn} in ${copy.windowName}/${copy.frameName ?? ''} failed`, error);
        }
      });
    },
  };
}
