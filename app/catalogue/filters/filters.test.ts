/*
 * Works the filter frames of three channels as a user does and checks the stored filter keys, the
 * request that follows and the cards shown. Most tests enter through `openFilterOf`, which boots
 * the app, opens a channel and its filter, and returns readers for the chips, the choosers and the
 * cards. Confirming closes the frame, so whatever a test needs from the chips is read before that
 * tap. Tests that need leftover keys write them once the frame is open, so that the confirmation
 * is what changes them.
 */
import { describe, expect, it } from 'vitest';
import { type BootOptions, networkDown, type TestApp, type TestAppHandle, useTestApp } from '../../testing';
import { findByText } from '../../testing/screen';

const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const GOODS = 'api/tersashop/tgoodsInfo/queryShopList';
/**
 * The keys a supplier filter owns: three for its chip rows and two for the region.
 */
const SUPPLIER_KEYS = ['serItems', 'serClassifyids', 'serKeywords', 'province', 'city'];

/**
 * Null means the key isn't there at all, which the tests tell apart from an empty string.
 */
function stored(key: string): string | null {
  return window.localStorage.getItem(`tersanet_filter_para_${key}`);
}

/** A channel with its filter frame open. */
async function openFilterOf(
  app: TestAppHandle,
  title: string,
  windowName: string,
  boot: BootOptions = {},
  beforeChannel: () => Promise<void> = async () => {},
) {
  // `beforeChannel` runs between the opening of the root and the tap on the channel, for a test
  // that must change something the filter reads later.
  await app.boot(boot);
  await app.openRoot();
  await beforeChannel();
  await app.tap(title);
  await app.idle();
  await app.tap('筛选');
  await app.idle();
  const win = app.windowElement(windowName)!;
  // Looked up at each call, so it gives null as soon as the frame is closed, and the tests use
  // that as proof of closing.
  const filter = () => win.querySelector<HTMLElement>(`[data-frame="filter_${windowName}"]`);
  // One inner list per chip row, from top to bottom. A row without chips gives an empty list and
  // doesn't drop out, so row numbers stay fixed.
  const rows = () =>
    [...(filter()?.querySelectorAll('[data-area="chips"]') ?? [])].map((row) =>
      [...row.querySelectorAll('[data-chip]')].map((chip) => chip.textContent ?? ''),
    );
  const chip = (row: number, index: number) =>
    filter()!.querySelectorAll('[data-area="chips"]')[row]!.querySelectorAll<HTMLElement>('[data-chip]')[
      index
    ]!;
  const highlighted = () =>
    [...(filter()?.querySelectorAll('[data-chip][aria-pressed="true"]') ?? [])].map((c) => c.textContent);
  const cards = () => [
    ...win.querySelectorAll<HTMLElement>(`[data-frame="${windowName}_content"] [data-card]`),
  ];
  const chooser = (name: string) => filter()!.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  return { win, filter, rows, chip, highlighted, cards, chooser };
}

/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand. Without it
 * the city chooser wouldn't follow the province.
 */
async function choose(app: TestApp, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await app.idle();
}

/**
 * The values of the latest request to a path, or undefined when there was none.
 */
const lastSent = (app: TestApp, path: string) => app.requestsTo(path).at(-1)?.values;

