/*
 * Drives the order confirmation through the whole app against a test server and its database:
 * opening it for the cart or one product, choosing an address, entering the picture code, placing
 * the order and paying it. Each test boots the app first, because the database is reached through
 * the app's server, and then opens the root window and the confirmation. Expected values are
 * mostly read from the database, and requests are counted to show that an order is placed just
 * once.
 */
import { describe, expect, it } from 'vitest';
import { issuePictureCode } from '../../../server/codes/pictureCodes.ts';
import { type TestAppHandle, useTestApp } from '../../testing';

const confirmFrame = (app: TestAppHandle) => app.windowElement('order_confirm')!;
const picture = (app: TestAppHandle) => confirmFrame(app).querySelector<HTMLImageElement>('[data-valcode]')!;
/**
 * All white space is stripped, so the template's line breaks do not count and receiver, mobile,
 * area and street can be compared as one joined string. Without an address button the answer is
 * the empty text.
 */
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
  // The code belongs to the cookie and not to the picture on screen, so the cookie must be set
  // before the order is submitted with the returned code.
  const issued = await issuePictureCode(app.server.db, Date.now(), undefined);
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie jar the client's requests carry, as the picture set it
  document.cookie = `pictureCode=${issued.cookieValue}; path=/`;
  return issued.code;
}

