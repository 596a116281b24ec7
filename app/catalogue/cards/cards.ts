import './cards.css';
import { addToShopCart } from '../../checkout/cartActions';
import type { AjaxAnswer } from '../../core/ajax';
import type { AnswerRecord } from '../../core/answers';
import type { PageContext } from '../../core/page';
import { type ConditionValues, createPagedList, type PagedList } from '../../core/pagedList';
import type { RecordTemplate } from '../../core/template';
import { catalogueApi } from '../api';
import { type GoodsListItem, type SupplierListItem, toGoodsItem, toSupplierItem } from '../catalogueRecords';
import { buyProduct, showFactoryInfo, showGoodsInfo } from '../openers';
import { goodsCardTemplate, type SupplierCardForm, supplierCardTemplate } from './cards.template';

/** The goods card of a page's lists, wired to the openers and the cart. */
export function goodsCard(page: PageContext): RecordTemplate<GoodsListItem> {
  const actions = {
    onOpen: (keyid: string) => showGoodsInfo(page, keyid),
    onCart: (goodsNum: string) => addToShopCart(page, goodsNum),
    onBuy: (goodsNum: string) => buyProduct(page, goodsNum),
  };
  return (item) => goodsCardTemplate(item, actions);
}

/** The supplier card of a page's lists, in the form the list shows. */
export function supplierCard(page: PageContext, form: SupplierCardForm): RecordTemplate<SupplierListItem> {
  return (item) => supplierCardTemplate(item, form, (keyid) => showFactoryInfo(page, keyid));
}

const HOME_BLOCK_SIZE = '4';

// One list per card area, so a second fill of the same area is a new query of the same list.
const blocks = new WeakMap<HTMLElement, PagedList<unknown>>();

/** A fixed number of cards, no paging: an answer without `datas`, or none at all, keeps the cards shown. */
function fillBlock<R>(
  page: PageContext,
  container: HTMLElement,
  request: { url: string; values: ConditionValues },
  enrich: (record: AnswerRecord) => R,
  template: RecordTemplate<R>,
  onAnswer: ((answer: AjaxAnswer) => void) | undefined,
): void {
  let block = blocks.get(container) as PagedList<R> | undefined;
  if (!block) {
    block = createPagedList({
      page,
      url: request.url,
      pageSize: 'caller',
      enrich,
      template,
      list: container,
      keepUntilAnswered: true,
      onAnswer,
    });
    blocks.set(container, block as PagedList<unknown>);
  }
  block.query(request.values);
}

/** Fills a container with the supplier cards (address form) of one user level; `onAnswer` is told each answer once shown. */
export function loadFactoryData(
  page: PageContext,
  container: HTMLElement,
  classify: string,
  pageSize: string | number = HOME_BLOCK_SIZE,
  onAnswer?: (answer: AjaxAnswer) => void,
): void {
  const request = catalogueApi.supplierList.request({ userLevel: classify, pageSize });
  fillBlock(page, container, request, toSupplierItem, supplierCard(page, 'address'), onAnswer);
}

/** Fills a container with the goods cards of one classification sign; `onAnswer` is told each answer once shown. */
export function loadShopData(
  page: PageContext,
  container: HTMLElement,
  classify: string,
  pageSize: string | number = HOME_BLOCK_SIZE,
  onAnswer?: (answer: AjaxAnswer) => void,
): void {
  const request = catalogueApi.goodsList.request({ classify, pageSize });
  fillBlock(page, container, request, toGoodsItem, goodsCard(page), onAnswer);
}
