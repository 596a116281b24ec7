/*
 * Draws one button for each visible tab, in the order given, and passes the tapped tab to onTap.
 * It keeps no state: the active mark moves only when the caller renders again with another name.
 */
import { html, type TemplateResult } from 'lit-html';
import type { FooterTab } from '../core/footer';
import { icon } from './icons';

/** The footer tab bar of the main windows, its own tab marked active. */
export function footerTemplate(
  tabs: readonly FooterTab[],
  active: string,
  onTap: (tab: FooterTab) => void,
): TemplateResult {
  return html`<nav class="zd-footer" data-bar="footer">
    ${tabs
      .filter((tab) => tab.visible)
      .map(
        (tab) => html`<button
          type="button"
          class="zd-footer-tab ${tab.name === active ? 'is-active' : ''}"
          data-tab=${tab.name}
          @click=${() => onTap(tab)}
        >
          ${icon(tab.name as 'home')}<span>${tab.label}</span>
        </button>`,
      )}
  </nav>`;
}
