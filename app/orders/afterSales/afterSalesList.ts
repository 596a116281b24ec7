import { render } from 'lit-html';
import { AFTER_SALE } from '../../../contract/afterSales.ts';
import type { AjaxAnswer } from '../../core/ajax';
import { type AnswerRecord, readAnswer } from '../../core/answers';
import type { PageContext } from '../../core/page';
import { createPagedList } from '../../core/pagedList';
import { dicFormat } from '../../core/template';
import { ordersApi } from '../api';
import { cancelSh } from '../orderActions';
import { answerDictionaries, toOrderLine, uploadBase } from '../orderRecords';
import { type AfterSaleCard, afterSaleCardTemplate, afterSalesListTemplate } from './afterSales.template';

function toCard(data: AnswerRecord, answer: AjaxAnswer): AfterSaleCard {
  const application = readAnswer(AFTER_SALE, data);
  return {
    orderId: application.orderId,
    stateText: dicFormat(application.hstate, answerDictionaries(answer).soldOutState),
    typeText: application.soldoutType === '2' ? '返修' : '返厂',
    items: application.items.map(toOrderLine),
    domain: uploadBase(),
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
