/*
 * Drives the search window through a booted test application and checks what a person would see
 * beside what was sent and stored. A test usually starts from the home bar with `searchFromHome`,
 * which boots, searches and hands back the view of `searchView`; from there it taps, waits for
 * `app.idle()` and reads the cards, footer, sort bar and region bar. Requests are read back by
 * path, so a test can show that nothing was sent as well as what was. Some answers are replaced
 * through `fake` at boot, while other tests compare the screen with rows read from
 * `app.server.db`.
 */
import { describe, expect, it } from 'vitest';
import { localGetP } from '../../core/storage';
import {
  answers,
  type BootOptions,
  type FakeAnswer,
  networkDown,
  type TestApp,
  useTestApp,
} from '../../testing';

/**
 * The two paths serve twice: to pick requests out of the log with `requestsTo`, and as the keys
 * under which a test replaces an answer in `fake`.
 */
const GOODS = 'api/tersashop/tgoodsInfo/queryGoodsList';
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
/**
 * Finds the home bar's field in `searchFromHome` and is also the placeholder expected in the
 * search window, so both have to carry the same text.
 */
const HINT = '义齿、口腔诊所、医生';

/**
 * The complete form of a first goods page without sort or region. Tests compare it with `toEqual`,
 * so an additional field carrying a value fails as well as a missing one; they spread it and
 * override just the fields their step changes.
 */
const GOODS_FORM = {
  userId: '',
  'tgoodsInfoDto.searchWords': '义齿',
  'tgoodsInfoDto.city': '',
  'tgoodsInfoDto.province': '',
  'tgoodsInfoDto.sortType': '',
  curPage: '1',
  pageSize: '6',
};

/** The search window and its results, as a person sees them. */
function searchView(app: TestApp) {
  // The elements are looked up at each call rather than kept, so one view stays usable while lists
  // are redrawn. A lookup made before the window is open fails at the `!` lookups that follow.
  const win = () => app.windowElement('search')!;
  const frame = () => win().querySelector<HTMLElement>('[data-frame="search_content"]')!;
  const footerElement = () => frame().querySelector<HTMLElement>('[data-area="footer"]')!;
  return {
    win,
    // Collects the cards of both lists, goods and suppliers, so a count of 0 proves that neither
    // list kept any.
    cards: () => [...frame().querySelectorAll<HTMLElement>('[data-card]')],
    // Null stands for a hidden footer, which keeps it apart from a footer that is visible but has
    // no text.
    footer: () => (footerElement().hidden ? null : (footerElement().textContent ?? '')),
    tapFooter: () => app.tap(footerElement()),
    sorts: () => [...win().querySelectorAll('[data-sort]')].map((bar) => bar.textContent?.trim()),
    // Returns labels, not codes: with "价格" highlighted the result is ['价格'], and an empty list
    // means no sort is pressed.
    highlighted: () =>
      [...win().querySelectorAll('[data-sort][aria-pressed="true"]')].map((bar) => bar.textContent?.trim()),
    regionBar: () => win().querySelector<HTMLElement>('[data-bar="region"]')!,
    typeChoice: () => win().querySelector<HTMLSelectElement>('select[name="searchType"]')!,
    input: () => win().querySelector<HTMLInputElement>('input[name="searchContent"]')!,
    chooser: (name: 'province' | 'city') =>
      win().querySelector<HTMLSelectElement>(`[data-bar="region"] select[name="${name}"]`)!,
  };
}

/**
 * Setting `value` from script fires no event, so the change event that a real choice brings is
 * dispatched by hand. Waiting for idle afterwards lets whatever the change started finish, such as
 * the city chooser being filled for a new province.
 */
async function choose(app: TestApp, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.idle();
}

