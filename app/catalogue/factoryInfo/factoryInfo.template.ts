/*
 * Builds the two parts of a supplier's detail, the buttons of the bottom bar and the body of the
 * content frame. Both depend on their arguments alone: the buttons call the actions passed in, and
 * the body shows the finished texts of a view. The introduction is only an empty area named
 * "summary", which the caller has to fill.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';

export interface FactoryBarActions {
  onLineAsk(): void;
  contact(): void;
}

/**
 * The actions are handed over as bare functions, so inside them "this" is not the actions object.
 */
export function factoryBarTemplate(actions: FactoryBarActions): TemplateResult {
  return html`
    <button type="button" class="detail-bar-button" @click=${actions.onLineAsk}>在线咨询</button>
    <button type="button" class="detail-bar-button" @click=${actions.contact}>联系商家</button>
  `;
}

export interface FactoryView {
  name: string;
  picture: string;
  scope: string;
  phone: string;
  address: string;
}

/** The organisation: its picture with the name strip, three rows and the introduction. */
export function factoryInfoTemplate(factory: FactoryView): TemplateResult {
  return html`<div class="factory-info">
    <div class="factory-info-picture">
      <img src=${factory.picture} alt="" data-place="picture" />
      <div class="factory-info-strip">
        <span class="factory-info-name" data-place="name">${factory.name}</span>
        <span class="factory-info-star" aria-hidden="true">${icon('star')}</span>
      </div>
    </div>
    <table class="factory-info-rows">
      <tbody>
        <tr><th>主营产品</th><td>${factory.scope}</td></tr>
        <tr><th>联系电话</th><td>${factory.phone}</td></tr>
        <tr><th>联系地址</th><td>${factory.address}</td></tr>
      </tbody>
    </table>
    <section class="detail-section">
      <h2 class="detail-section-title">机构简介   Enterprise  brief  introduction</h2>
      <div class="rich-text" data-area="summary"></div>
    </section>
  </div>`;
}
