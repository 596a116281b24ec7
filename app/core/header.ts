import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icons';

export interface HeaderOptions {
  title: string;
  /** The back control; absent when the window has none. */
  onBack?: () => void;
  /** The back control shows its icon alone; "返回" stays its name for the ear. */
  backIconOnly?: boolean;
  /** Buttons on the right side. */
  right?: TemplateResult | typeof nothing;
  /**
   * The title row of a taller header (one with a sort bar below it): the taller bar is then the window's
   * header, which the content frame is fitted under.
   */
  titleRowOnly?: boolean;
}

/** The header bar of a window: back control, title, header buttons. */
export function headerTemplate(options: HeaderOptions): TemplateResult {
  return html`<header class="zd-header" data-bar=${options.titleRowOnly ? nothing : 'header'}>
    ${
      options.onBack
        ? html`<button type="button" class="zd-header-back" @click=${options.onBack}>
          ${icon('back')}<span class=${options.backIconOnly ? 'zd-visually-hidden' : 'zd-header-back-text'}>返回</span>
        </button>`
        : html`<span class="zd-header-side"></span>`
    }
    <h1 class="zd-header-title">${options.title}</h1>
    <span class="zd-header-side zd-header-right">${options.right ?? nothing}</span>
  </header>`;
}