describe('search', () => {
  const app = useTestApp();

  /** Searches from the shell window's bar, as a person would. */
  async function searchFromHome(type: 'goods' | 'shop', words: string, boot: BootOptions = {}) {
    await app.boot(boot);
    await app.openRoot();
    await choose(app, app.windowElement('root')!.querySelector<HTMLSelectElement>('select')!, type);
    await app.typeInto(HINT, words);
    await app.tap('搜索');
    await app.idle();
    return searchView(app);
  }

  it('a goods search from the home bar opens the window with its words, sort bar and first six cards', async () => {
    const view = await searchFromHome('goods', '义齿');
    expect(app.topWindow()).toBe('search');
    expect(view.input().value).toBe('义齿');
    expect(view.input().placeholder).toBe(HINT);
    expect(view.typeChoice().value).toBe('goods');
    expect(view.sorts()).toEqual(['人气', '销量', '信用', '价格', '地域']);
    // The window creates its sort bar with `arrows: false`, so no condition may carry a picture.
    expect(view.win().querySelectorAll('[data-sort] img')).toHaveLength(0);
    expect(view.highlighted()).toEqual([]);
    expect(view.regionBar().hidden).toBe(true);
    // Comparing the whole list of forms also proves that opening the window searched exactly once.
    expect(app.requestsTo(GOODS).map((request) => request.values)).toEqual([GOODS_FORM]);
    expect(view.cards()).toHaveLength(6);
    expect(view.cards().every((card) => card.dataset.card === 'goods')).toBe(true);
    expect(view.footer()).toBe('加载更多...');
  });

  it('pages a goods search one tap at a time down to "没有更多数据可以加载"', async () => {
    const view = await searchFromHome('goods', '义齿');
    const matching = await app.server.db
      .selectFrom('goods')
      .where('name', 'like', '%义齿%')
      .select('keyid')
      .execute();
    // The first page came with the search, so the count starts at 2. The loop ends when the footer
    // text changes; the bound of 40 makes a list that never ends fail instead of running on.
    for (let page = 2; view.footer() === '加载更多...'; page++) {
      expect(page).toBeLessThan(40);
      await view.tapFooter();
      // The second tap comes before the first one's answer has been waited for. It must not ask
      // for a page again or skip one, which the page numbers checked below would show.
      await view.tapFooter();
      await app.idle();
    }
    expect(view.footer()).toBe('没有更多数据可以加载');
    const shown = view.cards().map((card) => Number(card.dataset.keyid));
    // A keyid shown twice would make the set smaller than the list, so this catches a page
    // appended twice or overlapping pages.
    expect(new Set(shown).size).toBe(shown.length);
    // every goods named so is found, whatever else the words also match
    expect(shown).toEqual(expect.arrayContaining(matching.map((row) => row.keyid)));
    const pages = app.requestsTo(GOODS).map((request) => request.values.curPage);
    // With three requests the expected list is ['1', '2', '3']: the page numbers rise by one
    // without repeats or gaps.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, index) => String(index + 1)));
  });

  it('a supplier search sends no user level, lists every level and shows the address form two by two', async () => {
    const view = await searchFromHome('shop', '南京');
    expect(view.sorts()).toEqual(['人气', '销量', '信用', '所在地']);
    // The form has no user level field at all, and `toEqual` would fail if one were sent, even as
    // the empty text.
    expect(app.requestsTo(SUPPLIERS).at(-1)?.values).toEqual({
      userId: '',
      'userAuthDto.city': '',
      'userAuthDto.province': '',
      'userAuthDto.queryType': '',
      'userAuthDto.searchWords': '南京',
      curPage: '1',
      pageSize: '6',
    });
    const cards = view.cards();
    // `every` is true for an empty list, so the count is checked first; at least two cards are
    // also needed for two levels to appear.
    expect(cards.length).toBeGreaterThan(1);
    expect(cards.every((card) => card.dataset.card === 'supplier')).toBe(true);
    expect(cards[0]?.textContent).toContain('地址：');
    expect(cards[0]?.textContent).not.toContain('联系商家');
    const levels = await app.server.db
      .selectFrom('user_auth')
      .where(
        'keyid',
        'in',
        cards.map((card) => Number(card.dataset.keyid)),
      )
      .select('userLevel')
      .distinct()
      .execute();
    expect(levels.length).toBeGreaterThan(1);
  });

  it('another type empties the results without searching; the next search icon tap searches it', async () => {
    const view = await searchFromHome('goods', '义齿');
    // Counts requests to every path, so the check after the type change covers any request, not
    // just the two searches.
    const sentBefore = app.requests().length;
    await choose(app, view.typeChoice(), 'shop');
    expect(view.cards()).toHaveLength(0);
    expect(view.footer()).toBeNull();
    expect(view.sorts()).toEqual(['人气', '销量', '信用', '所在地']);
    expect(localGetP('searchType')).toBe('shop');
    expect(app.requests().length).toBe(sentBefore);

    await app.tap('搜索');
    await app.idle();
    // Changing the type leaves the words in the field, and the search icon takes them from there
    // for the new type.
    expect(app.requestsTo(SUPPLIERS).at(-1)?.values['userAuthDto.searchWords']).toBe('义齿');
    expect(view.cards().length).toBeGreaterThan(0);
    expect(view.cards().every((card) => card.dataset.card === 'supplier')).toBe(true);
  });

  it('drops the answer of a search still on its way when the type changes', async () => {
    // The type changes while the goods search is on its way; its answer comes only after that.
    const late: FakeAnswer = async (request, signal) => {
      // Runs when the goods request arrives, which can be before the window and its list frame can
      // be found, hence the wait. It checks every 10 ms and gives up after 201 pauses, about two
      // seconds.
      const view = searchView(app);
      for (
        let waited = 0;
        !app.windowElement('search')?.querySelector('[data-frame="search_content"]');
        waited++
      ) {
        if (waited > 200) throw new Error('The search window did not open');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // no waiting for the app to settle here: this very request keeps it busy
      view.typeChoice().value = 'shop';
      // The change runs `changeType`, which empties the lists before the answer below is returned.
      // That answer holds one card and promises a second page, so accepting it would show up both
      // as a card and as a footer.
      view.typeChoice().dispatchEvent(new Event('change', { bubbles: true }));
      return answers(200, {
        type: 'success',
        datas: [{ data: { keyid: 1, name: '迟到的义齿' } }],
        pager: { curPage: 1, totalPage: 2, totalCount: 7 },
      })(request, signal);
    };
    const view = await searchFromHome('goods', '义齿', { fake: { [GOODS]: late } });
    expect(view.typeChoice().value).toBe('shop');
    expect(view.cards()).toHaveLength(0);
    expect(view.footer()).toBeNull();
  });

  it('a sort searches again with its code; "地域" opens the region bar and waits for "查询"', async () => {
    const view = await searchFromHome('goods', '义齿');
    await app.tap('价格');
    await app.idle();
    expect(view.highlighted()).toEqual(['价格']);
    expect(localGetP('search_sortType')).toBe('5');
    expect(app.requestsTo(GOODS).at(-1)?.values).toEqual({ ...GOODS_FORM, 'tgoodsInfoDto.sortType': '5' });
    // Takes the number after the first "￥" of each card. The next check sorts a copy, since `sort`
    // changes its array in place, and compares as numbers so that 9 comes before 10.
    const prices = view.cards().map((card) => Number(card.textContent?.match(/￥([\d.]+)/)?.[1]));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    const sent = app.requestsTo(GOODS).length;
    await app.tap('地域');
    await app.idle();
    expect(view.regionBar().hidden).toBe(false);
    expect(app.requestsTo(GOODS)).toHaveLength(sent);

    // The region is taken from a goods that matches the words, so the narrowed search is sure to
    // have something to find.
    const place = await app.server.db
      .selectFrom('goods')
      .where('name', 'like', '%义齿%')
      .select(['province', 'city'])
      .orderBy('keyid')
      .executeTakeFirstOrThrow();
    // Province goes first: its change fills the city chooser, and a city set earlier would have no
    // option to select.
    await choose(app, view.chooser('province'), place.province);
    await choose(app, view.chooser('city'), place.city);
    await app.tap('查询');
    await app.idle();
    expect(app.requestsTo(GOODS).at(-1)?.values).toEqual({
      ...GOODS_FORM,
      'tgoodsInfoDto.province': place.province,
      'tgoodsInfoDto.city': place.city,
      'tgoodsInfoDto.sortType': '3',
    });
    expect(view.cards().length).toBeGreaterThan(0);

    // another sort hides the bar, but the province and city still apply
    await app.tap('销量');
    await app.idle();
    expect(view.regionBar().hidden).toBe(true);
    expect(app.requestsTo(GOODS).at(-1)?.values).toMatchObject({
      'tgoodsInfoDto.province': place.province,
      'tgoodsInfoDto.city': place.city,
      'tgoodsInfoDto.sortType': '2',
    });

    // the search icon forgets the region and keeps the sort
    await app.tap('搜索');
    await app.idle();
    expect([localGetP('search_province'), localGetP('search_city')]).toEqual([null, null]);
    expect(app.requestsTo(GOODS).at(-1)?.values).toEqual({ ...GOODS_FORM, 'tgoodsInfoDto.sortType': '2' });

    // and so does the bar: opened again, it offers no region, and the search icon closes it
    await app.tap('地域');
    // No "查询" follows, so this province is never stored; the search icon still has to put the
    // chooser itself back to the empty choice.
    await choose(app, view.chooser('province'), place.province);
    await app.tap('搜索');
    await app.idle();
    expect([view.chooser('province').value, view.chooser('city').value]).toEqual(['', '']);
    expect(view.regionBar().hidden).toBe(true);
    expect(view.highlighted()).toEqual([]);
  });

  it('"查询" with both choosers empty removes both region keys and searches with sort code "3"', async () => {
    // Keys given at boot carry the `para_` prefix, while `localGetP` takes the name without it.
    // The stored region does not fill the choosers when the window opens, so "查询" finds them empty
    // and clears it.
    const view = await searchFromHome('shop', '口腔', {
      storage: { para_search_province: '440000', para_search_city: '440100' },
    });
    await app.tap('所在地');
    await app.tap('查询');
    await app.idle();
    expect([localGetP('search_province'), localGetP('search_city')]).toEqual([null, null]);
    expect(app.requestsTo(SUPPLIERS).at(-1)?.values).toMatchObject({
      'userAuthDto.province': '',
      'userAuthDto.city': '',
      'userAuthDto.queryType': '3',
      'userAuthDto.searchWords': '口腔',
    });
    expect(view.cards().length).toBeGreaterThan(0);
  });

  it('a search from the home keeps the earlier sort, province and city, with no highlight shown', async () => {
    const view = await searchFromHome('goods', '义齿', {
      storage: { para_search_sortType: '5', para_search_province: '330000', para_search_city: '330100' },
    });
    expect(view.highlighted()).toEqual([]);
    // Looks at the first request, the one sent as the window opens, since the stored conditions
    // must apply before anything is tapped there.
    expect(app.requestsTo(GOODS)[0]?.values).toEqual({
      ...GOODS_FORM,
      'tgoodsInfoDto.sortType': '5',
      'tgoodsInfoDto.province': '330000',
      'tgoodsInfoDto.city': '330100',
    });
  });

  it.each(['', '   '])(
    'the search icon with %j tips "请输入搜索内容", keeps the focus and searches nothing',
    async (words) => {
      const view = await searchFromHome('goods', '义齿');
      const sent = app.requests().length;
      view.input().value = words;
      await app.tap('搜索');
      expect(app.tipText()).toBe('请输入搜索内容');
      expect(document.activeElement).toBe(view.input());
      expect(app.requests().length).toBe(sent);
      // `doSearch` returns before writing the words when the field yields none, so the stored text
      // remains that of the previous search.
      expect(localGetP('searchContent')).toBe('义齿');
    },
  );

  it('a stored type other than goods or shop loads nothing and builds an empty sort bar', async () => {
    // Opens the window directly with the type already in storage, as the home bar's chooser is
    // used here only for goods and shop. `isSearchType` refuses "doctor", so the sort bar gets no
    // conditions and `queryData` stops after emptying the results.
    await app.boot({ storage: { para_searchType: 'doctor', para_searchContent: '义齿' } });
    await app.open('search');
    await app.idle();
    const view = searchView(app);
    expect(view.sorts()).toEqual([]);
    expect(view.cards()).toHaveLength(0);
    expect(view.footer()).toBeNull();
    expect([...app.requestsTo(GOODS), ...app.requestsTo(SUPPLIERS)]).toHaveLength(0);
  });

  it.each([
    [
      'a search without any match shows no cards and the end text',
      { totalPage: 0, count: 0 },
      '没有更多数据可以加载',
    ],
    ['a result of exactly one page hides the footer', { totalPage: 1, count: 2 }, null],
  ])('%s', async (_label, { totalPage, count }, footer) => {
    // Builds as many records as the case needs: a count of 2 gives keyids 1 and 2, a count of 0 an
    // empty list.
    const datas = Array.from({ length: count }, (_, index) => ({
      data: { keyid: index + 1, name: `机构${index}` },
    }));
    const view = await searchFromHome('shop', '没有这种机构', {
      fake: {
        [SUPPLIERS]: answers(200, {
          type: 'success',
          datas,
          pager: { curPage: 1, totalPage, totalCount: count },
        }),
      },
    });
    expect(view.cards()).toHaveLength(count);
    expect(view.footer()).toBe(footer);
  });

  it('a real search without any match ends at "没有更多数据可以加载"', async () => {
    const view = await searchFromHome('goods', '绝无此物qzx');
    expect(view.cards()).toHaveLength(0);
    expect(view.footer()).toBe('没有更多数据可以加载');
  });

  it('says so when the words are more than a search takes, instead of dropping the last ones', async () => {
    const view = await searchFromHome('goods', '全瓷 冠 义齿 氧化锆 种植 贴面');
    // All six words reach the server uncut, so the limit of five shows in the answer to the
    // request and not in the form.
    expect(app.requestsTo(GOODS).at(-1)?.values['tgoodsInfoDto.searchWords']).toBe(
      '全瓷 冠 义齿 氧化锆 种植 贴面',
    );
    expect(app.tipText()).toBe('搜索内容最多5个词，请减少后再搜索');
    expect(view.cards()).toHaveLength(0);
  });

  it('reads "加载数据失败" when no response comes, and a tap on it sends nothing', async () => {
    const view = await searchFromHome('goods', '义齿', { fake: { [GOODS]: networkDown } });
    expect(view.footer()).toBe('加载数据失败');
    // Counted after the failed search, so the comparison below concerns the footer tap alone.
    const sent = app.requestsTo(GOODS).length;
    await view.tapFooter();
    await app.idle();
    expect(app.requestsTo(GOODS)).toHaveLength(sent);
  });
});
