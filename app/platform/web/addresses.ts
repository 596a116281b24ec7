import type { PageParam } from '../pages';
import type { WindowOpenOptions } from '../windows';

/**
 * The browser address of a window: "#/" + its page, and the page parameters that name its record as the
 * query, e.g. "#/goodsInfo?keyid=12". Only the pages listed may have one, each with the parameters it
 * needs; every other window leaves the address at the app itself. The hash keeps every address one
 * document, so the server and the offline shell see the app's own page whatever the window.
 */
export type LinkablePages = Readonly<Record<string, readonly string[]>>;

export interface WindowAddresses {
  /** The address of a window, or null when the window has none of its own. */
  addressOf(page: string, pageParam: PageParam): string | null;
  /** The window an address names, or null when it names none the app may open from outside. */
  windowAt(hash: string): WindowOpenOptions | null;
}

/** A parameter in an address is a short key, not a text to carry. */
const PARAM_PATTERN = /^[\w.-]{1,64}$/;

export function createWindowAddresses(linkable: LinkablePages): WindowAddresses {
  const paramsOf = (page: string) => (Object.hasOwn(linkable, page) ? linkable[page] : undefined);
  return {
    addressOf(page, pageParam) {
      const names = paramsOf(page);
      if (!names) return null;
      const query = new URLSearchParams();
      for (const name of names) {
        const value = pageParam[name];
        if (typeof value !== 'string' || !PARAM_PATTERN.test(value)) return null;
        query.set(name, value);
      }
      return `#/${page}?${query}`;
    },
    windowAt(hash) {
      const match = /^#\/([A-Za-z_]\w*)\?(.*)$/.exec(hash);
      if (!match) return null;
      const [, page = '', search = ''] = match;
      const names = paramsOf(page);
      if (!names) return null;
      const query = new URLSearchParams(search);
      const pageParam: PageParam = {};
      for (const name of names) {
        const value = query.get(name);
        if (value === null || !PARAM_PATTERN.test(value)) return null;
        pageParam[name] = value;
      }
      return { name: page, page, pageParam, reload: true };
    },
  };
}
