/*
 * Drives the supplier's order window through the test app and checks what it draws and which
 * requests it sends. Each case starts with openSoldOut, because the helpers above the cases query
 * a window that must already be open. From there the cases tap tabs, cards and buttons by their
 * visible text, and wait for idle before reading the DOM again.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../testing';
import { isShown } from '../../testing/screen';

describe("the supplier's order lists", () => {
  const app = useTestApp();

  // Looked up again on each call, so an assertion sees the current element. Inside this block the
  // name hides the browser's global window.
  const window = () => app.windowElement('mySoldOut')!;
  const cards = (frame: string) => [
    ...window().querySelectorAll<HTMLElement>(`[data-frame="${frame}"] [data-card="order"]`),
  ];
  // Gives an empty list for a card without buttons, since orderCardTemplate then leaves out the
  // whole actions area.
  const row = (card: HTMLElement) =>
    [...card.querySelectorAll('[data-area="actions"] > *')].map((element) => element.textContent?.trim());

  async function openSoldOut(loggedInAs: 'demo_lab' | 'demo_personal' = 'demo_lab') {
    await app.boot({ loggedInAs });
    await app.openRoot();
    await app.open('mySoldOut');
    await app.idle();
  }

  it("shows the shop's sales in five tabs with the supplier's buttons", async () => {
    await openSoldOut();
    expect(window().textContent).toContain('我的售出');
    expect(window().textContent).not.toContain('查看全部订单');
    expect([...window().querySelectorAll('[data-tab]')].map((tab) => tab.textContent?.trim())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
    ]);
    expect(app.requestsTo('api/shop/goodsOrder/getListJsonDataUnPayShop')).toHaveLength(1);
    // Both the unpaid buttons and the design form note depend on the buyer kind, so the same state
    // shows neither here.
    for (const card of cards('daidukuan')) {
      expect(row(card)).toEqual([]);
      expect(card.textContent).not.toContain('支付完成请填写义齿加工设计单');
    }
    await app.tap('待发货');
    await app.idle();
    expect(cards('daifahuo')).toHaveLength(6);
    expect(window().querySelector('[data-frame="daifahuo"] [data-area="footer"]')?.textContent).toBe(
      '加载更多...',
    );
    await app.tap('待收货');
    await app.idle();
    const sold = cards('daishouhuo');
    expect(sold.length).toBeGreaterThan(0);
    // In state '2' the supplier kind rules out confirmReceive and designForm, which leaves only
    // the tracking button.
    for (const card of sold) expect(row(card)).toEqual(['查看物流']);
  });

  it("opens the detail of a sale view-only from its picture, and there the design form with the laboratory's part to fill", async () => {
    await openSoldOut();
    await app.tap('待发货');
    await app.idle();
    const [card] = cards('daifahuo');
    await app.tap(card!.querySelector<HTMLElement>('[role="button"]')!);
    await app.idle();
    expect(app.topWindow()).toBe('order_detail');
    const detail = app.windowElement('order_detail')!;
    expect(detail.textContent).toContain('订单编号:');
    // Hidden buttons may stay in the bar's DOM, so only the visible ones count.
    const shown = [...detail.querySelectorAll('[data-bar="bottom"] button')].filter(isShown);
    expect(shown.map((button) => button.textContent?.trim())).toEqual(['设计单']);

    await app.tap('设计单');
    await app.idle();
    expect(app.topWindow()).toBe('order_form');
    expect(app.requestsTo('api/tersashop/order/getSuidaninfoData')[0]?.values).toMatchObject({
      orderId: card!.dataset.order,
    });
    const fields = [
      ...app
        .windowElement('order_form')!
        .querySelectorAll<HTMLInputElement>('input[name]:not([type="hidden"])'),
    ];
    const open = fields.filter((field) => !field.disabled).map((field) => field.name);
    // These are the names in PROCESSOR_PART, in the same order; the prefix is cut off where a name
    // carries it.
    expect(open.map((name) => name.replace('tproductDetailDto.', ''))).toEqual([
      'sjrq',
      'fjrq',
      'ydbm',
      'ymbm',
      'jd',
    ]);
    // More fields than open ones proves that the rest of the form is drawn but disabled.
    expect(fields.length).toBeGreaterThan(open.length);
    expect(app.windowElement('order_form')?.textContent).not.toContain('此设计单只能查看');
  });

  it('shows an empty list with the end of the list for a member whose shop sold nothing', async () => {
    await openSoldOut('demo_personal');
    expect(cards('daidukuan')).toEqual([]);
    const footer = window().querySelector<HTMLElement>('[data-frame="daidukuan"] [data-area="footer"]')!;
    expect(isShown(footer)).toBe(true);
    expect(footer.textContent).toBe('没有更多数据可以加载');
  });
});