describe('filter frames', () => {
  const app = useTestApp();

  // Each case gives the channel's title, its window name, the buttons expected and the dictionary
  // lists behind the type and keyword rows.
  it.each([
    ['齿科精工厂', 'jinggongchang', ['确定', '取消'], ['companmyType', 'ckKeywords']],
    ['口腔机构', 'kouqiangjigou', ['确定'], ['kqjgType', 'kqjgKeywords']],
  ])(
    '%s: chips from the classification and the dictionary, and the region',
    async (title, name, buttons, dics) => {
      const view = await openFilterOf(app, title, name);
      expect(findByText(view.filter()!, '筛选条件')).toHaveLength(1);
      for (const text of ['项目：', '筛选类别：', '关键字：', '所在地：', '省', '市']) {
        expect(findByText(view.filter()!, text)).toHaveLength(1);
      }
      // The expected chips come from the dictionary the app itself stored, so the test follows the
      // seeded entries.
      const dictionary = JSON.parse(window.localStorage.getItem('tersanet_config_sysDic') ?? '{}') as Record<
        string,
        { value: string }[]
      >;
      const [items, types, keywords] = view.rows();
      expect(items?.length).toBeGreaterThan(1);
      // Each chip's text ends in a space, hence the space after the value.
      expect(types).toEqual(dictionary[dics[0]!]?.map((entry) => `${entry.value} `));
      expect(keywords).toEqual(dictionary[dics[1]!]?.map((entry) => `${entry.value} `));
      for (const button of buttons) expect(findByText(view.filter()!, button)).toHaveLength(1);
      // The cancel button is optional: the first case expects one, the second none.
      expect(findByText(view.filter()!, '取消')).toHaveLength(buttons.includes('取消') ? 1 : 0);
      // The chooser starts hidden and shows once the region tree has been read.
      expect(view.chooser('province').hidden).toBe(false);
    },
  );

  it('the service item and the organisation type chosen together are both sent, and fewer cards show', async () => {
    const view = await openFilterOf(app, '口腔机构', 'kouqiangjigou');
    const before = view.cards().length;
    await app.tap(view.chip(0, 0));
    await app.tap(view.chip(1, 1));
    // a tap on the highlighted chip keeps it
    await app.tap(view.chip(1, 1));
    // Read before the confirmation removes the chips. The item is sent as its visible text, but
    // the type as the value in `data-chip`.
    const [item, type] = [view.chip(0, 0).textContent, view.chip(1, 1).dataset.chip];
    // One highlight for each row used; the repeated tap on the type neither cleared it nor added
    // another.
    expect(view.highlighted()).toHaveLength(2);
    await app.tap('确定');
    await app.idle();
    expect(view.filter()).toBeNull();
    // No keyword chip was tapped, so that key stays absent and isn't stored as an empty text.
    expect([stored('serItems'), stored('serClassifyids'), stored('serKeywords')]).toEqual([item, type, null]);
    expect(lastSent(app, SUPPLIERS)).toMatchObject({
      'userAuthDto.userLevel': '11',
      'userAuthDto.serItems': item,
      'userAuthDto.serClassifyids': type,
    });
    expect(view.cards().length).toBeGreaterThan(0);
    // The bound allows equality, since both counts cover only the cards loaded so far.
    expect(view.cards().length).toBeLessThanOrEqual(before);
  });

  it('"确定" with nothing chosen removes all five keys and lists the whole channel again', async () => {
    const view = await openFilterOf(app, '齿科精工厂', 'jinggongchang');
    // Junk in all five keys shows that confirming removes old values and doesn't merely skip the
    // rows without a choice.
    for (const key of SUPPLIER_KEYS) app.platform.store.set(`tersanet_filter_para_${key}`, 'x');
    await app.tap('确定');
    await app.idle();
    expect(SUPPLIER_KEYS.map(stored)).toEqual([null, null, null, null, null]);
    expect(lastSent(app, SUPPLIERS)).toMatchObject({
      'userAuthDto.userLevel': '12',
      'userAuthDto.serItems': '',
    });
    expect(view.cards()).toHaveLength(6);
  });

  it.each(['取消', '关闭'])('"%s" closes the filter and stores nothing', async (control) => {
    const view = await openFilterOf(app, '齿科精工厂', 'jinggongchang');
    // Counted before the tap, so the last line can show that closing the frame reloads nothing.
    const sent = app.requestsTo(SUPPLIERS).length;
    await app.tap(view.chip(1, 0));
    // The close control shows "×", not its name, so it is found by its label; the cancel button is
    // tapped by its text.
    const button =
      control === '关闭' ? view.filter()!.querySelector<HTMLElement>('[aria-label="关闭"]')! : control;
    await app.tap(button);
    await app.idle();
    expect(view.filter()).toBeNull();
    expect(stored('serClassifyids')).toBeNull();
    expect(app.requestsTo(SUPPLIERS)).toHaveLength(sent);
  });

  it('the goods filter lists the subtree of the deepest class chosen, and empties the rows below a new item', async () => {
    const view = await openFilterOf(app, '精品义齿', 'jingpinyichi');
    // Row 0 holds the series, row 1 its types and row 2 their sub-types. The lower rows stay empty
    // until a chip above them is chosen.
    const [series] = view.rows();
    expect(series?.length).toBeGreaterThan(1);
    expect(view.rows().slice(1)).toEqual([[], []]);
    await app.tap(view.chip(0, 0));
    await app.tap(view.chip(1, 0));
    expect(view.rows()[2]?.length).toBeGreaterThan(0);
    await app.tap(view.chip(2, 0));
    // another item: its types, and nothing left of the first item's sub-types
    await app.tap(view.chip(0, 1));
    expect(view.rows()[2]).toEqual([]);
    await app.tap(view.chip(1, 0));
    // The deepest choice at this point is the type in row 1, because changing the series cleared
    // the sub-type. Its sign is read now, while the chip still exists.
    const sign = view.chip(1, 0).dataset.chip;
    await app.tap('确定');
    await app.idle();
    expect(stored('classify')).toBe(sign);
    expect(lastSent(app, GOODS)).toMatchObject({ classify: sign });
    // The classes are stored as nested intervals: a class lies below another when its `lft` and
    // `rgt` fall within the other's. A node with 2 and 7 contains one with 3 and 4, and also
    // itself, since both bounds are inclusive.
    const signs = await app.server.db
      .selectFrom('goods_classify as node')
      .innerJoin('goods_classify as below', (join) =>
        join.onRef('below.lft', '>=', 'node.lft').onRef('below.rgt', '<=', 'node.rgt'),
      )
      .where('node.node_sign', '=', sign ?? '')
      .select('below.keyid')
      .execute();
    const inSubtree = new Set(signs.map((row) => row.keyid));
    const shown = await app.server.db
      .selectFrom('goods')
      .where(
        'keyid',
        'in',
        view.cards().map((card) => Number(card.dataset.keyid)),
      )
      .select('classifyId')
      .execute();
    // Needed before the next check, because `every` is true for an empty list.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((row) => inSubtree.has(row.classifyId))).toBe(true);
  });

  it('the goods filter with nothing chosen lists "ycxm" again and keeps the sort code', async () => {
    await openFilterOf(app, '精品义齿', 'jingpinyichi');
    // An old class that the confirmation must replace, next to a sort code that it must leave
    // alone.
    app.platform.store.set('tersanet_filter_para_classify', 'zzycxl');
    app.platform.store.set('tersanet_filter_para_queryType', '5');
    await app.tap('确定');
    await app.idle();
    // Without a chosen class the list falls back to "ycxm" and not to an empty class.
    expect(lastSent(app, GOODS)).toMatchObject({ classify: 'ycxm', 'tgoodsInfoDto.sortType': '5' });
  });

  it('a province without a city stores the province and sort code "3", and removes the city', async () => {
    const view = await openFilterOf(app, '精品义齿', 'jingpinyichi');
    // A city left from an earlier filter. Kept beside the new province it would narrow the list to
    // a place the user didn't choose.
    app.platform.store.set('tersanet_filter_para_city', '440100');
    await choose(app, view.chooser('province'), '440000');
    expect(view.chooser('city').options[0]?.textContent).toBe('请选择市');
    await app.tap('确定');
    await app.idle();
    expect([stored('province'), stored('city'), stored('queryType')]).toEqual(['440000', null, '3']);
    // The removed city is sent as an empty string, so the request still carries the field.
    expect(lastSent(app, GOODS)).toMatchObject({
      'tgoodsInfoDto.province': '440000',
      'tgoodsInfoDto.city': '',
      'tgoodsInfoDto.sortType': '3',
    });
  });

  it('"确定" leaves the region bar of the channel as the region keys are', async () => {
    // Opens the channel by hand, because the region bar has to be used before the filter frame is
    // opened.
    await app.boot();
    await app.openRoot();
    await app.tap('精品义齿');
    await app.idle();
    const win = app.windowElement('jingpinyichi')!;
    const bar = win.querySelector<HTMLElement>('[data-bar="region"]')!;
    // The bar and the filter both have choosers named `province` and `city`, so each lookup is
    // limited to its own part of the window.
    const barChooser = (name: string) => bar.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
    const highlighted = () =>
      [...win.querySelectorAll('[data-sort][aria-pressed="true"]')].map((sort) => sort.textContent?.trim());
    const filterChooser = (name: string) =>
      win.querySelector<HTMLSelectElement>(`[data-frame="filter_jingpinyichi"] select[name="${name}"]`)!;

    await app.tap('地域');
    // The province comes first, as the cities on offer depend on it.
    await choose(app, barChooser('province'), '440000');
    await choose(app, barChooser('city'), '440100');
    await app.tap('查询');
    await app.idle();
    expect([stored('province'), stored('city')]).toEqual(['440000', '440100']);

    // a filter without a region: the bar forgets the old one and closes
    await app.tap('筛选');
    await app.idle();
    await app.tap('确定');
    await app.idle();
    // The new filter frame doesn't take over the bar's region, so confirming it untouched clears
    // both keys.
    expect([stored('province'), stored('city')]).toEqual([null, null]);
    expect([barChooser('province').value, barChooser('city').value]).toEqual(['', '']);
    expect(bar.hidden).toBe(true);
    expect(highlighted()).toEqual([]);

    // a filter with a region: the bar shows it, under "地域"
    await app.tap('筛选');
    await app.idle();
    await choose(app, filterChooser('province'), '320000');
    await choose(app, filterChooser('city'), '320100');
    await app.tap('确定');
    await app.idle();
    expect([stored('province'), stored('city')]).toEqual(['320000', '320100']);
    // The bar was emptied and closed by the previous filter, so these values can only come from
    // the region just confirmed.
    expect([barChooser('province').value, barChooser('city').value]).toEqual(['320000', '320100']);
    expect(bar.hidden).toBe(false);
    expect(highlighted()).toEqual(['地域']);
  });

  it('a first run without a classification cache offers no classes and still filters by region', async () => {
    const view = await openFilterOf(app, '精品义齿', 'jingpinyichi', {
      fake: { 'api/shop/goodsClassify/getClassify': networkDown },
    });
    // All three rows are still drawn, each without chips.
    expect(view.rows()).toEqual([[], [], []]);
    await choose(app, view.chooser('province'), '440000');
    await app.tap('确定');
    await app.idle();
    // With no class to choose, the request has the fallback class together with the chosen
    // province.
    expect(lastSent(app, GOODS)).toMatchObject({ classify: 'ycxm', 'tgoodsInfoDto.province': '440000' });
  });

  it('without a readable region tree the region row stays hidden, and "确定" removes both region keys', async () => {
    // The text breaks off in the middle of an object, so it can't be parsed. It is written before
    // the channel opens, in time for the filter frame to read it.
    const view = await openFilterOf(app, '口腔机构', 'kouqiangjigou', {}, () =>
      app.platform.files.writeText('citys.json', '{"broken": '),
    );
    expect([view.chooser('province').hidden, view.chooser('city').hidden]).toEqual([true, true]);
    // nor do the units and the row's title stand there beside nothing
    for (const text of ['所在地：', '省', '市']) expect(findByText(view.filter()!, text)).toEqual([]);
    app.platform.store.set('tersanet_filter_para_province', '440000');
    app.platform.store.set('tersanet_filter_para_city', '440100');
    await app.tap('确定');
    await app.idle();
    // The hidden choosers hold no choice, so confirming clears the region just as an untouched
    // filter does.
    expect([stored('province'), stored('city')]).toEqual([null, null]);
  });

  it('a class the cache holds but the server no longer has lists nothing, without an error', async () => {
    // One invented class that exists only in the app's cache; its sign names nothing on the
    // server.
    const stale = JSON.stringify([
      { keyid: 900, par_keyid: 2, node_sign: 'gone', node_name: '已下架系列', node_path: '1,2,900,' },
    ]);
    // The class request has to fail here, so that the stored list stays in use and isn't replaced
    // by a current one.
    const view = await openFilterOf(app, '精品义齿', 'jingpinyichi', {
      storage: { goodsClassify: stale },
      fake: { 'api/shop/goodsClassify/getClassify': networkDown },
    });
    // The invented class is offered like any other, as the chips are built from the cache alone.
    await app.tap(view.chip(0, 0));
    await app.tap('确定');
    await app.idle();
    // The server answers the unknown class with an empty list, so the user gets the ordinary
    // end-of-list line and no error tip.
    expect(view.cards()).toEqual([]);
    expect(app.tipText()).toBeNull();
    expect(findByText(view.win, '没有更多数据可以加载')).toHaveLength(1);
  });
});
