import { describe, expect, it } from 'vitest';
import { issuePictureCode } from '../../../server/codes/pictureCodes.ts';
import { type TestAppHandle, useTestApp } from '../../testing';

const confirmFrame = (app: TestAppHandle) => app.windowElement('order_confirm')!;
const picture = (app: TestAppHandle) => confirmFrame(app).querySelector<HTMLImageElement>('[data-valcode]')!;
const addressText = (app: TestAppHandle) =>
  (confirmFrame(app).querySelector('[data-address]')?.textContent ?? '').replace(/\s+/g, '');

async function memberId(app: TestAppHandle, loginId: string) {
  const row = await app.server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return row.keyid;
}

/** The member reads the picture: the test stores a code for the browser's picture cookie. */
async function readPicture(app: TestAppHandle): Promise<string> {
  const issued = await issuePictureCode(app.server.db, Date.now(), undefined);
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie jar the client's requests carry, as the picture set it
  document.cookie = `pictureCode=${issued.cookieValue}; path=/`;
  return issued.code;
}

async function openConfirmation(app: TestAppHandle, pageParam: Record<string, string> = {}) {
  await app.boot({ loggedInAs: 'demo_lab' });
  await app.openRoot();
  await app.open('order_confirm', 'order_confirm', pageParam);
  await app.waitForText('填写订单');
  await app.waitForText('×');
}

