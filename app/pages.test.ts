import { describe, expect, it } from 'vitest';
import { defineContentWindow } from './core/contentWindow';
import { defineFamilyPage, type PageContext } from './core/page';
import { pages } from './pages';
import { capturePage, useTestApp } from './testing';

describe('the page table', () => {
  it.each(Object.entries(pages))('loads the page %s under its own name', async (name, load) => {
    const definition = await load();
    expect(definition.name).toBe(name);
  });

  const app = useTestApp();

  it('opens no window for a page the app lacks and says "该功能暂未开放"', async () => {
    // taken out of the registry here, so the case stays whichever screens have been built since
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load, search: undefined } });
    await app.open('probe');
    probe.page.openSysWin({ name: 'search', page: 'search', reload: true });
    await app.idle();
    expect(app.topWindow()).toBe('probe');
    expect(app.tipText()).toBe('该功能暂未开放');
  });
});

/**
 * Never run: `tsc` checks these lines. Each call below must be refused by the compiler; a line that
 * compiles makes its `@ts-expect-error` an error of its own.
 */
// biome-ignore lint/correctness/noUnusedVariables: read by the type-check alone
function refusedOpenings(page: PageContext): void {
  // @ts-expect-error a misspelt page name
  page.openSysWin({ name: 'goodsInfo', page: 'goodInfo', pageParam: { keyid: '1' } });
  // @ts-expect-error a page parameter the page does not take
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: '1', goodsNum: '2' } });
  // @ts-expect-error a page parameter of the wrong type
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: 1 } });
  // @ts-expect-error the page parameter the page needs is missing
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', reload: true });
  // @ts-expect-error a misspelt frame page
  page.openSysFrame({ name: 'login_content', page: 'login_contents' });
  page.openSysFrameGroup({
    name: 'orderClassify',
    // @ts-expect-error a frame group member with a parameter its page does not take
    frames: [{ name: 'a', page: 'myOrder_content', pageParam: { x: '1' } }],
  });
  // @ts-expect-error a function the page does not have
  page.call({ page: 'home_content', win: 'root', frame: 'home_content' }, 'showSubWn', 'jingpinyichi');
  // @ts-expect-error an argument of the wrong type
  page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', '3');
  // What the table allows compiles.
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: '1' }, reload: true });
  page.openSysWin({ name: 'order_confirm', page: 'order_confirm', reload: true });
  page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', 3);
}

/** Never run either: pages built by a family's factory are checked against the table as any page is. */
// biome-ignore lint/correctness/noUnusedVariables: read by the type-check alone
function refusedFamilies(): void {
  type Lists = 'allOrder_content' | 'mySoldOut_content';
  const lacking = { loadOrder() {}, curCancelOrder() {}, curDeleteOrder() {}, curConfirmReceive() {} };
  const whole = { ...lacking, commentFinsh() {} };
  // @ts-expect-error the family's factory lacks a function of its members (commentFinsh)
  defineFamilyPage<Lists, 'allOrder_content'>('allOrder_content', () => lacking);
  // @ts-expect-error a page outside the family
  defineFamilyPage<Lists, 'myOrder_content'>('myOrder_content', () => whole);
  // @ts-expect-error a family of plain windows cannot take a page other pages call functions on
  defineContentWindow('receiveAddress', { title: '收货地址', content: 'receiveAddress_content' });
  // What the table allows compiles.
  defineFamilyPage<Lists, 'mySoldOut_content'>('mySoldOut_content', () => whole);
}
