import { render, type TemplateResult } from 'lit-html';
import './cards.css';
import { addToShopCart } from '../../checkout/cartActions';
import { listRecords } from '../../core/answers';
import type { PageContext } from '../../core/page';
import { catalogueApi } from '../api';
import { type GoodsListItem, type SupplierListItem, toGoodsItem, toSupplierItem } from '../catalogueRecords';
import { buyProduct, showFactoryInfo, showGoodsInfo } from '../openers';
import { goodsCardTemplate, type SupplierCardForm, supplierCardTemplate } from './cards.template';

/** The goods cards of a page, wired to the openers and the cart. */
export function goodsCards(page: PageContext, items: readonly GoodsListItem[]): TemplateResult[] {
  const actions = {
    onOpen: (keyid: string) => showGoodsInfo(page, keyid),
    onCart: (goodsNum: string) => addToShopCart(page, goodsNum),
    onBuy: (goodsNum: string) => buyProduct(page, goodsNum),
  };
  return items.map((item) => goodsCardTemplate(item, actions));
}

export function supplierCards(
  page: PageContext,
  items: readonly SupplierListItem[],
  form: SupplierCardForm,
): TemplateResult[] {
  return items.map((item) => supplierCardTemplate(item, form, (keyid) => showFactoryInfo(page, keyid)));
}

/** Appends cards to an area. Each batch is drawn on its own, so the area may hold anything before. */
export function appendCards(area: HTMLElement, cards: readonly TemplateResult[]): void {
  const batch = area.ownerDocument.createDocumentFragment();
  render(cards, batch);
  area.appendChild(batch);
}

/** Empties an area, then fills it with cards. */
export function replaceCards(area: HTMLElement, cards: readonly TemplateResult[]): void {
  area.replaceChildren();
  appendCards(area, cards);
}

const HOME_BLOCK_SIZE = '4';

/**
 * Fills a container with the supplier cards (address form) of one user level. An answer without `datas`,
 * or none at all, keeps the cards it showed.
 */
export function loadFactoryData(
  page: PageContext,
  container: HTMLElement,
  classify: string,
  pageSize: string | number = HOME_BLOCK_SIZE,
): void {
  page.zdAjax({
    ...catalogueApi.supplierList.request({ userLevel: classify, pageSize }),
    callBackFunc: (ret) => {
      const records = listRecords(ret);
      if (!records) return;
      replaceCards(container, supplierCards(page, records.map(toSupplierItem), 'address'));
    },
  });
}

/** Fills a container with the goods cards of one classification sign; same keep-on-failure rule. */
export function loadShopData(
  page: PageContext,
  container: HTMLElement,
  classify: string,
  pageSize: string | number = HOME_BLOCK_SIZE,
): void {
  page.zdAjax({
    ...catalogueApi.goodsList.request({ classify, pageSize }),
    callBackFunc: (ret) => {
      const records = listRecords(ret);
      if (!records) return;
      replaceCards(container, goodsCards(page, records.map(toGoodsItem)));
    },
  });
}
