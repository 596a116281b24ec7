/*
 * Drives the channel windows through a booted test app, from the tap on the home to the requests
 * sent and the cards drawn. The `CHANNELS` table holds what is expected of each channel, and the
 * parametrised tests run over it; other tests take one supplier or goods channel. `openChannel`
 * boots the app and opens the window, and the view it returns reads the DOM and the recorded
 * requests afresh at each call. Expected counts and regions come from the test server's own
 * database where the data decides them.
 */
import { describe, expect, it } from 'vitest';
import { answers, type BootOptions, capturePage, networkDown, type TestApp, useTestApp } from '../../testing';
import { findByText } from '../../testing/screen';

const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const GOODS = 'api/tersashop/tgoodsInfo/queryShopList';
const CLASSIFY = 'api/shop/goodsClassify/getClassify';

/**
 * The first requests are compared whole, so empty fields are listed too. `userLevel` is left out
 * because each supplier channel adds its own.
 */
const EMPTY_SUPPLIER_FORM = {
  userId: '',
  'userAuthDto.city': '',
  'userAuthDto.province': '',
  'userAuthDto.queryType': '',
  'userAuthDto.serClassifyids': '',
  'userAuthDto.serItems': '',
  'userAuthDto.serKeywords': '',
};
/**
 * `sortType` carries the code that storage keeps under `queryType`. `classify` has no prefix in
 * the request and is added by the channel's entry.
 */
const EMPTY_GOODS_FORM = {
  userId: '',
  'tgoodsInfoDto.city': '',
  'tgoodsInfoDto.province': '',
  'tgoodsInfoDto.sortType': '',
};

/** What a channel is, as the user meets it. */
const CHANNELS = [
  {
    name: 'jinggongchang',
    title: '齿科精工厂',
    path: SUPPLIERS,
    sorts: ['人气', '销量', '信用'],
    first: { ...EMPTY_SUPPLIER_FORM, 'userAuthDto.userLevel': '12' },
    card: 'supplier',
  },
  {
    name: 'jingpinyichi',
    title: '精品义齿',
    path: GOODS,
    sorts: ['人气', '销量', '信用', '价格', '地域'],
    first: { ...EMPTY_GOODS_FORM, classify: 'ycxm' },
    card: 'goods',
  },
  {
    name: 'kouqiangjigou',
    title: '口腔机构',
    path: SUPPLIERS,
    sorts: ['人气', '销量', '信用'],
    first: { ...EMPTY_SUPPLIER_FORM, 'userAuthDto.userLevel': '11' },
    card: 'supplier',
  },
] as const;

type Channel = (typeof CHANNELS)[number];
/**
 * Both are picked by position, so reordering `CHANNELS` changes which channel the single tests
 * open.
 */
const PROCESSORS = CHANNELS[0];
const DENTURES = CHANNELS[1];

/** The channel's window and its list frame, as a person sees them. */
function channelView(app: TestApp, channel: Channel) {
  // Looked up at each call, so a view can be made before its window or frame exists, as long as
  // only `sent` is read from it.
  const win = () => app.windowElement(channel.name)!;
  const frame = () => win().querySelector<HTMLElement>(`[data-frame="${channel.name}_content"]`)!;
  return {
    win,
    frame,
    cards: () => [...frame().querySelectorAll<HTMLElement>('[data-card]')],
    // Null means the footer is hidden; a visible footer without text gives an empty string
    // instead.
    footer: () => {
      const footer = frame().querySelector<HTMLElement>('[data-area="footer"]')!;
      return footer.hidden ? null : (footer.textContent ?? '');
    },
    tapFooter: () => app.tap(frame().querySelector<HTMLElement>('[data-area="footer"]')!),
    /** Taps the footer and tells how many list requests that sent. */
    async requestsOfFooterTap(): Promise<number> {
      // Counts the difference, so requests sent earlier in the test don't matter. It reads `this`,
      // so it must be called on the view and not destructured from it.
      const before = this.sent().length;
      await this.tapFooter();
      await app.idle();
      return this.sent().length - before;
    },
    regionBar: () => win().querySelector<HTMLElement>('[data-bar="region"]')!,
    highlighted: () =>
      [...win().querySelectorAll('[data-sort][aria-pressed="true"]')].map((bar) => bar.textContent?.trim()),
    // the home's blocks ask the same paths without the channel's sort field
    sent: () =>
      app
        .requestsTo(channel.path)
        .map((request) => request.values)
        .filter((values) => 'userAuthDto.queryType' in values || 'tgoodsInfoDto.sortType' in values),
    chooser: (name: 'province' | 'city') =>
      win().querySelector<HTMLSelectElement>(`[data-bar="region"] select[name="${name}"]`)!,
  };
}

