import { createElement } from './dom';

/** The phone-sized screen the host draws into: windows below, overlays above, the launch view on top. */
export interface Viewport {
  element: HTMLElement;
  /** Holds the window layers, bottom of the stack first. */
  stage: HTMLElement;
  /** Toasts, progress, dialogs and sheets. */
  overlays: HTMLElement;
  launchView: HTMLElement;
  width(): number;
  height(): number;
}

const APP_NAME = '齿科商城';

// A plain tooth mark, drawn here so the launch view shows before any picture has loaded.
const LOGO_SVG =
  '<svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">' +
  '<rect width="64" height="64" rx="16" fill="var(--zd-brand)"/>' +
  '<path fill="#fff" d="M22 14c-6 0-10 5-10 12 0 5 2 9 4 13l3 12c1 3 4 3 5 0l3-10c1-2 2-3 5-3s4 1 5 3l3 10c1 3 4 3 5 0l3-12c2-4 4-8 4-13 0-7-4-12-10-12-4 0-6 2-10 2s-6-2-10-2z"/>' +
  '</svg>';

export function createViewport(doc: Document, root: HTMLElement): Viewport {
  const stage = createElement(doc, 'div', { className: 'zd-stage', attrs: { 'data-stage': '' } });
  const overlays = createElement(doc, 'div', { className: 'zd-overlays' });
  const logo = createElement(doc, 'div', { className: 'zd-launch-logo' });
  logo.innerHTML = LOGO_SVG;
  const launchView = createElement(
    doc,
    'div',
    { className: 'zd-launch', attrs: { 'aria-hidden': 'true', 'data-launch': '' } },
    [logo, createElement(doc, 'div', { className: 'zd-launch-name', text: APP_NAME })],
  );
  const element = createElement(doc, 'div', { className: 'zd-viewport' }, [stage, overlays, launchView]);
  root.classList.add('zd-host');
  root.appendChild(element);

  const view = doc.defaultView;
  return {
    element,
    stage,
    overlays,
    launchView,
    // Without layout (tests, a hidden tab) the client size is 0; the window size is the next best answer.
    width: () => element.clientWidth || element.getBoundingClientRect().width || view?.innerWidth || 0,
    height: () => element.clientHeight || element.getBoundingClientRect().height || view?.innerHeight || 0,
  };
}
