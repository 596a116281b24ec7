import { html, render } from 'lit-html';
import './orderCard/orderCard.css';
import {
  defineFamilyPage,
  type FamilyFunctions,
  type PageContext,
  type PageDefinition,
  type PageLifecycle,
} from '../core/page';
import { createPagedList, FOOTER_END } from '../core/pagedList';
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
}

/** The lists with the "返厂/售后" tab, whose frame of that tab lists the after-sales applications. */
type AfterSalesListPage = 'myOrder_content';
/** The lists of orders alone. */
type PlainListPage = Exclude<OrderListPage, AfterSalesListPage>;

export interface AfterSalesListFrameOptions extends OrderListFrameOptions {
  /** Starts the after-sales list in the frame of the "返厂/售后" tab. */
  afterSales: (page: PageContext) => AfterSalesTab;
}

/**
 * A frame of order cards for the classification in its page parameters: page by page behind the
 * load-more footer. A cancelled or deleted card leaves the list; a confirmed receipt or a finished
 * comment reloads it from page 1.
 */
export function defineOrderListFrame<N extends PlainListPage>(
  name: N,
  options: OrderListFrameOptions,
): PageDefinition<N> {
  return defineFamilyPage<PlainListPage, N>(name, (page) => startOrderList(page, options).functions);
}

/** An order list frame whose "返厂/售后" tab shows the after-sales applications instead of orders. */
export function defineAfterSalesListFrame<N extends AfterSalesListPage>(
  name: N,
  options: AfterSalesListFrameOptions,
): PageDefinition<N> {
  return defineFamilyPage<AfterSalesListPage, N>(name, (page) => {
    const { functions, afterSales } = startOrderList(page, options);
    return {
      ...functions,
      loadShouhou: () => afterSales?.loadShouhou(),
      // A withdrawal reloads the after-sales list where this frame shows it.
      cancelShouhou: (orderId: string) =>
        afterSales ? afterSales.cancelShouhou(orderId) : cancelSh(page, orderId, () => {}),
    };
  });
}

function startOrderList(
  page: PageContext<OrderListPage>,
  options: OrderListFrameOptions & { afterSales?: AfterSalesListFrameOptions['afterSales'] },
) {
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
  } satisfies FamilyFunctions<PlainListPage> & PageLifecycle;
  return { functions, afterSales };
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
