/**
 * The app's own host and pages, started as `app/main.ts` starts them, with the window opener handed to
 * the browser journey so it can open the after-purchase screens for a seeded order directly. Two
 * stand-ins take the places of the order lists that open them: a list of one order's lines with
 * "评价", and the "返厂/售后" tab's frame.
 */
import { html, render } from 'lit-html';
import { answerData, fieldText, isRecord } from '../../app/core/answers';
import { headerTemplate } from '../../app/core/header';
import { createPageMounter, type LoadedPage } from '../../app/core/mount';
import type { PageContext } from '../../app/core/page';
import { usePlatform } from '../../app/core/runtime';
import { commentOrder } from '../../app/orders/afterPurchaseOpeners';
import { startAfterSalesTab } from '../../app/orders/afterSales/afterSalesList';
import { ordersApi } from '../../app/orders/api';
import { pages } from '../../app/pages';
import type { PageParam } from '../../app/platform';
import { createWebHost } from '../../app/platform/web';
import '../../app/core/base.css';

declare global {
  interface Window {
    openAppWindow(name: string, page: string, pageParam?: PageParam): void;
  }
}

const standIn = (factory: (page: PageContext) => Record<string, unknown>): (() => Promise<LoadedPage>) => {
  return async () => ({ name: 'stand-in', factory });
};

/** A window with a header over one content frame, as the app's windows are. */
function framedWindow(title: string, frame: string) {
  return standIn((page) => {
    render(
      html`<div class="zd-window">${headerTemplate({ title, onBack: () => page.closeSysWin() })}</div>`,
      page.root,
    );
    return {
      initPageData() {
        page.openSysFrame({ name: frame, page: frame, pageParam: page.pageParam, reload: true } as never);
      },
    };
  });
}

/** The lines of one order, each with "评价"; a finished comment reloads it, as the order lists do. */
const commentList = standIn((page) => {
  const orderId = fieldText((page.pageParam as PageParam).orderId);
  let loads = 0;
  function loadOrder(): void {
    page.zdAjax({
      ...ordersApi.orderGoods.request({ orderId }),
      callBackFunc: (ret) => {
        loads += 1;
        const goodsList = answerData(ret).goodsList;
        const lines = Array.isArray(goodsList) ? goodsList.filter(isRecord) : [];
        render(
          html`<div style="padding:12px">
            <p data-place="loads">第${loads}次加载</p>
            ${lines.map(
              (line) => html`<p style="display:flex;justify-content:space-between;gap:8px">
                <span>${fieldText(line.name)}</span>
                <button type="button" class="zd-button" style="height:32px"
                  @click=${() => commentOrder(page, orderId, fieldText(line.goodsNum))}>评价</button>
              </p>`,
            )}
          </div>`,
          page.root,
        );
      },
    });
  }
  return {
    initPageData: loadOrder,
    commentFinsh() {
      page.closeSysWin('order_comment');
      loadOrder();
    },
  };
});

const shouhouFrame = standIn((page) => {
  const tab = startAfterSalesTab(page);
  return { initPageData: tab.loadShouhou, ...tab };
});

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const platform = await createWebHost({
    root,
    mountPage: createPageMounter({
      ...pages,
      orderList: framedWindow('待评价', 'orderList_content'),
      orderList_content: commentList,
      myOrderShouhou: framedWindow('返厂/售后', 'shouhou'),
      shouhou: shouhouFrame,
    }),
  });
  usePlatform(platform);
  platform.windows.openWindow({ name: 'root', page: 'home', pageParam: { name: 'root' } });
  window.openAppWindow = (name, page, pageParam = {}) =>
    platform.windows.openWindow({ name, page, pageParam, reload: true, scrollBars: false, bounces: false });
}

void boot();
