/*
 * Drives the after-sales screens through the running app against a seeded test server, and checks
 * what a member sees as well as what was sent or stored. A test boots the app as one demo member,
 * taps through the screens as a user would, then reads the tip, the dialog, the recorded requests
 * or the database rows. The first group covers the application form up to its second step or a
 * refusal, the second the list tab with its withdrawals. Booting comes first, since the server and
 * its seeded orders are reached through the app.
 */
import { describe, expect, it } from 'vitest';
import { ordersBoughtBy } from '../../../server/seed/seededOrders.ts';
import type { TestServer } from '../../../server/testing/server.ts';
import { answers, type TestApp, useTestApp } from '../../testing';
import { findByText, isShown } from '../../testing/screen';

/** A finished order of the clinic without an application. */
async function finishedOrder(server: TestServer): Promise<string> {
  // Rows in every state count, withdrawn ones included, because one earlier application is enough
  // for the order to be left out.
  const applied = new Set(
    (await server.db.selectFrom('after_sale').select('orderId').execute()).map((r) => r.orderId),
  );
  const order = (await ordersBoughtBy(server.db, 'demo_clinic', '4')).find((o) => !applied.has(o.orderId));
  // Fails by name when the seed has no such order, instead of opening the screen with an undefined
  // id.
  if (!order) throw new Error('no finished order of the clinic without an application');
  return order.orderId;
}

async function openApplication(app: TestApp, orderId: string): Promise<void> {
  await app.open('order_shouhou', 'order_shouhou', { orderId });
  // The notice belongs to the form's first step, so once it shows, the reason field and the button
  // can be found.
  await app.waitForText('温馨提示：您只有一次售后维权的机会哦');
}

function reasonField(app: TestApp): HTMLTextAreaElement {
  const field = app
    .windowElement('order_shouhou')
    ?.querySelector<HTMLTextAreaElement>('textarea[name="applyResason"]');
  if (!field) throw new Error('no reason field');
  return field;
}

async function typeReason(app: TestApp, text: string): Promise<void> {
  const field = reasonField(app);
  field.value = text;
  // Setting `value` from script fires no event, so the one that typing would cause is sent by
  // hand.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await app.idle();
}

const applications = (app: TestApp) => app.requestsTo('api/shop/goodsSoldOut/applySoldOut');

