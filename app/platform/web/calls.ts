import type { CallsPort, CallTarget } from '../calls';
import type { MountedPage } from '../pages';

function describeTarget(target: CallTarget): string {
  return target.frameName === undefined ? target.windowName : `${target.windowName}/${target.frameName}`;
}

/**
 * Calls run after the caller's own code has finished, and find their target only then: a frame opened
 * just after the call still receives it, a page closed in between does not. A call without a target is
 * dropped quietly for the user but written to the debug log, where a misspelt name shows.
 */
export function createCalls(
  findPage: (target: CallTarget) => MountedPage | null,
  log: (line: string) => void,
): CallsPort {
  return {
    execute(target, fn, args) {
      const copy = { ...target };
      const argsCopy = [...args];
      queueMicrotask(() => {
        const page = findPage(copy);
        if (!page) {
          log(`call dropped: ${describeTarget(copy)} not open`);
          return;
        }
        try {
          page.invoke(fn, argsCopy);
        } catch (error) {
          console.error(`[zd-host] call ${fn} in ${describeTarget(copy)} failed`, error);
        }
      });
    },
  };
}
