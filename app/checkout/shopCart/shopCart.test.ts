/*
 * Runs the cart tab and its edit window through the whole test app. Expected totals are mostly
 * worked out from the cart lines in the test server's database and compared with the totals bar
 * and the tab's badge. Changes are also checked by the requests they send, including the cases
 * where none may go out.
 */
import { describe, expect, it } from 'vitest';
import { answers, type TestAppHandle, useTestApp } from '../../testing';

/** The cart rows as the member reads them: name, quantity field and price. */
function rows(app: TestAppHandle, windowName = 'shopCart') {
  const frame = app.windowElement(windowName);
  return [...(frame?.querySelectorAll<HTMLElement>('[data-cart-row]') ?? [])].map((row) => ({
    keyid: row.dataset.cartRow ?? '',
    field: row.querySelector<HTMLInputElement>('input[data-amount]')!,
    row,
  }));
}

/**
 * Reads the three places that must agree after a change: the total, the pay button and the badge
 * on the cart tab. An element that is absent reads as an empty string, so a missing badge and a
 * blank one look the same here.
 */
function totals(app: TestAppHandle) {
  const window = app.windowElement('shopCart');
  return {
    total: window?.querySelector('[data-total]')?.textContent ?? '',
    pay: window?.querySelector('[data-settle]')?.textContent?.trim() ?? '',
    badge: window?.querySelector('[data-badge="shopCart"]')?.textContent ?? '',
  };
}

/**
 * Sorted by line key because the first case compares these lines with the rows in screen order.
 * The quantity comes from the cart line and the price from the goods, which is what `totalOf`
 * needs.
 */
async function serverCart(app: TestAppHandle, loginId: string) {
  const member = await app.server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return app.server.db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
    .select(['cart_line.keyid', 'cart_line.amount', 'goods.priceCents'])
    .where('cart_line.memberId', '=', member.keyid)
    .orderBy('cart_line.keyid')
    .execute();
}

/**
 * The button's label contains the piece count and so changes; the cases tap the element instead of
 * its text.
 */
const payButton = (app: TestAppHandle) => app.windowElement('shopCart')!.querySelector('[data-settle]')!;

/**
 * 99 pieces read "99", 100 read "99+".
 */
const badgeOf = (pieces: number) => (pieces > 99 ? '99+' : String(pieces));
const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * Adds up in whole cents and divides once at the end, so no rounding builds up: 2 × 1250 + 1 × 399
 * = 2899 gives "28.99".
 */
const totalOf = (lines: Array<{ amount: number; priceCents: number }>) =>
  yuan(lines.reduce((sum, line) => sum + line.amount * line.priceCents, 0));

async function openCart(app: TestAppHandle) {
  await app.boot({ loggedInAs: 'demo_clinic' });
  await app.openRoot();
  await app.tap('购物车');
  await app.waitForText('商家:');
}