describe('the after-sales application', () => {
  const app = useTestApp();

  // The second case holds only whitespace, which the screen trims before its check, so both stop
  // at the tip before the question is asked.
  it.each(['', '   \n '])('asks for a reason first (%j) and sends nothing', async (reason) => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await openApplication(app, await finishedOrder(app.server));
    await typeReason(app, reason);
    await app.tap('提交申请');
    expect(app.tipText()).toBe('请填写返厂原因');
    expect(app.dialog()).toBeNull();
    expect(applications(app)).toHaveLength(0);
  });

  it('sends a repair with the untouched choice after asking, then shows the second step', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    const orderId = await finishedOrder(app.server);
    await openApplication(app, orderId);
    // The title comes from the outer window and the form from its content page; both lie within
    // the same window element.
    expect(app.windowElement('order_shouhou')?.textContent).toContain('服务选择');
    await typeReason(app, '咬合偏高');
    await app.tap('提交申请');
    expect(app.dialog()).toMatchObject({
      title: '系统提示',
      message: '是否确认提交售后申请?',
      buttons: ['确定', '取消'],
    });
    await app.tapDialogButton('确定');
    // The select was never touched, so '2' is the option the template marks as selected. The names
    // are the prefixed ones `applySoldOut` maps the form to.
    expect(applications(app)[0]?.values).toMatchObject({
      'goodsSoldOutDto.orderId': orderId,
      'goodsSoldOutDto.applyResason': '咬合偏高',
      'goodsSoldOutDto.soldoutType': '2',
    });
    expect(app.tipText()).toBe('售后申请已经成功提交,请等待商家处理');
    expect(
      app.windowElement('order_shouhou')?.querySelector('[data-area="after-sales-done"]'),
    ).not.toBeNull();
    // The second step is rendered into the same root, so the first step's button must be gone.
    expect(app.windowElement('order_shouhou')?.textContent).not.toContain('提交申请');
  });

  it('sends nothing when the question is declined, and a return to the factory when chosen', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await openApplication(app, await finishedOrder(app.server));
    const service = app
      .windowElement('order_shouhou')
      ?.querySelector<HTMLSelectElement>('select[name="soldoutType"]');
    if (!service) throw new Error('no service choice');
    service.value = '1';
    // As with typing, a choice made from script needs its `change` event sent by hand.
    service.dispatchEvent(new Event('change', { bubbles: true }));
    await typeReason(app, '整副重做');
    await app.tap('提交申请');
    await app.tapDialogButton('取消');
    expect(applications(app)).toHaveLength(0);
    // This tap gets through only if declining ended the first submit; were it still held as busy,
    // no question would open and no request would follow.
    await app.tap('提交申请');
    await app.tapDialogButton('确定');
    expect(applications(app)[0]?.values['goodsSoldOutDto.soldoutType']).toBe('1');
  });

  // Goes up to the confirmed question and asserts nothing, so each caller can check its own
  // outcome.
  async function applyThroughScreen(orderId: string, reason: string): Promise<void> {
    await openApplication(app, orderId);
    await typeReason(app, reason);
    await app.tap('提交申请');
    await app.tapDialogButton('确定');
  }

  it('refuses a second application for the same order and stays on the first step', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    // Looked up once and reused: after the first application `finishedOrder` would skip this order
    // and return another.
    const orderId = await finishedOrder(app.server);
    await applyThroughScreen(orderId, '第一次');
    await applyThroughScreen(orderId, '再来一次');
    expect(app.tipText()).toBe('已经申请过售后的订单不能再次提交售后申请');
    // The second step has no textarea, so finding the typed text again shows that the form stayed.
    expect(reasonField(app).value).toBe('再来一次');
  });

  it("refuses an application for another member's order", async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // The order is still the clinic's while the lab is logged in. The screen makes no ownership
    // check of its own, so the refusal comes from the server's answer.
    await applyThroughScreen(await finishedOrder(app.server), '不是我的');
    expect(app.tipText()).toBe('非自身订单不能提交售后申请');
    // The reason text is used by this test alone, so it serves as the key for finding a row that
    // should not have been stored.
    expect(
      await app.server.db
        .selectFrom('after_sale')
        .select('keyid')
        .where('applyReason', '=', '不是我的')
        .execute(),
    ).toEqual([]);
  });

  it('says so when the answer is neither a success nor a refusal it knows', async () => {
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { 'api/shop/goodsSoldOut/applySoldOut': answers(200, { type: 'busy' }) },
    });
    await openApplication(app, await finishedOrder(app.server));
    await typeReason(app, '咬合偏高');
    await app.tap('提交申请');
    await app.tapDialogButton('确定');
    expect(app.tipText()).toBe('申请提交失败,请重试');
  });
});

/** The "返厂/售后" tab of the buyer's order lists, reached by its tap. */
async function openShouhouTab(app: TestApp): Promise<void> {
  await app.openRoot();
  await app.open('myOrder');
  await app.idle();
  await app.tap('返厂/售后');
  await app.idle();
}

/**
 * Gives an empty array while the window or the tab's frame is absent, so tests wait for a text of
 * the list before they count cards.
 */
const cards = (app: TestApp) => [
  ...(app
    .windowElement('myOrder')
    ?.querySelector('[data-frame="shouhou"]')
    ?.querySelectorAll('[data-card="after-sale"]') ?? []),
];

