/*
 * Opens the home content in a test app with chosen answers for the display pictures and reads the
 * result back from the DOM. Two flows are covered: the pictures, which pass from empty places or
 * stored ones to the server's or the built-in ones, and the two card blocks, which load
 * independently of them. The helpers look the frame up anew at each use, since a reload may
 * replace it. Fakes, stored values and the carousel wrapper must be in place before the home
 * opens, because the page starts loading as it opens.
 */
import { describe, expect, it } from 'vitest';
import { builtInPictures } from '../../image/pictures';
import type { CarouselOptions } from '../../platform';
import { answers, capturePage, networkDown, useTestApp } from '../../testing';
import { findContaining } from '../../testing/screen';

/**
 * Used both as the key of the faked answer and to count the requests sent, so the two cannot drift
 * apart.
 */
const DISPLAY_PATH = 'api/pubshare/homeImage/getMulDisplayList';

/**
 * Numbered from 1: `pictures('tui', 2)` gives `/display/tui-1.png` and `/display/tui-2.png`. The
 * entries carry no title, so tests of slide titles need the seeded data instead.
 */
const pictures = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({ path: `/display/${prefix}-${index + 1}.png` }));

describe('home content', () => {
  const app = useTestApp();

  // Throws when the frame is absent, so a home that never opened is reported as such and not as an
  // empty list of pictures.
  function home(): HTMLElement {
    const frame = app.windowElement('root')?.querySelector<HTMLElement>('[data-frame="home_content"]');
    if (!frame) throw new Error('The home content frame is not open');
    return frame;
  }

  // Reads the attribute and not the `src` property, which would resolve a relative address against
  // the document and no longer equal the expected text.
  const sources = (selector: string) =>
    [...home().querySelectorAll<HTMLImageElement>(selector)].map((picture) => picture.getAttribute('src'));

  /** The brand recommendation places, row by row: a picture address, or null for an empty place. */
  function brandRows(): (string | null)[][] {
    // The row length is taken from the style the template writes, not assumed: ten places at 5
    // columns are cut at 0 and 5, twelve at 6 columns at 0 and 6. A wrong column count therefore
    // fails the test even if the pictures are right.
    const grid = home().querySelector<HTMLElement>('[data-area="brandTui"]')!;
    const columns = Number(grid.style.getPropertyValue('--home-brand-columns'));
    const places = [...grid.querySelectorAll('[data-place="brandTui"]')].map((place) =>
      place.getAttribute('src'),
    );
    // An empty place is a span without `src`, so it enters its row as null and keeps its position.
    const rows: (string | null)[][] = [];
    for (let start = 0; start < places.length; start += columns)
      rows.push(places.slice(start, start + columns));
    return rows;
  }

  // The classes given are merged into an otherwise successful answer; a class left out is missing
  // altogether, which the page treats differently from an empty list for the brand
  // recommendations.
  async function openHomeWith(display: object) {
    await app.boot({ fake: { [DISPLAY_PATH]: answers(200, { type: 'success', ...display }) } });
    await app.openRoot();
    return app;
  }

  it('shows the seeded marketplace: slides, channels, logo, brand pictures and the two blocks of four', async () => {
    await app.boot();
    await app.openRoot();
    // The expected pictures come from what the app itself stored, so the test follows the seed
    // data instead of repeating it. The raw key carries a prefix that the `storage` option of
    // `boot` is given without.
    const stored = JSON.parse(window.localStorage.getItem('tersanet_displayImage_data') ?? '{}') as Record<
      string,
      { path: string; title: string }[]
    >;
    const upload = (entry: { path: string } | undefined) => `${app.url}upload${entry?.path}`;

    // Full addresses are compared in order, so a swapped or dropped slide fails here.
    expect(sources('[data-place="slide"]')).toEqual((stored.mobileHome ?? []).map(upload));
    // A screen reader reads each slide by the title of its record.
    expect(
      [...home().querySelectorAll<HTMLImageElement>('[data-place="slide"]')].map((slide) => slide.alt),
    ).toEqual((stored.mobileHome ?? []).map((entry) => entry.title));
    // Without this, slides with empty titles would match records with empty titles and the
    // comparison above would prove nothing.
    expect((stored.mobileHome ?? []).every((entry) => entry.title !== '')).toBe(true);
    // The carousel library loads with the first slide show.
    await expect
      .poll(() => home().querySelectorAll('[data-area="slides"] [aria-current]').length)
      .toBe(stored.mobileHome?.length);
    expect([...home().querySelectorAll('[data-channel]')].map((entry) => entry.textContent?.trim())).toEqual([
      '齿科精工厂',
      '精品义齿',
      '口腔机构',
    ]);
    // A class may hold several pictures, but the logo and each brand-sale place take only the
    // first.
    expect(sources('[data-place="logo"]')).toEqual([upload(stored.mobileLogo?.[0])]);
    expect(sources('[data-place="brandSale"]')).toEqual([
      upload(stored.mobileBrandTopDoctor?.[0]),
      upload(stored.mobileBrandTopKouqiang?.[0]),
      upload(stored.mobileBrandTopFactory?.[0]),
    ]);
    // The seeded class switches the grid from the built-in twelve places to ten at 5 columns,
    // hence two rows.
    expect(brandRows()).toHaveLength(2);
    expect(brandRows().flat()).toHaveLength(10);

    expect(home().querySelectorAll('[data-area="suppliers"] [data-card]')).toHaveLength(4);
    expect(home().querySelectorAll('[data-area="goods"] [data-card]')).toHaveLength(4);
    // The card count is the number 4 in `HOME_BLOCKS`, but form values are read back as text,
    // hence '4'.
    expect(app.requestsTo('api/console/userAuth/getListJsonData')[0]?.values).toMatchObject({
      'userAuthDto.userLevel': '12',
      pageSize: '4',
    });
    expect(app.requestsTo('api/tersashop/tgoodsInfo/queryShopList')[0]?.values).toMatchObject({
      classify: 'ycxm',
      pageSize: '4',
    });
  });

  it('sends only the two block requests while the stored display pictures are fresh', async () => {
    await app.boot();
    await app.openRoot();
    // Marks where the first opening ends; only requests after this point belong to the reload.
    const before = app.requests().length;
    // Reloading the frame alone runs the page again without restarting the shell around it.
    app.platform.windows.openFrame('root', {
      name: 'home_content',
      page: 'home_content',
      reload: true,
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    await app.idle();
    // The exact list, suppliers first, also shows that no display-picture request went out.
    expect(app.requests().slice(before)).toEqual([
      'api/console/userAuth/getListJsonData',
      'api/tersashop/tgoodsInfo/queryShopList',
    ]);
    // The slides are drawn again from the stored answer, so skipping the request does not cost the
    // pictures.
    expect(home().querySelectorAll('[data-place="slide"]').length).toBeGreaterThan(0);
  });

  it.each([
    [
      'three entries fill the first row and leave empty places',
      3,
      [
        ['tui-1', 'tui-2', 'tui-3', null, null],
        [null, null, null, null, null],
      ],
    ],
    [
      'twelve entries show the first ten',
      12,
      [
        ['tui-1', 'tui-2', 'tui-3', 'tui-4', 'tui-5'],
        ['tui-6', 'tui-7', 'tui-8', 'tui-9', 'tui-10'],
      ],
    ],
    ['an empty list empties every place', 0, [Array(5).fill(null), Array(5).fill(null)]],
  ])('brand recommendations: %s', async (_case, count, expected) => {
    // The three cases are below, above and at the bottom of the ten places: 3 leaves 7 empty, 12
    // drops the last two, 0 leaves 10 empty.
    await openHomeWith({ mobileBrandTui: pictures('tui', count) });
    // Shortens an address to its name, such as `tui-3`. Where nothing matches, the source itself
    // is kept: null stays null for an empty place, and an unexpected picture shows up in full in
    // the failure.
    const names = brandRows().map((row) => row.map((src) => src?.match(/(tui-\d+)\.png$/)?.[1] ?? src));
    expect(names).toEqual(expected);
  });

  // A missing class leaves both the built-in pictures and their 6 columns untouched, whereas an
  // empty list replaces them with ten empty places.
  it('keeps the built-in two rows of six brand pictures when the class is missing', async () => {
    await openHomeWith({ mobileHome: pictures('home', 2) });
    expect(brandRows()).toEqual([
      builtInPictures.brandTui.slice(0, 6),
      builtInPictures.brandTui.slice(6, 12),
    ]);
  });

  // Unlike the brand recommendations, a single place treats an empty list like a missing class:
  // neither yields a first path, so the picture already in `next` stays.
  it.each([
    ['an empty list', []],
    ['a missing class', undefined],
  ])('keeps the built-in logo for %s', async (_case, logo) => {
    await openHomeWith({ mobileLogo: logo, mobileHome: pictures('home', 1) });
    expect(sources('[data-place="logo"]')).toEqual([builtInPictures.homeLogo]);
  });

  // Covers the three cases at once: two entries, of which the first is taken, an empty list, and a
  // class not sent at all.
  it('replaces only the brand-sale places whose class has an entry', async () => {
    await openHomeWith({
      mobileBrandTopDoctor: pictures('doctor', 2),
      mobileBrandTopKouqiang: [],
    });
    expect(sources('[data-place="brandSale"]')).toEqual([
      `${app.url}upload/display/doctor-1.png`,
      builtInPictures.brandSaleClinic,
      builtInPictures.brandSaleFactory,
    ]);
  });

  it('starts the slide show looping, at 300 ms a change, with dots and without playing by itself', async () => {
    await app.boot({
      fake: { [DISPLAY_PATH]: answers(200, { type: 'success', mobileHome: pictures('home', 3) }) },
    });
    // The wrapper goes in after boot, when the platform exists, and before the home opens. It
    // records the options and passes the call on, so the real carousel still runs.
    const shows: CarouselOptions[] = [];
    const { widgets } = app.platform;
    // Bound to `widgets` before the property is overwritten; otherwise the wrapper would call
    // itself or lose its `this`.
    const carousel = widgets.carousel.bind(widgets);
    widgets.carousel = (viewport, options) => {
      shows.push(options);
      return carousel(viewport, options);
    };
    await app.openRoot();
    // The whole list is compared, so a second start of the slide show would fail as well as a
    // wrong option.
    expect(shows).toEqual([{ loop: true, speed: 300, autoplay: false, dots: true }]);
  });

  it('draws stale pictures at once and once only when the refresh brings the same ones', async () => {
    // The same object is both stored and answered, so its JSON text is identical and the page's
    // comparison with what it already shows can hold.
    const display = { type: 'success', mobileHome: pictures('home', 2) };
    await app.boot({
      fake: { [DISPLAY_PATH]: answers(200, display) },
      storage: {
        displayImage_data: JSON.stringify(display),
        displayImage_lastGetConfigTime: String(Date.now() - 3_600_000),
      },
    });
    let shows = 0;
    const { widgets } = app.platform;
    const carousel = widgets.carousel.bind(widgets);
    widgets.carousel = (viewport, options) => {
      shows += 1;
      return carousel(viewport, options);
    };
    // Alone in a window, so that no shell refreshes the pictures before the page asks for them.
    await app.open('home_alone', 'home_content');
    // Proves that the refresh was really asked for; without it, a single slide show could simply
    // mean that nothing was fetched.
    expect(app.requestsTo(DISPLAY_PATH).length).toBeGreaterThan(0);
    expect(shows).toBe(1);
  });

  it('builds one slide per "mobileHome" entry, in order, with dots', async () => {
    await openHomeWith({ mobileHome: pictures('home', 3) });
    expect(sources('[data-place="slide"]')).toEqual(
      [1, 2, 3].map((n) => `${app.url}upload/display/home-${n}.png`),
    );
    // Polled because the carousel's dots appear only after its library has loaded, later than the
    // slides themselves.
    await expect.poll(() => home().querySelectorAll('[data-area="slides"] [aria-current]').length).toBe(3);
  });

  it('leaves the slide area empty and starts no slide show without "mobileHome"', async () => {
    await openHomeWith({ mobileLogo: pictures('logo', 1) });
    const slides = home().querySelector('[data-area="slides"]')!;
    // Without the class the page returns before it touches the area, so neither slides nor a
    // carousel come into being.
    expect(slides.children).toHaveLength(0);
    expect(slides.querySelectorAll('[aria-current]')).toHaveLength(0);
  });

  it('shows the built-in pictures and an empty slide area when the display pictures cannot be fetched', async () => {
    await app.boot({ fake: { [DISPLAY_PATH]: networkDown } });
    await app.openRoot();
    // On failure with nothing shown yet, the page draws an answer without classes: every place
    // falls back to its built-in picture, and slides, which have none, stay out.
    expect(home().querySelector('[data-area="slides"]')?.children).toHaveLength(0);
    expect(sources('[data-place="logo"]')).toEqual([builtInPictures.homeLogo]);
    expect(sources('[data-place="brandSale"]')).toEqual([
      builtInPictures.brandSaleDoctor,
      builtInPictures.brandSaleClinic,
      builtInPictures.brandSaleFactory,
    ]);
    // The cards depend on a request of their own and must fill although the pictures failed.
    expect(home().querySelectorAll('[data-card="goods"]')).toHaveLength(4);
  });

  it('asks for no built-in picture on a first start while the display pictures are on their way', async () => {
    let release = () => {};
    // A promise runs its function at once, so `release` is the real resolver before the fake below
    // can wait on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const display = answers(200, { type: 'success', mobileLogo: pictures('logo', 1) });
    await app.boot({
      fake: {
        // Holds the answer back until released, which freezes the moment between opening the home
        // and hearing from the server.
        [DISPLAY_PATH]: async (request, signal) => {
          await held;
          return display(request, signal);
        },
      },
    });
    // Not awaited yet: the checks must run while the picture answer is still held.
    const opened = app.openRoot();
    try {
      // Four goods cards show that the page has run and its block is filled, so places still empty
      // now are waiting for pictures, not for the page.
      await expect.poll(() => home().querySelectorAll('[data-card="goods"]').length).toBe(4);
      const places = [...home().querySelectorAll('[data-place]')];
      // Document order, with no slide among them; the brand places number as many as the built-in
      // pictures, so the waiting layout has the shape of the built-in one.
      expect(places.map((place) => place.getAttribute('data-place'))).toEqual([
        'logo',
        'brandSale',
        'brandSale',
        'brandSale',
        ...builtInPictures.brandTui.map(() => 'brandTui'),
      ]);
      // Collects each place that has a source or lacks the empty mark; the list must be empty. The
      // channel pictures carry no `data-place` and are not judged here.
      expect(
        places.filter((place) => place.hasAttribute('src') || !place.classList.contains('is-empty')),
      ).toEqual([]);
    } finally {
      // In `finally`, so that a failed check does not leave the request hanging.
      release();
    }
    await opened;
    expect(sources('[data-place="logo"]')).toEqual([`${app.url}upload/display/logo-1.png`]);
    // Only the logo was answered: once the server has spoken, a place it left out takes its
    // built-in picture.
    expect(sources('[data-place="brandSale"]')[0]).toBe(builtInPictures.brandSaleDoctor);
  });

  // The counterpart of the failed first start: something is already shown, so the fallback to
  // built-in pictures must not replace it.
  it('keeps the stored pictures, slides included, when they are stale and the refresh fails', async () => {
    const stored = { type: 'success', mobileHome: pictures('home', 2), mobileLogo: pictures('logo', 1) };
    await app.boot({
      fake: { [DISPLAY_PATH]: networkDown },
      storage: {
        displayImage_data: JSON.stringify(stored),
        displayImage_lastGetConfigTime: String(Date.now() - 3_600_000),
      },
    });
    await app.openRoot();
    // Confirms that the stored copy counted as stale and a refresh was tried; otherwise its
    // failure would not be tested.
    expect(app.requestsTo(DISPLAY_PATH).length).toBeGreaterThan(0);
    expect(sources('[data-place="slide"]')).toEqual(
      [1, 2].map((n) => `${app.url}upload/display/home-${n}.png`),
    );
    expect(sources('[data-place="logo"]')).toEqual([`${app.url}upload/display/logo-1.png`]);
  });

  it('keeps a block empty when its request fails, while the other block fills', async () => {
    // Only the goods request fails. The suppliers' cards still appear, so one block's failure does
    // not stop the other.
    await app.boot({ fake: { 'api/tersashop/tgoodsInfo/queryShopList': networkDown } });
    await app.openRoot();
    expect(home().querySelectorAll('[data-area="goods"] [data-card]')).toHaveLength(0);
    expect(home().querySelectorAll('[data-area="suppliers"] [data-card]')).toHaveLength(4);
  });

  describe('the blocks take the requests sent at boot', () => {
    const SUPPLIERS = 'api/console/userAuth/getListJsonData';
    const GOODS = 'api/tersashop/tgoodsInfo/queryShopList';
    // Card titles serve as the identity of the cards, letting two openings be compared without
    // their markup.
    const cardNames = (area: string) =>
      [...home().querySelectorAll(`[data-area="${area}"] [data-card] h3`)].map((name) => name.textContent);

    it('once: the cards show the boot-time answers, and a later opening of the home asks again', async () => {
      await app.boot({ loggedInAs: 'demo_lab' });
      await app.launch();
      // One request each, although both the boot step and the page want the data: the page took
      // the answer already on its way.
      expect([app.requestsTo(SUPPLIERS), app.requestsTo(GOODS)].map((sent) => sent.length)).toEqual([1, 1]);
      expect(app.requestsTo(SUPPLIERS)[0]?.values).toMatchObject({
        'userAuthDto.userLevel': '12',
        pageSize: '4',
      });
      expect(app.requestsTo(GOODS)[0]?.values).toMatchObject({ classify: 'ycxm', pageSize: '4' });
      const shown = [cardNames('suppliers'), cardNames('goods')];
      expect(shown.map((names) => names.length)).toEqual([4, 4]);

      await app.openRoot();
      // The count goes from 1 to 2: an answer sent ahead is used up by the first opening and never
      // served again.
      expect([app.requestsTo(SUPPLIERS), app.requestsTo(GOODS)].map((sent) => sent.length)).toEqual([2, 2]);
      expect([cardNames('suppliers'), cardNames('goods')]).toEqual(shown);
    });

    it('a boot-time request that fails leaves its block as a failed request would, and is not sent again', async () => {
      await app.boot({ fake: { [GOODS]: networkDown } });
      await app.launch();
      // Still one request: the page takes the failed outcome as its own and does not retry.
      expect(app.requestsTo(GOODS)).toHaveLength(1);
      expect(cardNames('goods')).toEqual([]);
      expect(cardNames('suppliers')).toHaveLength(4);
    });
  });

  it.each([
    ['齿科精工厂', 'jinggongchang'],
    ['精品义齿', 'jingpinyichi'],
    ['口腔机构', 'kouqiangjigou'],
  ])('the channel entry "%s" opens the window %s', async (label, windowName) => {
    const channel = capturePage();
    await app.boot({ pages: { [windowName]: channel.load } });
    await app.openRoot();
    await app.tap(label);
    expect(app.topWindow()).toBe(windowName);
    // The start count complements the top window: the page was run exactly once by the tap.
    expect(channel.starts).toHaveLength(1);
  });

  it.each([
    ['齿科精工厂', 0, 'jinggongchang'],
    ['精品义齿', 1, 'jingpinyichi'],
  ])(
    '"查看更多" of the block "%s" opens %s, and reloads it when it is open already',
    async (_block, index, windowName) => {
      const channel = capturePage();
      await app.boot({ pages: { [windowName]: channel.load } });
      await app.openRoot();
      // Looked up at each tap, not once. Only the two card blocks have this button, as the brand
      // blocks pass no handler, so index 0 is the suppliers' and 1 the goods'.
      const more = () => findContaining(home(), '查看更多')[index]!;
      // The link reads its text alone: no mark of its own follows it.
      expect(more().textContent?.trim()).toBe('查看更多');
      await app.tap(more());
      expect(app.topWindow()).toBe(windowName);
      // The channel window is open by now, so this tap tests the `reload: true` that `showSubWin`
      // passes: a second start, with the first page disposed.
      await app.tap(more());
      expect(channel.starts).toHaveLength(2);
      expect(channel.starts[0]?.disposed).toBe(true);
    },
  );
});