describe('shopCart', () => {
  const app = useTestApp();

  it('shows the lines with the totals and the pieces on the cart tab, all from the server', async () => {
    await openCart(app);
    const lines = await serverCart(app, 'demo_clinic');
    const pieces = lines.reduce((sum, line) => sum + line.amount, 0);
    expect(rows(app).map((row) => [row.keyid, row.field.value])).toEqual(
      lines.map((line) => [String(line.keyid), String(line.amount)]),
    );
    expect(totals(app)).toEqual({
      total: `￥${totalOf(lines)}`,
      pay: `结算(${pieces})`,
      badge: String(pieces),
    });
    expect(app.windowElement('shopCart')?.textContent).toContain('总额:');
    const picture = rows(app)[0]?.row.querySelector('img')?.getAttribute('src') ?? '';
    expect(picture.startsWith(`${app.url}upload/`) || picture.endsWith('photo.jpg')).toBe(true);
  });

  // `sent` is the quantity the request must carry, null when no request may go out. At the bounds
  // the step is clamped but still sent: 1 − 1 = 0 becomes 1, and 200 + 1 = 201 becomes 200. "01"
  // and "ab" are not accepted as whole numbers, so field and totals stay as they are.
  it.each<[string, string, '+' | '-', string | null, string]>([
    ['plus', '3', '+', '4', '4'],
    ['minus', '3', '-', '2', '2'],
    ['minus on 1', '1', '-', '1', '1'],
    ['plus on 200', '200', '+', '200', '200'],
    ['a leading zero', '01', '+', null, '01'],
    ['letters', 'ab', '-', null, 'ab'],
  ])('steps %s', async (_case, start, control, sent, shown) => {
    await openCart(app);
    const [first] = rows(app);
    if (!first) throw new Error('no cart row');
    // Assigning the value fires no change event, so the request counted below comes from the step
    // alone.
    first.field.value = start;
    const before = totals(app);
    await app.tap(first.row.querySelector(`[aria-label="${control === '+' ? '增加' : '减少'}"]`)!);
    expect(first.field.value).toBe(shown);
    const changes = app.requestsTo('api/shop/shopCart/changeShopCartItemNum');
    if (sent === null) {
      expect(changes).toHaveLength(0);
      expect(totals(app)).toEqual(before);
      return;
    }
    expect(changes.map((request) => request.values)).toEqual([
      expect.objectContaining({ datakey: first.keyid, cartNum: sent }),
    ]);
    // Read after the step, so the expected total already includes the new quantity. The pieces are
    // added up from the fields, as the page itself does; with 200 in the first row the badge must
    // read "99+".
    const lines = await serverCart(app, 'demo_clinic');
    const pieces = rows(app).reduce((sum, row) => sum + Number(row.field.value), 0);
    expect(totals(app)).toEqual({
      total: `￥${totalOf(lines)}`,
      pay: `结算(${pieces})`,
      badge: badgeOf(pieces),
    });
  });

  it('sends a typed quantity as it is, and a refused one leaves the totals', async () => {
    await openCart(app);
    const [first] = rows(app);
    if (!first) throw new Error('no cart row');
    const before = totals(app);
    // Unlike a step, a typed quantity is not clamped on the page: 500 reaches the server, which
    // refuses it. The field keeps what was typed while the totals stay at their last accepted
    // state.
    first.field.value = '500';
    first.field.dispatchEvent(new Event('change', { bubbles: true }));
    await app.idle();
    expect(app.requestsTo('api/shop/shopCart/changeShopCartItemNum').map((r) => r.values.cartNum)).toEqual([
      '500',
    ]);
    expect(app.tipText()).toBe('数量必须在1到200之间');
    expect(first.field.value).toBe('500');
    expect(totals(app)).toEqual(before);
    first.field.value = '12';
    first.field.dispatchEvent(new Event('change', { bubbles: true }));
    await app.idle();
    // The row's key comes from a data attribute and is text, hence the conversion before
    // comparing.
    expect(
      (await serverCart(app, 'demo_clinic')).find((line) => String(line.keyid) === first.keyid)?.amount,
    ).toBe(12);
  });

  it('goes on to the confirmation of the whole cart', async () => {
    await openCart(app);
    await app.tap(payButton(app));
    expect(app.topWindow()).toBe('order_confirm');
    await app.idle();
    // An empty `itemId` makes the confirmation cover the whole cart instead of a single item.
    expect(app.requestsTo('api/tersashop/order/getOrderConfirm').at(-1)?.values.itemId).toBe('');
  });

  it('an empty cart reads zero totals and takes the pieces off the tab', async () => {
    // The stored count of 3 gives the badge something to lose. The faked answer carries no totals,
    // so the zero amounts must come from the page's own handling of an empty cart.
    await app.boot({
      loggedInAs: 'demo_clinic',
      storage: { shopCartPieces: '3' },
      fake: { 'api/shop/shopCart/getShopCartData': answers(200, { type: 'success', datas: [] }) },
    });
    await app.openRoot();
    await app.tap('购物车');
    await app.waitForText('尚未购物');
    expect(totals(app)).toEqual({ total: '￥0.00', pay: '结算(0)', badge: '' });
  });
});

describe('shopCartEdit', () => {
  const app = useTestApp();

  it('asks before deleting the ticked lines, then both lists and the totals show what is left', async () => {
    await openCart(app);
    await app.tap('编辑');
    await app.waitForText('全选');
    await app.waitForText('商家:');
    expect(app.windowElement('shopCartEdit')?.textContent).toContain('商城');
    await app.tap('删除');
    expect(app.tipText()).toBe('请选择要删除的数据');

    // Captured before the deletion, since the dialog's count and the keys in the request are
    // checked against these rows after they may have left the screen.
    const editRows = rows(app, 'shopCartEdit');
    const selectAll = app.windowElement('shopCartEdit')?.querySelector<HTMLInputElement>('[data-select-all]');
    selectAll!.checked = true;
    selectAll!.dispatchEvent(new Event('change', { bubbles: true }));
    await app.idle();
    await app.tap('删除');
    expect(app.dialog()).toMatchObject({
      title: '系统提示',
      message: `确定要删除这${editRows.length}种商品吗?`,
      buttons: ['是', '否'],
    });
    await app.tapDialogButton('否');
    // "否" must send nothing and keep the ticks: the next "删除" asks again without anything being
    // ticked anew.
    expect(app.requestsTo('api/shop/shopCart/delete')).toHaveLength(0);

    await app.tap('删除');
    await app.tapDialogButton('是');
    await app.waitForText('尚未购物');
    // One request deletes the ticked lines together, their keys joined by commas in row order.
    expect(app.requestsTo('api/shop/shopCart/delete')[0]?.values.datakey).toBe(
      editRows.map((row) => row.keyid).join(','),
    );
    expect(await serverCart(app, 'demo_clinic')).toEqual([]);
    // The cart window underneath has to be up to date while the edit window is still on top.
    expect(app.windowElement('shopCart')?.textContent).toContain('尚未购物');
    expect(totals(app)).toEqual({ total: '￥0.00', pay: '结算(0)', badge: '' });
    // nothing is left to be ticked
    expect(selectAll!.checked).toBe(false);

    expect(app.topWindow()).toBe('shopCartEdit');
    await app.tap('返回');
    await app.tap(payButton(app));
    expect(app.tipText()).toBe('购物车中没有商品，不能进行结算');
    expect(app.topWindow()).toBe('shopCart');
  });
});
