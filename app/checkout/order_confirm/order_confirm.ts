import { render } from 'lit-html';
import '../checkout.css';
import { CONFIRM_ADDRESS, type ConfirmAddress, type ConfirmLine } from '../../../contract/placement.ts';
import { isRecord, readAnswer } from '../../core/answers';
import { isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { showAlert } from '../../core/dialogs';
import { showCartPieces } from '../../core/footer';
import { definePage } from '../../core/page';
import { localGetP, localRemoveP } from '../../core/storage';
import { oneSubmitAtATime, onTouchDown } from '../../core/touch';
import { checkoutApi } from '../api';
import { chosenPayMethod } from '../orderParts.template';
import { ALIPAY, payWithAlipay, unionPayOrder } from '../payment';
import { initValCodeObj } from '../valCode';
import { orderConfirmTemplate, type ShownAddress } from './order_confirm.template';

export const order_confirm = defineContentWindow('order_confirm', {
  title: '确认订单',
  content: 'order_confirm_content',
});

export const order_confirm_content = definePage('order_confirm_content', (page) => {
  const itemId = page.pageParam.itemId ?? '';
  let lines: ConfirmLine[] = [];
  let total = '';
  let address: ShownAddress = null;
  /** The key of the address shown; empty while none is. */
  let addressKey = '';
  /**
   * The order this confirmation made. Once it exists, a new "提交订单" pays it: a payment that failed or
   * was cancelled leaves it unpaid, and a second order of the same goods (or of a cart now empty) would
   * be a mistake.
   */
  let placed: { orderId: string; payAmount: string } | null = null;

  const draw = () =>
    render(
      orderConfirmTemplate({
        lines,
        total,
        address,
        placedOrderId: placed?.orderId ?? '',
        onSelectAddress: selectAddress,
        onSubmit: onTouchDown((event) => submitOrder(event.currentTarget as HTMLElement)),
      }),
      page.root,
    );
  draw();
  const codeField = page.root.querySelector<HTMLInputElement>('input[name="valCode"]')!;
  const renewCode = initValCodeObj(page.root.querySelector<HTMLImageElement>('[data-valcode]')!);

  function showAddress({ keyid, ...shown }: ConfirmAddress): void {
    address = shown;
    addressKey = keyid;
    draw();
  }

  function loadOrder(): void {
    page.zdAjax({
      ...checkoutApi.orderConfirm.request({ itemId }),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') return;
        const { data } = checkoutApi.orderConfirm.read(ret);
        lines = data.shopCartList;
        total = data.totalSubtotal;
        if (data.defaultAddress) showAddress(data.defaultAddress);
        else {
          address = 'none';
          draw();
        }
      },
    });
  }

  function pay(order: { orderId: string; payAmount: string }): Promise<void> | undefined {
    if (chosenPayMethod(page.root) === ALIPAY) payWithAlipay(page, order.orderId, order.payAmount);
    // the order is made: no code is needed again, so there is no picture to renew
    else return unionPayOrder(page, order.orderId);
  }

  const submitOrder = oneSubmitAtATime(() => {
    if (placed) return pay(placed);
    if (isEmpty(codeField.value)) {
      page.showTip('请输入验证码');
      return;
    }
    return page.zdAjax({
      ...checkoutApi.generateOrder.request({
        receiveAddressId: addressKey,
        itemId,
        valCode: codeField.value,
      }),
      // a refused order has used the typed code up: the next try needs a new picture
      failCallFunc: renewCode,
      callBackFunc: (ret) => {
        if (ret.type === 'success') {
          if (itemId === '') {
            // the ordered lines have left the cart: the cart tab under this window shows so at once
            showCartPieces(0);
            page.call(
              { page: 'shopCart_content', win: 'shopCart', frame: 'shopCart_content' },
              'loadShopData',
            );
          }
          placed = checkoutApi.generateOrder.read(ret);
          draw();
          pay(placed);
          return;
        }
        if (ret.type === 'pCodeError') {
          renewCode();
          showAlert('验证码错误，请重试');
          return;
        }
        showAlert('订单生成失败,请重试');
      },
    });
  });

  function selectAddress(): void {
    // the order made has its address already
    if (placed) return;
    page.openSysWin({
      name: 'orderReceiveAddress',
      page: 'orderReceiveAddress',
      pageParam: { parWindowName: page.windowName, parFrameName: page.frameName ?? '' },
      reload: true,
    });
  }

  function setAddress(): void {
    try {
      const chosen: unknown = JSON.parse(localGetP('selectAddress') ?? 'null');
      // the address list's entry as its answer had it
      if (isRecord(chosen) && isRecord(chosen.data)) showAddress(readAnswer(CONFIRM_ADDRESS, chosen.data));
    } catch {
      // an unreadable hand-over leaves the address shown as it was
    }
    localRemoveP('selectAddress');
    page.closeSysWin('orderReceiveAddress');
  }

  return {
    initPageData: loadOrder,
    loadOrder,
    submitOrder: () => submitOrder(page.root.querySelector<HTMLElement>('.order-settle-submit')!),
    selectAddress,
    setAddress,
    unionPayOrder: (orderId) => {
      unionPayOrder(page, orderId, renewCode);
    },
  };
});
