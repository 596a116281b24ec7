/*
 * Runs `createPagedList` inside a booted test app and checks three things: the records drawn, the
 * state of the footer, and the requests sent. Fake server functions answer by the `curPage`,
 * `pageSize` and `q` of each request, so the shown names tell which page and which query they came
 * from. Creating a list requests nothing; `query()` starts the loading, and a test waits for
 * `app.idle()` before it reads the result. Where an answer has to arrive late, the fake holds it
 * behind a promise that the test resolves itself.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { answers, capturePage, type FakeAnswer, networkDown, useTestApp } from '../testing';
import { visibleText } from '../testing/screen';
import { createPagedList, type PagedList, type PagedListOptions } from './pagedList';
import { type AnswerDictionary, dicFormat, registerTemplates } from './template';

/**
 * The record after `enrich`: `picture` is a full address, while the server's item carries a bare
 * `photo` path.
 */
interface Shop {
  name: string;
  picture: string;
}

const LIST_PATH = 'test/shops';

/** A server path that pages `count` shops the way the marketplace server pages its lists. */
function shopPages(count: number): FakeAnswer {
  // With 13 shops and 6 per page, `totalPage` is 3; page 3 starts at offset 12 and holds min(6, 1)
  // = 1 shop. With no shops `totalPage` is 0, not 1, which leads the list to another footer state.
  return (request) => {
    const curPage = Number(request.values.curPage);
    const pageSize = Number(request.values.pageSize);
    const totalPage = Math.ceil(count / pageSize);
    const first = (curPage - 1) * pageSize;
    // The search word becomes the name's prefix, so a record such as "new 1" shows which
    // conditions its request carried.
    const datas = Array.from({ length: Math.max(0, Math.min(pageSize, count - first)) }, (_, i) => ({
      data: { name: `${request.values.q ?? 'shop'} ${first + i + 1}`, photo: `/shop/${first + i + 1}.png` },
    }));
    return new Response(
      JSON.stringify({ type: 'success', datas, pager: { curPage, totalPage, totalCount: count } }),
    );
  };
}

