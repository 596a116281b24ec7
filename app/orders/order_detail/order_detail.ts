import { render } from 'lit-html';
import './order_detail.css';
import { pictureAddress } from '../../core/answers';
import { definePage } from '../../core/page';
import { localGetP, localRemoveP, localSetP } from '../../core/storage';
import { ordersApi } from '../api';
import { orderConfirmPay, suidanfujian, viewOrderExpress } from '../orderActions';
import { type OrderDetail, toOrderDetail, toOrderLine } from '../orderRecords';
import { orderDetailTemplate, orderDetailWindowTemplate } from './order_detail.template';

/**
 * One order in full. The frame hands the loaded order over under "curGoodsInfo" and tells the window,
 * which then offers "付款" for an unpaid order and "查看物流" for any other. Opened view-only (the
 * seller's side), it offers only "设计单": the laboratory reads there what the buyer asked for.
 */
export const order_detail = definePage('order_detail', (page) => {
  const { orderId, isView } = page.pageParam;
  let current: OrderDetail | null = null;
  const draw = () => {
    const viewOnly = isView === '1';
    const buttons = current !== null && !viewOnly;
    render(
      orderDetailWindowTemplate({
        express: buttons && current?.payStatus !== '0',
        pay: buttons && current?.payStatus === '0',
        designForm: current !== null && viewOnly,
        onBack: () => page.closeSysWin(),
        onExpress: viewExpress,
        onPay: curPayOrder,
        onDesignForm: () => suidanfujian(page, orderId),
      }),
      page.root,
    );
  };

  function viewExpress(): void {
    if (current) viewOrderExpress(page, current.express, current.expressOrderId);
  }

  function curPayOrder(): void {
    orderConfirmPay(page, orderId);
  }

  draw();
  return {
    initPageData() {
      page.openSysFrame({
        name: 'order_detail',
        page: 'order_detail_content',
        pageParam: { orderId },
        reload: true,
      });
    },
    showCommandBtn() {
      const handed = localGetP('curGoodsInfo');
      if (handed !== null) {
        localRemoveP('curGoodsInfo');
        try {
          current = toOrderDetail(JSON.parse(handed));
        } catch {
          // a broken hand-over leaves the buttons as they are
        }
      }
      if (current) draw();
    },
    viewExpress,
    curPayOrder,
  };
});

export const order_detail_content = definePage('order_detail_content', (page) => {
  const { orderId } = page.pageParam;
  render(orderDetailTemplate([], null), page.root);
  return {
    initPageData() {
      if (!orderId) return;
      page.zdAjax({
        ...ordersApi.orderData.request({ orderId }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') return;
          const { data } = ordersApi.orderData.read(ret);
          const lines = data.goodsList.map((line) => ({
            ...toOrderLine(line),
            picture: pictureAddress(line.cpzp),
          }));
          const order = data.goodsOrderDto;
          render(orderDetailTemplate(lines, order), page.root);
          localSetP('curGoodsInfo', order);
          page.call({ page: 'order_detail', win: page.windowName }, 'showCommandBtn');
        },
      });
    },
  };
});