/**
 * A missing key gives null, which lets the tests tell a removed condition from one stored as an
 * empty string.
 */
function stored(key: string): string | null {
  return window.localStorage.getItem(`tersanet_${key}`);
}

/**
 * Setting `value` from script fires no change event, so it is dispatched by hand. The option must
 * already exist, or the select ends up with nothing chosen; hence the province is chosen, and the
 * app left to settle, before the city.
 */
async function choose(app: TestApp, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await app.idle();
}

describe('channel windows', () => {
  const app = useTestApp();

  // Storage and fake answers are handed to the boot, so they are in place before the home and the
  // channel send anything.
  async function openChannel(channel: Channel, boot: BootOptions = {}) {
    await app.boot(boot);
    await app.openRoot();
    await app.tap(channel.title);
    await app.idle();
    return channelView(app, channel);
  }

  it.each(CHANNELS)(
    '$name opens from the home with its sort bar and its first six cards',
    async (channel) => {
      const view = await openChannel(channel);
      expect(app.topWindow()).toBe(channel.name);
      expect(findByText(view.win(), channel.title)).toHaveLength(1);
      expect(findByText(view.win(), '筛选')).toHaveLength(1);
      expect([...view.win().querySelectorAll('[data-sort]')].map((bar) => bar.textContent?.trim())).toEqual(
        channel.sorts,
      );
      expect(view.win().querySelectorAll('[data-sort] img')).toHaveLength(channel.sorts.length);
      expect(view.highlighted()).toEqual([]);
      expect(view.regionBar().hidden).toBe(true);
      // The count is checked before the card kind because `every` is also true for an empty list.
      expect(view.cards()).toHaveLength(6);
      expect(view.cards().every((card) => card.dataset.card === channel.card)).toBe(true);
      // Exactly one request: the list has to take the answer to the page sent ahead at the tap,
      // not ask for page 1 again.
      expect(view.sent()).toEqual([{ ...channel.first, curPage: '1', pageSize: '6' }]);
      expect(view.footer()).toBe('加载更多...');
    },
  );

  it.each(CHANNELS)(
    '$name: the first page leaves with the tap, before the channel has started',
    async (channel) => {
      const standIn = capturePage();
      await app.boot({ pages: { [channel.name]: standIn.load } });
      await app.openRoot();
      await app.tap(channel.title);
      expect(standIn.starts).toHaveLength(1);
      expect(channelView(app, channel).sent()).toEqual([{ ...channel.first, curPage: '1', pageSize: '6' }]);
    },
  );

  it('shows the channel form of the supplier card: the name, "联系商家" and no address', async () => {
    const view = await openChannel(PROCESSORS);
    // Cards are read from the channel's frame alone; the supplier blocks filled by
    // `loadFactoryData` use the address form and would break the last check.
    const card = view.cards()[0]!;
    expect(card.textContent).toContain('机构名称:');
    expect(card.textContent).toContain('联系商家');
    expect(card.textContent).not.toContain('地址：');
  });

  // The seeded level 11 belongs to another channel, so the expected 12 proves that opening clears
  // the old conditions.
  it('a channel opened again after a filter in an earlier visit lists by its fixed condition alone', async () => {
    const view = await openChannel(PROCESSORS, {
      storage: {
        filter_para_userLevel: '11',
        filter_para_province: '440000',
        filter_para_queryType: '9',
        filter_para_serItems: '早已没有的项目 ',
        // left by an older run: the list must not close itself
        filter_frame: 'jinggongchang_content',
      },
    });
    await app.tap('销量');
    await app.idle();
    // The second request is built from storage again. Its empty province and service items show
    // that the old values were removed, not merely skipped for the first page.
    expect(view.sent()).toEqual([
      { ...PROCESSORS.first, curPage: '1', pageSize: '6' },
      { ...PROCESSORS.first, 'userAuthDto.queryType': '2', curPage: '1', pageSize: '6' },
    ]);
    // Cards still in the frame show that the leftover frame name did not close the list.
    expect(view.cards()).toHaveLength(6);
    expect(app.tipText()).toBeNull();
  });

  it('loads one page a tap, the same conditions each time, down to "没有更多数据可以加载"', async () => {
    const view = await openChannel(PROCESSORS);
    await app.tap('信用');
    await app.idle();
    // Counted in the database, so the test follows the seeded rows; 14 suppliers, for example,
    // would make ceil(14 / 6) = 3 pages.
    const total = await app.server.db
      .selectFrom('user_auth')
      .where('userLevel', '=', '12')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const pages = Math.ceil(Number(total.n) / 6);
    // Ensures that the loop below loads at least two further pages.
    expect(pages).toBeGreaterThan(2);
    for (let page = 2; page <= pages; page++) {
      // a second tap while the page loads sends nothing
      await view.tapFooter();
      await view.tapFooter();
      await app.idle();
    }
    expect(view.cards()).toHaveLength(Number(total.n));
    // As many distinct ids as rows: no supplier is repeated across pages and none is left out.
    expect(new Set(view.cards().map((card) => card.dataset.keyid)).size).toBe(Number(total.n));
    expect(view.footer()).toBe('没有更多数据可以加载');
    // Drops the opening request, which had no sort code. The tap on "信用" starts a new query, so
    // the remaining pages count from 1 again, and a request from a second tap would show up as a
    // repeated number.
    const sent = view.sent().slice(1);
    expect(sent.map((values) => values.curPage)).toEqual(
      Array.from({ length: pages }, (_, index) => String(index + 1)),
    );
    expect(new Set(sent.map((values) => values['userAuthDto.queryType']))).toEqual(new Set(['1']));
    expect(await view.requestsOfFooterTap()).toBe(0);
  });

  // The page total decides the footer: 0 gives the end text and 1 hides it, written here as null.
  it.each([
    ['an empty result shows no cards and the end text', { totalPage: 0, count: 0 }, '没有更多数据可以加载'],
    ['a result of one page hides the footer', { totalPage: 1, count: 3 }, null],
  ])('%s', async (_label, { totalPage, count }, footer) => {
    const datas = Array.from({ length: count }, (_, index) => ({
      data: { keyid: index + 1, name: `机构${index}` },
    }));
    // The fake answers by path, so it also serves the home's supplier blocks; `cards` counts only
    // those in the channel's frame.
    const view = await openChannel(PROCESSORS, {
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

  it('reads "加载数据失败" when no response comes, and a tap on it does nothing', async () => {
    // Set at boot, the failure also hits the first page sent ahead, which is the answer the list
    // is waiting for.
    const view = await openChannel(DENTURES, { fake: { [GOODS]: networkDown } });
    expect(view.footer()).toBe('加载数据失败');
    expect(await view.requestsOfFooterTap()).toBe(0);
  });

  it('after a refused query the footer keeps its text without a tap action', async () => {
    const view = await openChannel(PROCESSORS);
    // Written only after the channel has opened, because opening clears the conditions. The 51
    // characters make the next query be refused with a tip naming the field.
    app.platform.store.set('tersanet_filter_para_serItems', '项'.repeat(51));
    await app.tap('人气');
    await app.idle();
    expect(app.tipText()).toContain('服务项目');
    // The text is still the one from the first page, but the refused query leaves nothing for a
    // tap to continue.
    expect(view.footer()).toBe('加载更多...');
    expect(await view.requestsOfFooterTap()).toBe(0);
  });

  it('a tap on a highlighted condition removes its highlight, keeps its code and reloads with it', async () => {
    const view = await openChannel(DENTURES);
    await app.tap('价格');
    await app.idle();
    expect(view.highlighted()).toEqual(['价格']);
    const cheapest = view.cards()[0]?.dataset.keyid;
    await app.tap('价格');
    await app.idle();
    expect(view.highlighted()).toEqual([]);
    expect(stored('filter_para_queryType')).toBe('5');
    // One code each for the opening, the first tap and the second tap. The window stores the code
    // on every tap, so losing the highlight doesn't clear the sort.
    expect(view.sent().map((values) => values['tgoodsInfoDto.sortType'])).toEqual(['', '5', '5']);
    expect(view.cards()[0]?.dataset.keyid).toBe(cheapest);
    expect(view.cards()).toHaveLength(6);
  });

  it('"地域" opens the region bar without reloading; "查询" lists the chosen city alone', async () => {
    const view = await openChannel(DENTURES);
    await app.tap('销量');
    await app.idle();
    await app.tap('地域');
    await app.idle();
    expect(view.regionBar().hidden).toBe(false);
    expect(view.highlighted()).toEqual(['地域']);
    // The opening and "销量" make two; "地域" stores its code and returns before asking the list to
    // reload.
    expect(view.sent()).toHaveLength(2);
    expect(stored('filter_para_queryType')).toBe('3');

    const { db } = app.server;
    const series = await db
      .selectFrom('goods_classify')
      .where('node_sign', '=', 'ycxm')
      .select('lft')
      .executeTakeFirstOrThrow();
    // Taking the region of an existing item guarantees that the query has at least one match.
    const first = await db
      .selectFrom('goods')
      .where('classifyGroup', '=', series.lft)
      .select(['province', 'city'])
      .orderBy('keyid')
      .executeTakeFirstOrThrow();
    const inCity = await db
      .selectFrom('goods')
      .where('classifyGroup', '=', series.lft)
      .where('city', '=', first.city)
      .select('keyid')
      .execute();
    await choose(app, view.chooser('province'), first.province);
    await choose(app, view.chooser('city'), first.city);
    await app.tap('查询');
    await app.idle();
    expect(view.sent().at(-1)).toMatchObject({
      'tgoodsInfoDto.province': first.province,
      'tgoodsInfoDto.city': first.city,
      'tgoodsInfoDto.sortType': '3',
    });
    const shown = view.cards().map((card) => Number(card.dataset.keyid));
    // One page holds six cards: 4 matches would show 4, and 9 would show 6.
    expect(shown).toHaveLength(Math.min(6, inCity.length));
    // The shown ids must all be among the matches; their order and any matches beyond the first
    // page don't matter.
    expect(inCity.map((row) => row.keyid)).toEqual(expect.arrayContaining(shown));

    // another condition hides the bar, forgets the region and reloads
    await app.tap('人气');
    await app.idle();
    expect(view.regionBar().hidden).toBe(true);
    // Null, not an empty string: writing an empty condition removes its key.
    expect([stored('filter_para_province'), stored('filter_para_city')]).toEqual([null, null]);
    expect(view.sent().at(-1)).toMatchObject({
      'tgoodsInfoDto.province': '',
      'tgoodsInfoDto.city': '',
      'tgoodsInfoDto.sortType': '4',
    });
  });

  // The region keys are put into storage behind the choosers' back, so only "查询" storing the two
  // empty choices can remove them.
  it('"查询" with both choosers empty removes both region keys and reloads with sort code "3"', async () => {
    const view = await openChannel(DENTURES);
    app.platform.store.set('tersanet_filter_para_province', '440000');
    app.platform.store.set('tersanet_filter_para_city', '440100');
    await app.tap('地域');
    await app.tap('查询');
    await app.idle();
    expect([stored('filter_para_province'), stored('filter_para_city')]).toEqual([null, null]);
    expect(view.sent().at(-1)).toMatchObject({ ...DENTURES.first, 'tgoodsInfoDto.sortType': '3' });
  });

  it('fills the region choosers after their empty choice, and keeps that choice alone without a region tree', async () => {
    const view = await openChannel(PROCESSORS);
    const provinces = [...view.chooser('province').options].map((option) => option.textContent);
    // The first entry is the template's own empty choice, and the second comes with the region
    // tree.
    expect(provinces.slice(0, 2)).toEqual(['请选择', '请选择省']);
    expect(provinces.length).toBeGreaterThan(30);
    expect([...view.chooser('city').options].map((option) => option.textContent)).toEqual(['请选择市']);

    // The file is spoiled after the first opening, so the window opened next has no tree and its
    // choosers keep their single starting option.
    await app.platform.files.writeText('citys.json', 'not json');
    await app.open(PROCESSORS.name);
    await app.idle();
    const again = channelView(app, PROCESSORS);
    expect([...again.chooser('province').options].map((option) => option.textContent)).toEqual(['请选择']);
    expect([...again.chooser('city').options].map((option) => option.textContent)).toEqual(['请选择']);
  });

  it('refreshes the classification cache at every start, and keeps it when a refresh fails', async () => {
    // Starts from an empty cached list, so finding "ycxm" afterwards proves that the answer
    // replaced it.
    await openChannel(DENTURES, { storage: { goodsClassify: '[]' } });
    const nodes = JSON.parse(stored('goodsClassify') ?? '[]') as { node_sign: string }[];
    expect(nodes.map((node) => node.node_sign)).toContain('ycxm');
    expect(app.requestsTo(CLASSIFY)).toHaveLength(1);
    await app.close();

    const kept = JSON.stringify([
      { keyid: 3, par_keyid: 2, node_sign: 'kept', node_name: '旧的', node_path: '1,2,3,' },
    ]);
    await openChannel(DENTURES, { storage: { goodsClassify: kept }, fake: { [CLASSIFY]: networkDown } });
    // Compared as text: a failed answer makes the window return before it stores anything, so the
    // cached string stays unchanged.
    expect(stored('goodsClassify')).toBe(kept);
  });
});