describe('the paged list', () => {
  const app = useTestApp();

  // Builds the page and the list but sends nothing, so a test can still prepare the footer before
  // its first `query()`. Options in `more` are spread last and win over the defaults here.
  async function openList(
    fake: Record<string, FakeAnswer>,
    values: Record<string, string> = {},
    more: Partial<PagedListOptions<Shop>> = {},
  ): Promise<{ list: PagedList<Shop>; items: () => string[]; footer: HTMLElement }> {
    const probe = capturePage();
    await app.boot({ pages: { shops: probe.load }, fake });
    await app.open('shops');
    const { page } = probe;
    // The areas must exist before the list is created, because it is handed the elements
    // themselves.
    page.root.innerHTML = '<ul data-area="shops"></ul><div data-area="footer"></div>';
    const listArea = page.root.querySelector<HTMLElement>('[data-area="shops"]')!;
    const footer = page.root.querySelector<HTMLElement>('[data-area="footer"]')!;
    const list = createPagedList<Shop>({
      page,
      url: LIST_PATH,
      values,
      enrich: (data) => ({ name: String(data.name), picture: `${app.url}upload${String(data.photo)}` }),
      template: (shop) => html`<li><img src=${shop.picture} alt="" />${shop.name}</li>`,
      list: listArea,
      footer,
      ...more,
    });
    // Reads the DOM anew on every call, so the same function serves after each step.
    const items = () => [...listArea.querySelectorAll('li')].map((item) => item.textContent?.trim() ?? '');
    return { list, items, footer };
  }

  it('brings 13 records as 6, 12 and 13, one page per tap, and then stops', async () => {
    const { list, items, footer } = await openList({ [LIST_PATH]: shopPages(13) });
    // Page 1 of 3 leaves a next page, so the footer is shown and reacts to a tap.
    list.query();
    await app.idle();
    expect(items()).toHaveLength(6);
    expect(footer.hidden).toBe(false);
    expect(footer.textContent).toBe('加载更多...');

    await app.tap('加载更多...');
    expect(items()).toHaveLength(12);
    expect(footer.textContent).toBe('加载更多...');

    await app.tap('加载更多...');
    expect(items()).toHaveLength(13);
    expect(items()[12]).toBe('shop 13');
    expect(footer.textContent).toBe('没有更多数据可以加载');

    // Page 3 of 3 did not arm the footer again, so this tap must not add a fourth request.
    await app.tap('没有更多数据可以加载');
    const sent = app.requestsTo(LIST_PATH);
    expect(sent.map((request) => [request.values.curPage, request.values.pageSize])).toEqual([
      ['1', '6'],
      ['2', '6'],
      ['3', '6'],
    ]);
    expect(list.records()[0]?.picture).toBe(`${app.url}upload/shop/1.png`);
  });

  // Four shops make `totalPage` 1, which hides the footer and never writes a text. No shops make
  // it 0: page 1 is not below 0 and the total is not 1, so the end text is shown.
  it.each([
    ['one page hides the footer', 4, true, ''],
    ['no records say there is nothing more', 0, false, '没有更多数据可以加载'],
  ])('%s', async (_case, count, hidden, text) => {
    const { list, items, footer } = await openList({ [LIST_PATH]: shopPages(count) });
    list.query();
    await app.idle();
    expect(items()).toHaveLength(count);
    expect(footer.hidden).toBe(hidden);
    expect(footer.textContent).toBe(text);
  });

  /** The shop pages, but an answer to the words "held" waits until `release` is called. */
  function heldShopPages(count: number) {
    // The promise executor runs at once, so `release` is already the resolver when this function
    // returns. One promise serves all held requests: after the release, later ones pass without
    // waiting.
    const pages = shopPages(count);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fake: FakeAnswer = async (request, signal) => {
      if (request.values.q === 'held') await held;
      return pages(request, signal);
    };
    return { fake, release: () => release() };
  }

  it('fills a template the page registered by its identifier', async () => {
    const probe = capturePage();
    await app.boot({ pages: { shops: probe.load }, fake: { [LIST_PATH]: shopPages(2) } });
    await app.open('shops');
    const { page } = probe;
    // The list keeps just the identifier and goes through `fillTemplate` for each record it draws,
    // so the registration has to come before the first answer is rendered.
    registerTemplates(page, { dataTemplateShop: (shop: Shop) => html`<li>${shop.name}</li>` });
    page.root.innerHTML = '<ul></ul>';
    const area = page.root.querySelector('ul')!;
    const list = createPagedList<Shop>({
      page,
      url: LIST_PATH,
      enrich: (data) => ({ name: String(data.name), picture: '' }),
      template: 'dataTemplateShop',
      list: area,
    });
    list.query();
    await app.idle();
    expect(visibleText(area)).toBe('shop 1shop 2');
  });

  it('keeps the footer’s text through a new query until its answer, and takes no tap meanwhile', async () => {
    const { fake, release } = heldShopPages(13);
    const { list, footer } = await openList({ [LIST_PATH]: fake });
    list.query();
    await app.idle();
    list.query({ q: 'held' });
    // The answer is still held here, so the test waits a fixed short time instead of for the end
    // of loading.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([footer.hidden, footer.textContent]).toEqual([false, '加载更多...']);
    // Ignored, because the new query has cleared the next page and disarmed the footer. The two
    // requests counted below are the two queries.
    footer.click();
    release();
    await app.idle();
    expect(app.requestsTo(LIST_PATH)).toHaveLength(2);
  });

  it('leaves the footer as it is after an answer without pager, shown and without a tap action', async () => {
    const { list, items, footer } = await openList({
      [LIST_PATH]: answers(200, { type: 'success', datas: [{ data: { name: '牙', photo: '' } }] }),
    });
    // Without a pager the list writes no footer text, so the test puts one there to see that it
    // survives and to have something to tap.
    footer.textContent = '加载更多...';
    list.query();
    await app.idle();
    expect(items()).toEqual(['牙']);
    expect([footer.hidden, footer.textContent]).toEqual([false, '加载更多...']);
    await app.tap('加载更多...');
    expect(app.requestsTo(LIST_PATH)).toHaveLength(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'with footerWhileLoading %s shows the footer with its previous text before each request',
    async (whileLoading, hidden) => {
      // Four shops fit on one page, so the first answer hides the footer. That gives the second
      // query a hidden footer to show again or leave alone.
      const { fake, release } = heldShopPages(4);
      const { list, footer } = await openList(
        { [LIST_PATH]: fake },
        {},
        { footerWhileLoading: whileLoading },
      );
      list.query();
      await app.idle();
      expect(footer.hidden).toBe(true);
      list.query({ q: 'held' });
      // Checked without waiting: the footer is unhidden in the same call that sends the request,
      // before any answer.
      expect(footer.hidden).toBe(hidden);
      release();
      await app.idle();
    },
  );

  it('starts over from page 1 on a pull, and ends the pull once answered', async () => {
    // This list draws its own records, so a pull starts over instead of repeating the last
    // request. Repeating page 2 would append its six records a second time.
    const { list, items } = await openList({ [LIST_PATH]: shopPages(13) }, {}, { pullToRefresh: {} });
    list.query();
    await app.idle();
    await app.tap('加载更多...');
    await app.pullToRefresh('shops');
    expect(app.requestsTo(LIST_PATH).map((request) => request.values.curPage)).toEqual(['1', '2', '1']);
    expect(items()).toHaveLength(6);
    expect(app.refreshHeader()?.loading).toBe(false);
  });

  it('loads one page for taps that come while a page is loading', async () => {
    const { list, items, footer } = await openList({ [LIST_PATH]: shopPages(20) });
    list.query();
    await app.idle();
    // The first click disarms the footer while sending page 2, so the next two find it disarmed.
    // Otherwise page 2 would be requested three times.
    footer.click();
    footer.click();
    footer.click();
    await app.idle();
    expect(items()).toHaveLength(12);
    expect(app.requestsTo(LIST_PATH)).toHaveLength(2);
  });

  it('keeps the records after a network failure and no longer reacts to the footer', async () => {
    const pages = shopPages(13);
    // Read at each request, so page 1 still succeeds and the failure begins with page 2.
    let down = false;
    const { list, items, footer } = await openList({
      [LIST_PATH]: (request, signal) => (down ? networkDown(request, signal) : pages(request, signal)),
    });
    list.query();
    await app.idle();
    down = true;
    await app.tap('加载更多...');
    expect(footer.textContent).toBe('加载数据失败');
    expect(items()).toHaveLength(6);
    expect(app.tipText()).toBeNull();

    // The failed request disarmed the footer and nothing armed it again, although the next page is
    // still known.
    await app.tap('加载数据失败');
    expect(app.requestsTo(LIST_PATH)).toHaveLength(2);
  });

  it('leaves list and footer as they were on a refused page, the footer without a tap until a new query', async () => {
    const pages = shopPages(13);
    let refuse = false;
    const { list, items, footer } = await openList({
      [LIST_PATH]: (request, signal) =>
        refuse ? answers(200, { type: 'error', desc: '查询失败' })(request, signal) : pages(request, signal),
    });
    list.query();
    await app.idle();
    refuse = true;
    await app.tap('加载更多...');
    expect(app.tipText()).toBe('查询失败');
    expect(items()).toHaveLength(6);
    expect(footer.textContent).toBe('加载更多...');

    // The server answers normally again, so it is the disarmed footer that stops the next tap, not
    // another refusal.
    refuse = false;
    await app.tap('加载更多...');
    expect(items()).toHaveLength(6);
    expect(app.requestsTo(LIST_PATH)).toHaveLength(2);

    // A new query begins at page 1, and its answer arms the footer; the tap after it brings the
    // list to 12.
    list.query();
    await app.idle();
    await app.tap('加载更多...');
    expect(items()).toHaveLength(12);
  });

  it('starts a new query empty at page 1 with the new conditions, ignoring a late answer of the old one', async () => {
    let releaseOld: () => void = () => undefined;
    const pages = shopPages(13);
    const { list, items } = await openList(
      {
        // Holds back page 2 of the old query alone; its page 1 and the new query are answered at
        // once.
        [LIST_PATH]: async (request, signal) => {
          if (request.values.q === 'old' && request.values.curPage === '2') {
            await new Promise<void>((resolve) => {
              releaseOld = resolve;
            });
          }
          return pages(request, signal);
        },
      },
      { q: 'old' },
    );
    list.query();
    await app.idle();
    app.root.querySelector<HTMLElement>('[data-area="footer"]')!.click();
    // The old page 2 must be on its way before the new query starts, or there would be no late
    // answer to ignore.
    await vi.waitFor(() => expect(app.requestsTo(LIST_PATH)).toHaveLength(2));
    // Raises the list's generation, so the answer released next belongs to an earlier one and is
    // dropped. Accepted, it would add "old 7" to "old 12".
    list.query({ q: 'new' });
    releaseOld();
    await app.idle();
    expect(items()).toEqual(['new 1', 'new 2', 'new 3', 'new 4', 'new 5', 'new 6']);
    expect(app.requestsTo(LIST_PATH).at(-1)?.values).toMatchObject({
      q: 'new',
      curPage: '1',
      pageSize: '6',
    });
  });

  it('pages through the real supplier list to its end, labelling each record from the answer’s dictionary', async () => {
    const probe = capturePage();
    await app.boot({ pages: { suppliers: probe.load } });
    await app.open('suppliers');
    const { page } = probe;
    page.root.innerHTML = '<ul data-area="suppliers"></ul><div data-area="footer"></div>';
    const footer = page.root.querySelector<HTMLElement>('[data-area="footer"]')!;
    // No real count is negative, so if `onAnswer` never runs, the check for more than zero fails.
    let totalCount = -1;
    const list = createPagedList<{ name: string; level: string }>({
      page,
      url: 'api/console/userAuth/getListJsonData',
      // As a function, the conditions are read again for each page, not just for the first.
      values: () => ({ 'userAuthDto.userLevel': '12' }),
      enrich: (data, answer) => ({
        name: String(data.name),
        level: dicFormat(data.userLevel, (answer.dics as Record<string, AnswerDictionary>).userLevel),
      }),
      template: (supplier) => html`<li>${supplier.name}</li>`,
      list: page.root.querySelector<HTMLElement>('[data-area="suppliers"]')!,
      footer,
      onAnswer: (answer) => {
        totalCount = Number((answer.pager as { totalCount: number }).totalCount);
      },
    });
    list.query();
    await app.idle();
    // Any other footer text ends the loop, a failure too; comparing the record count with
    // `totalCount` then shows whether the end was really reached.
    while (footer.textContent === '加载更多...') await app.tap('加载更多...');
    expect(totalCount).toBeGreaterThan(0);
    expect(list.records()).toHaveLength(totalCount);
    // The set folds equal labels together, so this holds when every record got the same label from
    // the dictionary.
    expect(new Set(list.records().map((supplier) => supplier.level))).toEqual(new Set(['加工商']));
    // The number of suppliers is not fixed here: up to 6 fit on one page and hide the footer, more
    // end with the closing text.
    if (totalCount > 6) expect(footer.textContent).toBe('没有更多数据可以加载');
    else expect(footer.hidden).toBe(true);
  });
});
