/*
 * Shows an outside page in an iframe that is the root's only one of its class, after checking the
 * address's scheme.
 */
import type { WebFramePort } from '../webFrame';
import { createElement } from './dom';

/** Outside pages come from the app's own settings; only web addresses may run in the frame. */
function isWebAddress(url: string, base: string): boolean {
  try {
    // A relative address takes the scheme of `base`; one that cannot be parsed throws and is
    // refused.
    const protocol = new URL(url, base).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createWebFrame(doc: Document): WebFramePort {
  return {
    show(root, url, title) {
      // Removed before the check, so a refused address leaves no earlier page standing.
      root.querySelector(':scope > iframe.zd-web-frame')?.remove();
      if (!isWebAddress(url, doc.baseURI)) {
        console.error(`[zd-host] refused to show ${url} in a frame`);
        return;
      }
      const frame = createElement(doc, 'iframe', {
        className: 'zd-web-frame',
        attrs: { src: url, title },
      });
      root.classList.add('zd-web-frame-root');
      root.appendChild(frame);
    },
  };
}
