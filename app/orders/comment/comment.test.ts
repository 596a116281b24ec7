/*
 * Drives the comment screen as a member would, against a test server with seeded orders, and
 * checks three sides: the fields sent, what the screen shows, and what the list that opened it
 * gets back. Most tests put a captured page in the list's place and open the screen through
 * `commentOrder`; one goes through the real order list to see it change. `app.boot` comes first in
 * each test, because the server that `threeLineOrder` reads belongs to the booted app.
 */
import { describe, expect, it, vi } from 'vitest';
import { ordersBoughtBy } from '../../../server/seed/seededOrders.ts';
import type { TestServer } from '../../../server/testing/server.ts';
import { answers, capturePage, type TestApp, useTestApp } from '../../testing';
import { findByText, isShown } from '../../testing/screen';
import { commentOrder } from '../afterPurchaseOpeners';

/** The clinic's order of three products waiting for their comments. */
async function threeLineOrder(server: TestServer) {
  // Three lines are needed so that a test can comment one and still see how the others behave. If
  // the seed changes, the throw below gives the reason, where an undefined order would fail
  // somewhere in the middle of a test.
  const order = (await ordersBoughtBy(server.db, 'demo_clinic', '3')).find((o) => o.lines.length === 3);
  if (!order) throw new Error('the seed has no order of three lines waiting for comments');
  return order;
}

/** Opens the comment screen as an order list's "评价" does, from a stand-in for the list. */
async function openFromList(
  app: TestApp,
  list: ReturnType<typeof capturePage>,
  orderId: string,
  goodsId: string,
) {
  // The list's window is opened first, since the comment window is opened from the list's page.
  // The label appears with the form itself; the idle after it lets the request for the order's
  // lines finish as well.
  await app.open('orderList', 'orderList');
  commentOrder(list.page, orderId, goodsId);
  await app.waitForText('总体评价');
  await app.idle();
}

function commentFrame(app: TestApp): HTMLElement {
  // Looked up again at each call, so a helper used after the window has closed fails with a clear
  // message and does not act on a detached element.
  const frame = app.windowElement('order_comment');
  if (!frame) throw new Error('the comment screen is not open');
  return frame;
}

async function typeComment(app: TestApp, text: string): Promise<void> {
  const field = commentFrame(app).querySelector<HTMLInputElement>('input[name="content"]');
  if (!field) throw new Error('no comment field');
  // Setting `value` from a script fires no event, so the input event is sent by hand; without it
  // nothing that listens for typing, such as the length limit, would run.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await app.idle();
}

/** "发表评价" of the form (the window's title reads the same). */
async function submitComment(app: TestApp): Promise<void> {
  const button = commentFrame(app).querySelector<HTMLButtonElement>('[data-frame] button[type="submit"]');
  if (!button) throw new Error('no comment button');
  await app.tap(button);
}