describe('order_confirm', () => {
  const app = useTestApp();

  it('shows the cart, its amount and the default address; another address can be chosen', async () => {
    await openConfirmation(app);
    expect(app.windowElement('order_confirm')?.textContent).toContain('确认订单');
    const lines = confirmFrame(app).querySelectorAll('[data-order-line]');
    const cart = await app.server.db
      .selectFrom('cart_line')
      .select('keyid')
      .where('memberId', '=', await memberId(app, 'demo_lab'))
      .execute();
    expect(lines).toHaveLength(cart.length);
    expect(picture(app).src).toMatch(/console\/valdateCode\/valdateCode\?randomCode=\d+$/);
    const first = picture(app).src;
    await new Promise((resolve) => setTimeout(resolve, 2));
    picture(app).dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(picture(app).src).not.toBe(first);
    const addresses = await app.server.db
      .selectFrom('receive_address')
      .selectAll()
      .where('memberId', '=', await memberId(app, 'demo_lab'))
      .orderBy('defaultValue')
      .execute();
    const [home, other] = addresses;
    expect(addressText(app)).toBe(`${home?.receiver}${home?.mobile}${home?.cityArea}${home?.street}`);

    await app.tap(confirmFrame(app).querySelector('[data-address]')!);
    expect(app.topWindow()).toBe('orderReceiveAddress');
    await app.waitForText('选择收货地址');
    await app.waitForText(other?.receiver ?? '');
    const rows = [...app.windowElement('orderReceiveAddress')!.querySelectorAll('[data-address-row]')];
    expect(rows.map((row) => row.querySelector('.address-row-tick') !== null)).toEqual([true, false]);
    await app.tap(rows[1]!);
    expect(app.topWindow()).toBe('order_confirm');
    expect(addressText(app)).toBe(`${other?.receiver}${other?.mobile}${other?.cityArea}${other?.street}`);
    expect(window.localStorage.getItem('tersanet_para_selectAddress')).toBeNull();
  });

  it('prompts for an address when the member has no default; leaving the choice by "返回" keeps the prompt', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    await app.server.db
      .updateTable('receive_address')
      .set({ defaultValue: '2' })
      .where('memberId', '=', await memberId(app, 'demo_lab'))
      .execute();
    await app.openRoot();
    await app.open('order_confirm');
    await app.waitForText('点击选择收货地址');
    await app.tap('点击选择收货地址');
    await app.waitForText('选择收货地址');
    expect(app.windowElement('orderReceiveAddress')?.querySelector('.address-row-tick')).toBeNull();
    await app.tap(app.windowElement('orderReceiveAddress')!.querySelector('.zd-header-back')!);
    expect(app.topWindow()).toBe('order_confirm');
    expect(addressText(app)).toBe('点击选择收货地址');

    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    expect(app.requestsTo('api/shop/shopCart/generateOrder')[0]?.values.receiveAddressId).toBe('');
    expect(app.tipText()).toBe('请选择收货地址');
  });

  it('asks for the code, renews the picture on a wrong one, and pays a right one with Alipay', async () => {
    await openConfirmation(app);
    await app.tap('提交订单');
    expect(app.tipText()).toBe('请输入验证码');
    await app.typeInto('请输入验证码', '   ');
    await app.tap('提交订单');
    expect(app.tipText()).toBe('请输入验证码');
    expect(app.requestsTo('api/shop/shopCart/generateOrder')).toHaveLength(0);

    const shown = picture(app).src;
    await new Promise((resolve) => setTimeout(resolve, 2));
    await app.typeInto('请输入验证码', 'zzzz');
    await app.tap('提交订单');
    expect(app.dialog()?.message).toBe('验证码错误，请重试');
    expect(picture(app).src).not.toBe(shown);
    await app.tapDialogButton('确定');
    expect((confirmFrame(app).querySelector('input[name="valCode"]') as HTMLInputElement).value).toBe('zzzz');

    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    const placed = app.requestsTo('api/shop/shopCart/generateOrder').at(-1);
    expect(placed?.values).toMatchObject({ itemId: '' });
    await app.waitForText('支付宝');
    await app.tap('确认支付');
    await app.waitForText('订单支付成功!');
    expect(app.topWindow()).toBe('order_pay_success');
    const orders = await app.server.db
      .selectFrom('goods_order')
      .select(['payStatus', 'payMethod'])
      .where('buyerId', '=', await memberId(app, 'demo_lab'))
      .orderBy('keyid', 'desc')
      .limit(1)
      .execute();
    expect(orders).toEqual([{ payStatus: '1', payMethod: '003' }]);
    expect(
      await app.server.db
        .selectFrom('cart_line')
        .select('keyid')
        .where('memberId', '=', await memberId(app, 'demo_lab'))
        .execute(),
    ).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['Alipay', '003', '支付失败，请重试6001用户取消'],
    ['UnionPay', '005', null],
  ])('a %s payment cancelled leaves the order unpaid and tells the member', async (_case, method, alert) => {
    await openConfirmation(app);
    const option = confirmFrame(app).querySelector<HTMLInputElement>(`input[value="${method}"]`)!;
    option.checked = true;
    await app.typeInto('请输入验证码', await readPicture(app));
    const shown = picture(app).src;
    await new Promise((resolve) => setTimeout(resolve, 2));
    await app.tap('提交订单');
    await app.waitForText(method === '003' ? '支付宝' : '银联');
    await app.tap('取消支付');
    if (alert) expect(app.dialog()?.message).toBe(alert);
    else {
      expect(app.tipText()).toBe('支付失败,请重试');
      expect(picture(app).src).not.toBe(shown);
    }
    const [order] = await app.server.db
      .selectFrom('goods_order')
      .select('payStatus')
      .where('buyerId', '=', await memberId(app, 'demo_lab'))
      .orderBy('keyid', 'desc')
      .limit(1)
      .execute();
    expect(order?.payStatus).toBe('0');
    expect(app.topWindow()).toBe('order_confirm');
  });

  it('leaves the cart tab beneath empty with zero totals once the whole cart is ordered', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    await app.openRoot();
    await app.tap('购物车');
    await app.waitForText('商家:');
    const cart = app.windowElement('shopCart')!;
    const totals = () => [
      cart.querySelector('[data-total]')?.textContent,
      cart.querySelector('.shop-cart-pay')?.textContent?.trim(),
    ];
    expect(totals()).not.toEqual(['￥0.00', '结算(0)']);
    await app.tap(cart.querySelector('.shop-cart-pay')!);
    await app.waitForText('×');
    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    await app.waitForText('支付宝');
    expect(cart.textContent).toContain('尚未购物');
    expect(totals()).toEqual(['￥0.00', '结算(0)']);
  });

  it('orders one product bought directly', async () => {
    const goods = await (async () => {
      await app.boot({ loggedInAs: 'demo_lab' });
      return app.server.db
        .selectFrom('goods')
        .select(['goodsNum', 'name'])
        .orderBy('keyid')
        .limit(1)
        .executeTakeFirstOrThrow();
    })();
    await app.openRoot();
    await app.open('order_confirm', 'order_confirm', { itemId: goods.goodsNum });
    await app.waitForText(goods.name);
    expect(confirmFrame(app).querySelectorAll('[data-order-line]')).toHaveLength(1);
    expect(app.requestsTo('api/tersashop/order/getOrderConfirm')[0]?.values.itemId).toBe(goods.goodsNum);
    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    expect(app.requestsTo('api/shop/shopCart/generateOrder')[0]?.values.itemId).toBe(goods.goodsNum);
  });
});