describe('the after-sales tab', () => {
  const app = useTestApp();

  it('shows each application with its state, lines and type', async () => {
    await app.boot({ loggedInAs: 'demo_personal' });
    await openShouhouTab(app);
    await app.waitForText('类型:');
    const texts = cards(app).map((card) => card.textContent?.replace(/\s+/g, ' ') ?? '');
    // State and type must match on the same card; found on two different cards they would not
    // prove the pairing.
    expect(texts.some((text) => text.includes('等待商家处理') && text.includes('类型:返修'))).toBe(true);
    expect(texts.some((text) => text.includes('商家已同意') && text.includes('类型:返厂'))).toBe(true);
    expect(app.requestsTo('api/shop/goodsSoldOut/getListJsonDataSoldOutBuy')[0]?.values).toMatchObject({
      curPage: '1',
      pageSize: '6',
    });
  });

  it('withdraws an application after asking and loads the list again from page 1', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await openShouhouTab(app);
    await app.waitForText('取消返厂申请');
    expect(cards(app)).toHaveLength(1);
    await app.tap('取消返厂申请');
    expect(app.dialog()?.message).toBe('是否确定取消返厂申请?');
    await app.tapDialogButton('确定');
    const lists = app.requestsTo('api/shop/goodsSoldOut/getListJsonDataSoldOutBuy');
    // One request from opening the tab and one from the reload after the withdrawal.
    expect(lists).toHaveLength(2);
    expect(lists[1]?.values.curPage).toBe('1');
    expect(cards(app)).toHaveLength(0);
  });

  it('keeps a waiting application of a deleted order, which can still be withdrawn', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    // An application stores its buyer's key, not the login name, hence the join with the members.
    const [waiting] = await app.server.db
      .selectFrom('after_sale')
      .innerJoin('member', 'member.keyid', 'after_sale.buyerId')
      .select('after_sale.orderId')
      .where('member.loginId', '=', 'demo_clinic')
      .where('after_sale.hstate', '=', '0')
      .execute();
    if (!waiting) throw new Error('the clinic has no waiting application');
    await app.openRoot();
    await app.open('myOrder');
    await app.idle();
    await app.tap('已完成');
    await app.idle();
    // A function, not a held element, because the card is looked up once before the deletion and
    // again after it.
    const finishedCard = () =>
      app
        .windowElement('myOrder')!
        .querySelector<HTMLElement>(
          `[data-frame="yiwancheng"] [data-card="order"][data-order="${waiting.orderId}"]`,
        );
    const finished = finishedCard();
    if (!finished) throw new Error('the finished order is not listed');
    // The search stays inside this order's card and takes the visible match, so another order's
    // button cannot be tapped.
    await app.tap(findByText(finished, '删除').find(isShown)!);
    await app.tapDialogButton('确定');
    await app.idle();
    expect(finishedCard()).toBeNull();

    await app.tap('返厂/售后');
    await app.idle();
    await app.waitForText('取消返厂申请');
    expect(cards(app)).toHaveLength(1);
    await app.tap('取消返厂申请');
    await app.tapDialogButton('确定');
    await app.idle();
    expect(cards(app)).toHaveLength(0);
    // The withdrawal keeps the row and changes its state from '0' to '3'; a removed row would
    // leave `after` undefined and fail here.
    const [after] = await app.server.db
      .selectFrom('after_sale')
      .select('hstate')
      .where('orderId', '=', waiting.orderId)
      .execute();
    expect(after?.hstate).toBe('3');
  });

  it('keeps the card when the withdrawal is refused', async () => {
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { 'api/shop/goodsSoldOut/buyCancelApply': answers(200, { type: 'notOwner' }) },
    });
    await openShouhouTab(app);
    await app.waitForText('取消返厂申请');
    await app.tap('取消返厂申请');
    await app.tapDialogButton('确定');
    expect(app.tipText()).toBe('非自身订单不能处理');
    expect(cards(app)).toHaveLength(1);
    // The single request is the one from opening the tab: a refused withdrawal must not load the
    // list again.
    expect(app.requestsTo('api/shop/goodsSoldOut/getListJsonDataSoldOutBuy')).toHaveLength(1);
  });
});