describe('the comment screen', () => {
  const app = useTestApp();

  it('shows every line of the order, whichever line opened it, and hands the result to the list', async () => {
    // The spy carries the exact name, spelling included, that the comment screen calls on the page
    // that opened it.
    const commentFinsh = vi.fn();
    const list = capturePage({ commentFinsh });
    await app.boot({ loggedInAs: 'demo_clinic', pages: { orderList: list.load } });
    const order = await threeLineOrder(app.server);
    // The last line is used, not the first, so a screen that sent the first product whatever was
    // tapped would fail here.
    const goodsId = order.lines[2]?.goodsNum ?? '';
    await openFromList(app, list, order.orderId, goodsId);
    expect(commentFrame(app).textContent).toContain('发表评价');
    // Comparing with a list of one element also proves that the order was asked for once;
    // `objectContaining` leaves room for other fields in the request.
    expect(app.requestsTo('api/tersashop/order/getOrderData').map((request) => request.values)).toEqual([
      expect.objectContaining({ orderId: order.orderId }),
    ]);
    expect(commentFrame(app).querySelectorAll('[data-card="order-line"]')).toHaveLength(3);
    expect(commentFrame(app).textContent).toContain('商家:');

    await app.tap('好');
    await typeComment(app, '做工精细');
    await submitComment(app);
    expect(app.requestsTo('api/shop/goodsOrderComment/commnetOrderGoods')[0]?.values).toMatchObject({
      'goodsOrderCommentDto.orderId': order.orderId,
      'goodsOrderCommentDto.goodsId': goodsId,
      'goodsOrderCommentDto.result': '1',
      'goodsOrderCommentDto.content': '做工精细',
    });
    // The spy does nothing when called, so the window can have been closed by the comment screen
    // alone.
    expect(commentFinsh).toHaveBeenCalledTimes(1);
    expect(app.windowElement('order_comment')).toBeNull();
  });

  it('marks the line being rated, and the list shows that line commented after the success', async () => {
    // No page is replaced here: the real order list opens the screen, takes its result and draws
    // itself again.
    await app.boot({ loggedInAs: 'demo_clinic' });
    const order = await threeLineOrder(app.server);
    const rated = order.lines[1]!.goodsNum;
    await app.openRoot();
    await app.open('myOrder');
    await app.idle();
    await app.tap('待评价');
    await app.idle();
    // The card and its lines are found anew at each call, because elements kept from before the
    // comment may no longer be the ones on screen after the list reloads.
    const card = () =>
      app
        .windowElement('myOrder')!
        .querySelector<HTMLElement>(
          `[data-frame="daipingjia"] [data-card="order"][data-order="${order.orderId}"]`,
        );
    const line = (goodsNum: string) => card()!.querySelector<HTMLElement>(`[data-line="${goodsNum}"]`)!;
    // Gives undefined when the line has no visible "评价", which is how the checks below tell a
    // commented line from an open one.
    const commentButton = (goodsNum: string) => findByText(line(goodsNum), '评价').find(isShown);
    expect(order.lines.every((each) => commentButton(each.goodsNum))).toBe(true);

    await app.tap(commentButton(rated)!);
    await app.waitForText('总体评价');
    await app.idle();
    const marked = [
      ...commentFrame(app).querySelectorAll<HTMLElement>('[data-card="order-line"][data-rated]'),
    ];
    expect(marked).toHaveLength(1);
    expect(marked[0]!.textContent).toContain('本次评价');
    // The expected name comes from the database by order and product, so the mark is compared with
    // the product that was tapped and not with the screen's own output.
    const { name } = await app.server.db
      .selectFrom('order_line')
      .select('name')
      .where('orderKeyid', '=', order.keyid)
      .where('goodsNum', '=', rated)
      .executeTakeFirstOrThrow();
    expect(marked[0]!.textContent).toContain(name);
    expect(commentFrame(app).querySelectorAll('[data-card="order-line"]')).toHaveLength(3);

    await app.tap('好');
    await typeComment(app, '做工精细');
    await submitComment(app);
    await app.idle();
    expect(app.windowElement('order_comment')).toBeNull();
    expect(commentButton(rated)).toBeUndefined();
    expect(line(rated).textContent).toContain('已评价');
    // Commenting the middle line leaves the first and the third open, so the order stays in this
    // tab with two buttons.
    for (const other of [order.lines[0]!, order.lines[2]!])
      expect(commentButton(other.goodsNum)).toBeDefined();
  });

  it('takes a comment of 500 characters, emoji counted once each, and cuts what goes beyond', async () => {
    const list = capturePage();
    await app.boot({ loggedInAs: 'demo_clinic', pages: { orderList: list.load } });
    const order = await threeLineOrder(app.server);
    await openFromList(app, list, order.orderId, order.lines[0]?.goodsNum ?? '');
    const field = commentFrame(app).querySelector<HTMLInputElement>('input[name="content"]')!;
    // the field's own limit would count an emoji as two
    expect(field.hasAttribute('maxlength')).toBe(false);
    await typeComment(app, '😀'.repeat(500));
    // An emoji such as 😀 takes two UTF-16 units, so `field.value.length` is 1000 here;
    // `Array.from` splits by code point and counts 500.
    expect(Array.from(field.value)).toHaveLength(500);
    // This is 501 characters, and the final 好 is the one cut off. A cut at 500 UTF-16 units would
    // have left 250 emoji.
    await typeComment(app, `${'😀'.repeat(500)}好`);
    expect(field.value).toBe('😀'.repeat(500));

    await app.tap('好');
    await submitComment(app);
    await app.idle();
    expect(app.tipText() ?? '').not.toContain('不能超过');
    expect(app.requestsTo('api/shop/goodsOrderComment/commnetOrderGoods')[0]?.values).toMatchObject({
      'goodsOrderCommentDto.content': '😀'.repeat(500),
    });
  });

  it('refuses a second comment on the same product and stays open with what was typed', async () => {
    const list = capturePage({ commentFinsh: vi.fn() });
    await app.boot({ loggedInAs: 'demo_clinic', pages: { orderList: list.load } });
    const order = await threeLineOrder(app.server);
    const goodsId = order.lines[0]?.goodsNum ?? '';
    // The first comment is written straight to the database, so the attempt made on the screen is
    // already the second for this product.
    await app.server.db
      .insertInto('goods_comment')
      .values({
        orderKeyid: order.keyid,
        orderId: order.orderId,
        goodsNum: goodsId,
        memberId: order.buyerId,
        result: '1',
        content: '第一次',
        createdAt: Date.now(),
      })
      .execute();
    await openFromList(app, list, order.orderId, goodsId);
    await app.tap('中');
    await typeComment(app, '第二次');
    await submitComment(app);
    expect(app.tipText()).toBe('已经评价的商品，不能再次评价');
    // The text survives the refusal because the form is not drawn again; the member loses nothing
    // that was typed.
    expect(commentFrame(app).querySelector<HTMLInputElement>('input[name="content"]')?.value).toBe('第二次');
  });

  it("sends no rating when none is chosen and shows the server's refusal", async () => {
    const list = capturePage({ commentFinsh: vi.fn() });
    await app.boot({ loggedInAs: 'demo_clinic', pages: { orderList: list.load } });
    const order = await threeLineOrder(app.server);
    await openFromList(app, list, order.orderId, order.lines[0]?.goodsNum ?? '');
    await submitComment(app);
    const sent = app.requestsTo('api/shop/goodsOrderComment/commnetOrderGoods')[0]?.values ?? {};
    // An undefined rating has to drop out of the form altogether, not travel as an empty value or
    // as the word "undefined".
    expect(sent).not.toHaveProperty('goodsOrderCommentDto.result');
    // This text is neither of the two tips in the screen's own callback; it comes from the
    // refusal.
    expect(app.tipText()).toBe('请选择总体评价');
    expect(app.windowElement('order_comment')).not.toBeNull();
  });

  // Both fakes answer with status 200 and a type other than `success`. The first leaves the
  // section of lines empty; the second is not `commented` either, so it ends in the general
  // failure tip.
  it('comments even when the order lines cannot be loaded, and tells an unknown refusal', async () => {
    const list = capturePage({ commentFinsh: vi.fn() });
    await app.boot({
      loggedInAs: 'demo_clinic',
      pages: { orderList: list.load },
      fake: {
        'api/tersashop/order/getOrderData': answers(200, { type: 'gone' }),
        'api/shop/goodsOrderComment/commnetOrderGoods': answers(200, { type: 'busy' }),
      },
    });
    const order = await threeLineOrder(app.server);
    await openFromList(app, list, order.orderId, order.lines[0]?.goodsNum ?? '');
    expect(commentFrame(app).querySelectorAll('[data-card="order-line"]')).toHaveLength(0);
    await app.tap('差');
    await submitComment(app);
    expect(app.tipText()).toBe('评价失败,请重试');
  });
});