/**
 * Without parameters the cart is confirmed; an itemId confirms one product. The heading is part of
 * the page's fixed text, so the second wait is for "×", which stands before the quantity of an
 * ordered line and shows that the lines are in.
 */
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
    // The expected count comes from the member's stored cart lines, so the test holds for whatever
    // the cart starts with.
    const cart = await app.server.db
      .selectFrom('cart_line')
      .select('keyid')
      .where('memberId', '=', await memberId(app, 'demo_lab'))
      .execute();
    expect(lines).toHaveLength(cart.length);
    expect(picture(app).src).toMatch(/console\/valdateCode\/valdateCode\?randomCode=\d+$/);
    const first = picture(app).src;
    // A number taken from a millisecond clock could repeat within the same millisecond; the pause
    // rules that out before the touch asks for a new picture.
    await new Promise((resolve) => setTimeout(resolve, 2));
    picture(app).dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(picture(app).src).not.toBe(first);
    // Sorted by defaultValue, the default address comes first, so `home` is the one shown at the
    // start and `other` matches the second row of the choice.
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
    // The title is there before the list has loaded, so a name out of the second address is
    // awaited before the rows are read.
    await app.waitForText(other?.receiver ?? '');
    const rows = [...app.windowElement('orderReceiveAddress')!.querySelectorAll('[data-address-row]')];
    expect(rows.map((row) => row.querySelector('[aria-label="默认地址"]') !== null)).toEqual([true, false]);
    await app.tap(rows[1]!);
    expect(app.topWindow()).toBe('order_confirm');
    expect(addressText(app)).toBe(`${other?.receiver}${other?.mobile}${other?.cityArea}${other?.street}`);
    // The choice hands the address over in local storage, and the confirmation must have cleared
    // it after taking it.
    expect(window.localStorage.getItem('tersanet_para_selectAddress')).toBeNull();
  });

  it('shows an address added through "管理" as soon as the choice is back on top, and it can be chosen', async () => {
    await openConfirmation(app);
    await app.tap(confirmFrame(app).querySelector('[data-address]')!);
    await app.waitForText('选择收货地址');
    const choice = () => app.windowElement('orderReceiveAddress')!;
    const rows = () => [...choice().querySelectorAll<HTMLElement>('[data-address-row]')];
    // This text comes with the loaded rows; counting sooner could give 0 and spoil the comparison
    // with `before + 1`.
    await app.waitForText('1390000');
    const before = rows().length;

    await app.tap('管理');
    await app.waitForText('收货地址管理');
    await app.tap(app.windowElement('receiveAddress')!.querySelector('[aria-label="新增收货地址"]')!);
    await app.waitForText('新增收货地址');
    await app.typeInto('收货人姓名', '赵敏');
    await app.tap(app.windowElement('receiveAddressAdd')!.querySelector('[data-region]')!);
    await app.tap('确定');
    await app.typeInto('街道地址', '人民路1号');
    await app.typeInto('手机', '13912345678');
    await app.tap('保存');
    await app.waitForText('赵敏');
    expect(app.topWindow()).toBe('receiveAddress');
    await app.tap('返回');
    expect(app.topWindow()).toBe('orderReceiveAddress');

    // Coming back on top makes the choice query its list again, and that answer has to be in
    // before the rows are counted.
    await app.idle();
    expect(rows()).toHaveLength(before + 1);
    const added = rows().find((row) => row.textContent?.includes('赵敏'));
    // Gives a readable failure and narrows `added` to an element for the tap below.
    if (!added) throw new Error('the added address is not offered');
    await app.tap(added);
    expect(app.topWindow()).toBe('order_confirm');
    expect(addressText(app)).toContain('赵敏13912345678');
  });

  it('prompts for an address when the member has no default; leaving the choice by "返回" keeps the prompt', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // Gives all the member's addresses the value "2", which leaves none as default. It must happen
    // before the confirmation opens, since that is when the address is loaded.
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
    expect(app.windowElement('orderReceiveAddress')?.querySelector('[aria-label="默认地址"]')).toBeNull();
    expect(app.topWindow()).toBe('orderReceiveAddress');
    await app.tap('返回');
    expect(app.topWindow()).toBe('order_confirm');
    expect(addressText(app)).toBe('点击选择收货地址');

    // A blank code would stop the submission before any request, so a right one is typed to reach
    // the address check.
    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    // The order is sent even without an address, with an empty id; the tip comes in addition to
    // the request and does not prevent it.
    expect(app.requestsTo('api/shop/shopCart/generateOrder')[0]?.values.receiveAddressId).toBe('');
    expect(app.tipText()).toBe('请选择收货地址');
  });

  it('asks for the code, renews the picture on a wrong one, and pays a right one with Alipay', async () => {
    await openConfirmation(app);
    await app.tap('提交订单');
    expect(app.tipText()).toBe('请输入验证码');
    // Three blanks count as no code: the same tip shows, and up to here no order request has gone
    // out.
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
    // The refused text stays in the field; just the picture is renewed.
    expect((confirmFrame(app).querySelector('input[name="valCode"]') as HTMLInputElement).value).toBe('zzzz');

    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    // The last request is taken, because the try with the wrong code may have sent one as well. An
    // empty itemId stands for the whole cart.
    const placed = app.requestsTo('api/shop/shopCart/generateOrder').at(-1);
    expect(placed?.values).toMatchObject({ itemId: '' });
    await app.waitForText('支付宝');
    await app.tap('确认支付');
    await app.waitForText('订单支付成功!');
    expect(app.topWindow()).toBe('order_pay_success');
    // The highest keyid is the newest order, so other orders of this member do not disturb the
    // check.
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

  // The columns are the title, what is ordered, the value of the payment radio and the text tapped
  // to leave the cashier. Over the four rows the cart and the single product, and likewise both
  // payment methods, each meet one cancelled and one failed payment.
  it.each<[string, string, string, string | null]>([
    ['an Alipay payment of the cart cancelled', 'cart', '003', '取消支付'],
    ['an Alipay payment bought at once that failed', 'goods', '003', '模拟失败'],
    ['a UnionPay payment of the cart that failed', 'cart', '005', '模拟失败'],
    ['a UnionPay payment bought at once cancelled', 'goods', '005', '取消支付'],
  ])(
    'after %s, tells where the order went and pays that order on a new try',
    async (_case, what, method, leave) => {
      await app.boot({ loggedInAs: 'demo_lab' });
      const buyer = await memberId(app, 'demo_lab');
      const goods = await app.server.db
        .selectFrom('goods')
        .select('goodsNum')
        .orderBy('keyid')
        .executeTakeFirstOrThrow();
      // Ordered by keyid, new orders come last, so cutting off the first `before.length` rows
      // leaves just those made by this test. With 3 orders before and 4 after, the slice holds the
      // fourth.
      const ordersOf = () =>
        app.server.db
          .selectFrom('goods_order')
          .select(['orderId', 'payStatus'])
          .where('buyerId', '=', buyer)
          .where('deletedAt', 'is', null)
          .orderBy('keyid')
          .execute();
      const before = await ordersOf();
      await app.openRoot();
      await app.open('order_confirm', 'order_confirm', what === 'cart' ? {} : { itemId: goods.goodsNum });
      await app.waitForText('×');
      const lines = confirmFrame(app).querySelectorAll('[data-order-line]').length;
      // Setting `checked` is enough without a change event, because chosenPayMethod reads the
      // checked radio from the document.
      confirmFrame(app).querySelector<HTMLInputElement>(`input[value="${method}"]`)!.checked = true;
      await app.typeInto('请输入验证码', await readPicture(app));
      await app.tap('提交订单');
      const cashier = method === '003' ? '支付宝' : '银联';
      await app.waitForText(cashier);
      await app.tap(leave!);
      // Here the Alipay way back ends in a dialog that has to be closed before going on; the
      // UnionPay way has none to close.
      if (method === '003') await app.tapDialogButton('确定');
      const placed = (await ordersOf()).slice(before.length);
      // The order exists although its payment did not go through, with payStatus "0" until it is
      // paid.
      expect(placed).toEqual([{ orderId: expect.any(String), payStatus: '0' }]);
      const orderId = placed[0]!.orderId;
      // the screen says where the order went, and asks for no code again
      const note = confirmFrame(app).querySelector('[data-place="placed-order"]');
      expect(note?.textContent?.replace(/\s+/g, '')).toBe(
        `订单已生成，订单编号:${orderId}未付款的订单可在“我的订单”的“待付款”中找到；再次点击“提交订单”即支付此订单。`,
      );
      expect(confirmFrame(app).querySelector<HTMLElement>('[data-area="code"]')?.hidden).toBe(true);
      // The ordered lines stay on screen even when the cart they came from has been emptied by the
      // order.
      expect(confirmFrame(app).querySelectorAll('[data-order-line]')).toHaveLength(lines);

      await app.tap('提交订单');
      await app.waitForText(cashier);
      await app.tap('确认支付');
      await app.waitForText('订单支付成功!');
      // Two submissions but one order request: the second pays the order already made, so the same
      // orderId goes from "0" to "1" and no second order appears.
      expect(app.requestsTo('api/shop/shopCart/generateOrder')).toHaveLength(1);
      expect((await ordersOf()).slice(before.length)).toEqual([{ orderId, payStatus: '1' }]);
    },
  );

  it('leaves the cart tab beneath empty with zero totals once the whole cart is ordered', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    await app.openRoot();
    await app.tap('购物车');
    await app.waitForText('商家:');
    const cart = app.windowElement('shopCart')!;
    const totals = () => [
      cart.querySelector('[data-total]')?.textContent,
      cart.querySelector('[data-settle]')?.textContent?.trim(),
    ];
    // A cart already at zero would let the final check pass without proving a thing.
    expect(totals()).not.toEqual(['￥0.00', '结算(0)']);
    await app.tap(cart.querySelector('[data-settle]')!);
    await app.waitForText('×');
    await app.typeInto('请输入验证码', await readPicture(app));
    await app.tap('提交订单');
    await app.waitForText('支付宝');
    // Checked while the cashier is open and nothing is paid yet: placing the order empties the
    // cart, not paying it.
    expect(cart.textContent).toContain('尚未购物');
    expect(totals()).toEqual(['￥0.00', '结算(0)']);
  });

  it('orders one product bought directly', async () => {
    // The app has to be booted before its database can be asked for a product, hence both steps in
    // one function.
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

  it('makes one order of a double tap on "提交订单", and shows the cashier with no refusal over it', async () => {
    await openConfirmation(app);
    const buyer = await memberId(app, 'demo_lab');
    const ordersBefore = await app.server.db
      .selectFrom('goods_order')
      .select('keyid')
      .where('buyerId', '=', buyer)
      .execute();
    await app.typeInto('请输入验证码', await readPicture(app));
    await app.doubleTap('提交订单');
    await app.waitForText('支付宝');
    expect(app.requestsTo('api/shop/shopCart/generateOrder')).toHaveLength(1);
    const ordersAfter = await app.server.db
      .selectFrom('goods_order')
      .select('keyid')
      .where('buyerId', '=', buyer)
      .execute();
    expect(ordersAfter).toHaveLength(ordersBefore.length + 1);
    // A refused code opens a dialog that names "验证码", as the wrong-code test shows. No dialog at
    // all passes too, through the empty text.
    expect(app.dialog()?.message ?? '').not.toContain('验证码');
  });
});
