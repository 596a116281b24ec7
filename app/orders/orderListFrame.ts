import { html, render } from 'lit-html';
import './orderCard/orderCard.css';
import { definePage, type PageContext, type PageDefinition, type PageLifecycle } from '../core/page';
import { createPagedList, FOOTER_END } from '../core/pagedList';
import type { PageFunctions } from '../core/pageTable';
import type { AfterSalesTab } from './afterSales/afterSalesList';
import type { OrderListEndpoint } from './api';
import {
  cancelOrder,
  cancelSh,
  commentOrder,
  confirmReceive,
  deleteOrder,
  orderConfirmPay,
  orderShouhou,
  showOrderDetails,
  suidanfujian,
  viewOrderExpress,
  viewSuidanWuliu,
} from './orderActions';
import type { OrderButtonId, OrderListKind } from './orderCard/orderButtons';
import { type OrderCardActions, orderCardTemplate } from './orderCard/orderCard.template';
import { type OrderCardRecord, toOrderCard } from './orderRecords';

/** The pages that show a list of order cards. */
export type OrderListPage = 'myOrder_content' | 'mySoldOut_content' | 'allOrder_content';

/** The classification of the buyer's "返厂/售后" tab, which lists applications instead of orders. */
const AFTER_SALES = 'shouhou';

export interface OrderListFrameOptions {
  kind: OrderListKind;
  /** The list path of each classification the frame may be opened with. */
  paths: Readonly<Record<string, OrderListEndpoint>>;
  /** Starts the after-sales list in the frame of the "返厂/售后" tab; lists without that tab have none. */
  afterSales?: (page: PageContext) => AfterSalesTab;
}

/**
 * A frame of order cards for the classification in its page parameters: page by page behind the
 * load-more footer. A cancelled or deleted card leaves the list; a confirmed receipt or a finished
 * comment reloads it from page 1.
 */
export function defineOrderListFrame<N extends OrderListPage>(
  name: N,
  options: OrderListFrameOptions,
): PageDefinition<N> {
  return definePage(name, (page) => {
    const smallClassify = (page.pageParam as { smallClassify?: string }).smallClassify ?? '';
    const afterSales = smallClassify === AFTER_SALES ? options.afterSales?.(page) : undefined;
    if (!afterSales) {
      render(
        html`<div class="order-list">
        <div class="order-list-cards" data-area="orders"></div>
        <div class="order-list-footer" data-area="footer" hidden></div>
      </div>`,
        page.root,
      );
    }
    const area = (name: string) => page.root.querySelector<HTMLElement>(`[data-area="${name}"]`)!;
    const endpoint = Object.hasOwn(options.paths, smallClassify) ? options.paths[smallClassify] : undefined;
    const card = cardActions(page, options.kind, {
      cancel: (order) => curCancelOrder(order.orderId, order.keyid),
      delete: (order) => curDeleteOrder(order.orderId, order.keyid),
      confirmReceive: (order) => curConfirmReceive(order.keyid),
    });
    const list =
      endpoint && !afterSales
        ? createPagedList<OrderCardRecord>({
            page,
            url: endpoint.url,
            enrich: toOrderCard,
            template: (order) => orderCardTemplate(order, options.kind, card),
            list: area('orders'),
            footer: area('footer'),
          })
        : null;

    function removeCard(keyid: string): void {
      list?.remove((order) => order.keyid === keyid);
    }

    function loadOrder(): void {
      list?.query();
    }

    function curCancelOrder(orderId: string, keyid: string): void {
      cancelOrder(page, orderId, keyid, () => removeCard(keyid));
    }

    function curDeleteOrder(orderId: string, keyid: string): void {
      deleteOrder(page, orderId, keyid, () => removeCard(keyid));
    }

    function curConfirmReceive(keyid: string): void {
      confirmReceive(page, keyid, loadOrder);
    }

    const functions = {
      initPageData() {
        if (afterSales) afterSales.loadShouhou();
        else if (list) loadOrder();
        else {
          const footer = area('footer');
          footer.hidden = false;
          footer.textContent = smallClassify === AFTER_SALES ? FOOTER_END : '';
        }
      },
      loadOrder,
      curCancelOrder,
      curDeleteOrder,
      curConfirmReceive,
      commentFinsh() {
        page.closeSysWin('order_comment');
        loadOrder();
      },
    } satisfies PageFunctions<OrderListPage> & PageLifecycle;
    if (!options.afterSales) return functions as unknown as PageFunctions<N> & PageLifecycle;
    const withAfterSales = {
      ...functions,
      loadShouhou: () => afterSales?.loadShouhou(),
      // A withdrawal reloads the after-sales list where this frame shows it.
      cancelShouhou: (orderId: string) =>
        afterSales ? afterSales.cancelShouhou(orderId) : cancelSh(page, orderId, () => {}),
    } satisfies PageFunctions<'myOrder_content'> & PageLifecycle;
    return withAfterSales as unknown as PageFunctions<N> & PageLifecycle;
  });
}

type ChangingButton = 'cancel' | 'delete' | 'confirmReceive';

/** What each card button, line picture and "评价" does on this list. */
function cardActions(
  page: PageContext,
  kind: OrderListKind,
  changes: Record<ChangingButton, (order: OrderCardRecord) => void>,
): OrderCardActions {
  const opens: Record<
    Exclude<OrderButtonId, ChangingButton | 'shipLabel'>,
    (order: OrderCardRecord) => void
  > = {
    pay: (order) => orderConfirmPay(page, order.orderId),
    designForm: (order) => suidanfujian(page, order.orderId),
    modelShipment: (order) => viewSuidanWuliu(page, order.orderId),
    afterSale: (order) => orderShouhou(page, order.orderId),
    tracking: (order) => viewOrderExpress(page, order.express, order.expressOrderId),
  };
  return {
    onButton(button, order) {
      if (button === 'shipLabel') return;
      if (button === 'cancel' || button === 'delete' || button === 'confirmReceive') changes[button](order);
      else opens[button](order);
    },
    // A supplier sees the buyer's order, not what the buyer may do with it.
    onOpenDetail: (order) => showOrderDetails(page, order.orderId, kind === 'supplier' ? '1' : undefined),
    onComment: (order, line) => commentOrder(page, order.orderId, line.goodsNum),
  };
}
