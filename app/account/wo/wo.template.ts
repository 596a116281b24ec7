/*
 * Builds the markup of the me page and keeps no state of its own. The window template holds only
 * the footer, with the wo tab marked as current; the content template is drawn separately from a
 * view object that carries both the values to show and the callbacks to run. A caller changes the
 * screen by rendering again with a new view.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { rowArrow } from '../profileRows';

/** The me window has no header: the footer tabs under its content frame. */
export function woWindowTemplate(onTab: (tab: FooterTab) => void): TemplateResult {
  return html`<div class="zd-window wo-window">${footerTemplate(FOOTER_TABS, 'wo', onTab, { cartBadge: false })}</div>`;
}

/**
 * Holds only the inner shapes, drawn for the 24 by 24 view box of the element in entryTemplate,
 * which also sets the stroke. They need lit's svg tag: shapes made with html would land in the
 * wrong namespace and stay invisible.
 */
const entryIcons = {
  bought: svg`<path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6"/>`,
  sold: svg`<path d="M4 9h16l-1.5 11h-13z"/><path d="M8.5 9V7a3.5 3.5 0 0 1 7 0v2"/>`,
  address: svg`<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>`,
  person: svg`<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="11" r="2.2"/><path d="M5.8 16.2c.7-1.7 1.8-2.5 3.2-2.5s2.5.8 3.2 2.5M14.5 10h3.5M14.5 13.5h3.5"/>`,
  security: svg`<path d="M12 3 5 6v5c0 4.5 3 8.2 7 10 4-1.8 7-5.5 7-10V6z"/><path d="m9 12 2.2 2.2L15.5 10"/>`,
  update: svg`<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v4.5h-4.5"/>`,
  clear: svg`<path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13"/><path d="M10.5 11v5.5M13.5 11v5.5"/>`,
};

/**
 * Derived from the table, so a new drawing becomes a valid key by itself and a misspelt key fails
 * the type check.
 */
export type EntryIcon = keyof typeof entryIcons;

export interface MeEntry {
  /**
   * Serves as the label and as the data-entry value by which the tests find a button, so it should
   * be unique within the menu.
   */
  text: string;
  icon: EntryIcon;
  run(): void;
}

export interface MeView {
  /** Empty until the user information has come. */
  portrait: string | null;
  name: string;
  entries: readonly MeEntry[];
  /**
   * Receives the error event of the img element, through which a handler can reach the picture
   * that failed.
   */
  onPortraitError(event: Event): void;
  onLogout(): void;
}

/**
 * The icon key selects the drawing and also a modifier class: 'sold' gives wo-entry-icon--sold.
 */
function entryTemplate(entry: MeEntry): TemplateResult {
  return html`<li>
    <button type="button" class="wo-entry" data-entry=${entry.text} @click=${entry.run}>
      <svg class="zd-icon wo-entry-icon wo-entry-icon--${entry.icon}" viewBox="0 0 24 24" fill="none"
        stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"
        aria-hidden="true">${entryIcons[entry.icon]}</svg>
      <span class="wo-entry-text">${entry.text}</span>${rowArrow}
    </button>
  </li>`;
}

/** The portrait and the name on their background, the menu, and the logout under it. */
export function meTemplate(view: MeView): TemplateResult {
  // With a null portrait no img element is made, so the browser requests nothing and no error
  // event can fire.
  return html`<div class="wo">
    <div class="wo-top">
      <div class="wo-portrait">
        ${
          view.portrait === null
            ? nothing
            : html`<img class="wo-portrait-pic" data-place="portrait" src=${view.portrait} alt=""
                @error=${view.onPortraitError} />`
        }
      </div>
      <div class="wo-name" data-place="name">${view.name}</div>
    </div>
    <ul class="wo-menu">
      ${view.entries.map(entryTemplate)}
    </ul>
    <div class="wo-logout">
      <button type="button" class="zd-button wo-logout-button" @click=${view.onLogout}>退出登录</button>
    </div>
  </div>`;
}
