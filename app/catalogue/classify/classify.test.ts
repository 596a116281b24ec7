/*
 * Runs the category tab in a booted test app and compares three things: what the frame shows, what
 * the app sent, and what the server answers when asked directly. Every test enters through
 * `openTab`, which notes how many list requests were already sent, so that `sent` starts with the
 * tab's own first request. The other helpers look the frame up again at each call, so they can be
 * used before and after a tap. After a tap that loads goods, a test waits for `app.idle()` before
 * it reads the cards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../../../server/testing/server';
import { answers, networkDown, useTestApp } from '../../testing';
import type { BootOptions } from '../../testing/bootApp';

const GOODS_LIST = 'api/tersashop/tgoodsInfo/queryShopList';
const DISPLAY_PATH = 'api/pubshare/homeImage/getMulDisplayList';
/**
 * In the menu's order. The test that walks through all the series relies on it, because it expects
 * the signs to be sent in the same sequence.
 */
const SERIES = ['种植义齿系列', '固定义齿系列', '活动义齿系列', '修补矫正系列', '耗材系列', '器材系列'];

describe('classify', () => {
  const app = useTestApp();
  // the screen's code is compiled once here, not inside the first test's time
  beforeAll(() => import('./classify'), 30_000);

  // Throws when the frame is missing, so a failed opening gives this message and not an error
  // about a null element.
  const frame = () => {
    const element = app
      .windowElement('classify')
      ?.querySelector<HTMLElement>('[data-frame="classify_content"]');
    if (!element) throw new Error('The category frame is not open');
    return element;
  };
  const inFrame = (selector: string) => [...frame().querySelectorAll<HTMLElement>(selector)];
  const cardNames = () => inFrame('[data-area="goods"] [data-card]').map((card) => card.dataset.keyid);
  const loadMore = () => frame().querySelector<HTMLElement>('[data-area="footer"]')!;
  const groupOf = (title: string) => frame().querySelector<HTMLElement>(`[data-group="${title}"]`)!;
  // The comparison with `false` makes a group without an entries area count as not open: the
  // optional chain gives `undefined` there, which is not `false`.
  const isOpen = (title: string) =>
    groupOf(title).querySelector('[data-area="entries"]')?.hasAttribute('hidden') === false;
  const arrow = (title: string) => groupOf(title).querySelector<HTMLElement>('[data-arrow]')?.dataset.arrow;
  // Gives a list, not one label, so a highlight left on an earlier entry would show up as a second
  // element.
  const chosen = () =>
    inFrame('[data-area="menu"] [aria-current="true"]').map((entry) => entry.textContent?.trim());
  // the home's goods block asks the same path before the tab opens
  let homeRequests = 0;
  // With one request from the home, `homeRequests` is 1 and the slice starts at the tab's first
  // request.
  const sent = () => app.requestsTo(GOODS_LIST).slice(homeRequests);
  const sentClassify = () => sent().map((request) => request.values.classify);

  /** The goods of a series as the server lists them, newest first, the first page. */
  async function firstPageOf(sign: string): Promise<string[]> {
    // Posts straight to the server, past the app. The tests count on this request not showing up
    // in `sent`.
    const answer = await postForm(app.url, GOODS_LIST, { classify: sign, curPage: '1', pageSize: '6' });
    // An answer without `datas` counts as an empty page. The numeric key becomes text because the
    // cards carry theirs in `data-keyid`, which reads as a string.
    return ((answer.body?.datas ?? []) as { data: { keyid: number } }[]).map((entry) =>
      String(entry.data.keyid),
    );
  }

  async function openTab(options: BootOptions = {}) {
    await app.boot({ loggedInAs: 'demo_clinic', ...options });
    await app.openRoot();
    await app.idle();
    // Must be read after the home has settled and before the tap. Taken earlier it could miss a
    // home request, and taken later it would hide the tab's first one.
    homeRequests = app.requestsTo(GOODS_LIST).length;
    const tab = app.windowElement('root')?.querySelector<HTMLElement>('[data-tab="classify"]');
    await app.tap(tab as HTMLElement);
    await app.idle();
  }

  it('opens with the carousel, "热门推荐" open and "种植义齿系列" loading its goods', async () => {
    await openTab();
    const window = app.windowElement('classify')!;
    expect(window.querySelector('[data-bar="header"]')?.textContent).toContain('分类');
    expect(window.querySelector('[data-bar="header"]')?.textContent).not.toContain('返回');
    expect(window.querySelector('[data-tab="classify"]')?.className).toContain('is-active');

    // The carousel's expected pictures come from the stored display data, so the test doesn't
    // depend on which pictures are seeded.
    const stored = JSON.parse(
      window.ownerDocument.defaultView!.localStorage.getItem('tersanet_displayImage_data')!,
    );
    expect(stored.pclassify.length).toBeGreaterThan(0);
    expect(inFrame('[data-place="slide"]').map((slide) => slide.getAttribute('src'))).toEqual(
      stored.pclassify.map((entry: { path: string }) => `${app.url}upload${entry.path}`),
    );

    expect(inFrame('[data-group]').map((group) => group.dataset.group)).toEqual([
      '热门推荐',
      '口腔机构',
      '在线医生',
      '其他',
    ]);
    // Opening runs a tap on the first group and then on its first entry, so just that group is
    // open.
    expect(['热门推荐', '口腔机构', '在线医生', '其他'].map(isOpen)).toEqual([true, false, false, false]);
    expect(['热门推荐', '口腔机构'].map(arrow)).toEqual(['expanded', 'collapsed']);
    expect(inFrame('[data-entry]').map((entry) => entry.textContent?.trim())).toEqual(SERIES);
    expect(chosen()).toEqual(['种植义齿系列']);

    // One request, although the opening imitates two taps: the tap on a group only redraws the
    // menu, and the tap on the entry loads the list.
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.values).toMatchObject({
      classify: 'zzycxl',
      curPage: '1',
      pageSize: '6',
      'tgoodsInfoDto.city': '',
      'tgoodsInfoDto.province': '',
      'tgoodsInfoDto.sortType': '',
    });
    expect(cardNames()).toEqual(await firstPageOf('zzycxl'));
    expect(loadMore().hidden).toBe(false);
    expect(loadMore().textContent).toBe('加载更多...');
    expect(window.ownerDocument.defaultView!.localStorage.getItem('tersanet_filter_para_classify')).toBe(
      'zzycxl',
    );
  });

  it('loads the next page with a tap on the load-more line, one card per row', async () => {
    await openTab();
    const first = cardNames();
    // a button, as every tap target, so that the keyboard reaches it too
    expect(loadMore().matches('button')).toBe(true);
    // a later page asks with the conditions of its list, whatever another screen stored since
    frame().ownerDocument.defaultView!.localStorage.setItem('tersanet_filter_para_classify', 'hcxm');
    await app.tap(loadMore());
    await app.idle();
    // The load-more tap asks for page 2 of the same list and doesn't ask for page 1 again.
    expect(sent().map((request) => request.values.curPage)).toEqual(['1', '2']);
    expect(sentClassify()).toEqual(['zzycxl', 'zzycxl']);
    // Two pages of 6. The next line checks that the second page was added below the first and
    // didn't replace it.
    expect(cardNames()).toHaveLength(12);
    expect(cardNames().slice(0, 6)).toEqual(first);
  });

  it('sends the province, city and sort code a channel screen left, and leaves them as they were', async () => {
    const storage = {
      filter_para_province: '440000',
      filter_para_city: '440300',
      filter_para_queryType: '3',
    };
    // The storage option takes the keys without their prefix; the loop at the end of the test
    // reads them back with `tersanet_` in front.
    await openTab({ storage });
    expect(sent()[0]?.values).toMatchObject({
      'tgoodsInfoDto.province': '440000',
      'tgoodsInfoDto.city': '440300',
      'tgoodsInfoDto.sortType': '3',
    });
    // A new series starts a new list, which reads the conditions from storage again, so the sort
    // code must still be there.
    await app.tap('耗材系列');
    await app.idle();
    expect(sent()[1]?.values).toMatchObject({
      classify: 'hcxm',
      'tgoodsInfoDto.sortType': '3',
    });
    const store = frame().ownerDocument.defaultView!.localStorage;
    for (const [key, value] of Object.entries(storage)) expect(store.getItem(`tersanet_${key}`)).toBe(value);
  });

  it('moves the highlight and the goods to a tapped series; an empty group opens on nothing', async () => {
    await openTab();
    await app.tap('耗材系列');
    await app.idle();
    expect(chosen()).toEqual(['耗材系列']);
    expect(sentClassify()).toEqual(['zzycxl', 'hcxm']);
    expect(cardNames()).toEqual(await firstPageOf('hcxm'));

    // Noted before the group is tapped, to show that opening a group leaves the goods alone.
    const consumables = cardNames();
    await app.tap('口腔机构');
    expect(['热门推荐', '口腔机构'].map(isOpen)).toEqual([false, true]);
    expect(['热门推荐', '口腔机构'].map(arrow)).toEqual(['collapsed', 'expanded']);
    expect(groupOf('口腔机构').querySelectorAll('[data-entry]')).toHaveLength(0);
    // the list keeps the last series
    expect(cardNames()).toEqual(consumables);
    expect(sentClassify()).toEqual(['zzycxl', 'hcxm']);

    // The first tap opens the group again. The second hits a group that is already open, which
    // must stay open and not toggle shut.
    await app.tap('热门推荐');
    await app.tap('热门推荐');
    expect(['热门推荐', '口腔机构'].map(isOpen)).toEqual([true, false]);
    // The chosen entry is kept apart from the open group, so it is highlighted again after its
    // group was closed for a while.
    expect(chosen()).toEqual(['耗材系列']);
  });

  it('shows goods of the seeded marketplace for every series', async () => {
    await openTab();
    for (const [position, label] of SERIES.entries()) {
      // The first series is already loaded by the opening. Tapping it too would send "zzycxl"
      // twice and break the list of six signs at the end.
      if (position > 0) await app.tap(label);
      await app.idle();
      expect(cardNames().length, label).toBeGreaterThan(0);
      // The sign is taken from the request just sent, so the cards are compared with the server's
      // page for the series the app really asked for.
      expect(cardNames(), label).toEqual(await firstPageOf(String(sentClassify().at(-1))));
    }
    expect(sentClassify()).toEqual(['zzycxl', 'gdycxl', 'hdycxl', 'xbxljzxl', 'hcxm', 'qcxm']);
  });

  it('shows no cards and "没有更多数据可以加载" for a series without goods', async () => {
    // a province code no shop is in
    await openTab({ storage: { filter_para_province: '990000' } });
    // The server does answer here, with an empty list, so the footer reads differently from the
    // failed load tested further down.
    expect(cardNames()).toEqual([]);
    expect(loadMore().hidden).toBe(false);
    expect(loadMore().textContent).toBe('没有更多数据可以加载');
  });

  it('leaves the carousel empty without the "pclassify" group, and the menu and list work', async () => {
    // The answer is a success with another picture group only, so the carousel code finds no entry
    // of its own and returns early.
    await openTab({
      fake: { [DISPLAY_PATH]: answers(200, { type: 'success', mobileHome: [{ path: '/a.png' }] }) },
    });
    expect(inFrame('[data-area="slides"] *')).toHaveLength(0);
    expect(cardNames().length).toBe(6);
    await app.tap('器材系列');
    await app.idle();
    expect(cardNames()).toEqual(await firstPageOf('qcxm'));
  });

  it('reads "加载数据失败" when the list gets no answer', async () => {
    await openTab({ fake: { [GOODS_LIST]: networkDown } });
    expect(cardNames()).toEqual([]);
    expect(loadMore().textContent).toBe('加载数据失败');
  });

  it('keeps the menu and the list when the tab is opened again', async () => {
    await openTab();
    await app.tap('耗材系列');
    await app.idle();
    const consumables = cardNames();
    // The way back goes through the footer of the classify window, and the way in again through
    // that of the root window.
    await app.tap(app.windowElement('classify')!.querySelector<HTMLElement>('[data-tab="home"]')!);
    await app.idle();
    await app.tap(app.windowElement('root')!.querySelector<HTMLElement>('[data-tab="classify"]')!);
    await app.idle();
    expect(app.topWindow()).toBe('classify');
    expect(chosen()).toEqual(['耗材系列']);
    expect(cardNames()).toEqual(consumables);
    // Still two requests: opening the tab a second time neither reloads the list nor returns to
    // the first series.
    expect(sentClassify()).toEqual(['zzycxl', 'hcxm']);
  });
});
