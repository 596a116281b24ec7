import { render } from 'lit-html';
import type { AjaxAnswer } from '../../core/ajax';
import { type AnswerRecord, fieldText, isRecord, uploadAddress } from '../../core/answers';
import type { PageContext } from '../../core/page';
import { createPagedList } from '../../core/pagedList';
import { ordersApi } from '../api';
import { cancelSh } from '../orderActions';
import { type AfterSaleCard, afterSaleCardTemplate, afterSalesListTemplate } from './afterSales.template';

/** The text of a code in one dictionary of a list answer's `dics`; empty when it has none. */
function dictionaryText(answer: AjaxAnswer, dictionary: string, code: string): string {
  const dics = isRecord(answer.dics) ? answer.dics[dictionary] : undefined;
  const entries = isRecord(dics) && isRecord(dics.data) ? dics.data : {};
  return Object.hasOwn(entries, code) ? fieldText(entries[code]) : '';
}

function toCard(data: AnswerRecord, answer: AjaxAnswer): AfterSaleCard {
  const items = Array.isArray(data.items) ? data.items.filter(isRecord) : [];
  return {
    orderId: fieldText(data.orderId),
    stateText: dictionaryText(answer, 'soldOutState', fieldText(data.hstate)),
    typeText: fieldText(data.soldoutType) === '2' ? '返修' : '返厂',
    items: items.map((item) => ({
      // The lines show their stored picture, with no stand-in for a line without one.
      picture: uploadAddress(fieldText(item.cpzp)),
      name: fieldText(item.name),
      price: fieldText(item.price),
      nickName: fieldText(item.nickName),
      num: fieldText(item.num),
    })),
  };
}

export interface AfterSalesTab {
  /** Loads the after-sales list from page 1. */
  loadShouhou(): void;
  /** Withdraws an order's application after asking, then loads the list again from page 1. */
  cancelShouhou(orderId: string): void;
}

/**
 * The "返厂/售后" tab of the buyer's order lists: the member's applications page by page behind the
 * load-more line. The tab's frame renders it into its root and offers the two functions by name.
 */
export function startAfterSalesTab(page: PageContext): AfterSalesTab {
  render(afterSalesListTemplate(), page.root);
  const list = createPagedList<AfterSaleCard>({
    page,
    url: ordersApi.soldOutList.url,
    enrich: toCard,
    template: (card) => afterSaleCardTemplate(card, (orderId) => tab.cancelShouhou(orderId)),
    list: page.root.querySelector<HTMLElement>('[data-area="after-sales"]')!,
    footer: page.root.querySelector<HTMLElement>('[data-place="list-footer"]')!,
  });
  const tab: AfterSalesTab = {
    loadShouhou: () => list.query(),
    cancelShouhou: (orderId) => cancelSh(page, orderId, () => tab.loadShouhou()),
  };
  return tab;
}
