/*
 * Shows the user agreement as a static article: the opening, the sections with their headings and
 * paragraphs, and the closing, all taken from the agreement module. Nothing is loaded or stored.
 */
import { html, render } from 'lit-html';
import './tiaokuan.css';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { AGREEMENT_CLOSING, AGREEMENT_OPENING, AGREEMENT_SECTIONS } from './agreement';

export const tiaokuan = defineContentWindow('tiaokuan', {
  title: '用户协议',
  content: 'tiaokuan_content',
  back: 'icon',
});

export const tiaokuan_content = definePage('tiaokuan_content', (page) => {
  // A section's numbered list follows its paragraphs and is left out when the section has no
  // items. The tabindex lets the keyboard focus the article.
  render(
    html`<article class="tiaokuan" tabindex="0" aria-label="用户协议">
      <p>${AGREEMENT_OPENING}</p>
      ${AGREEMENT_SECTIONS.map(
        (section) => html`<section>
          <h2 class="tiaokuan-heading">${section.heading}</h2>
          ${section.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}
          ${section.items ? html`<ol class="tiaokuan-items">${section.items.map((item) => html`<li>${item}</li>`)}</ol>` : ''}
        </section>`,
      )}
      <p class="tiaokuan-closing">${AGREEMENT_CLOSING}</p>
    </article>`,
    page.root,
  );
  return { initPageData() {} };
});
