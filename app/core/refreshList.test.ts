/*
 * Checks `initRefreshHeaderInfo` on a page in a booted test app: the pull header it shows, the
 * requests it sends and the callbacks it runs. Loads are triggered by `isInitLoad`, by a simulated
 * pull or by scrolling to the bottom, and the tests then read the recorded requests and the
 * header's state. The default fake server answers with two pages, enough to tell a next page from
 * the last one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturePage, type FakeAnswer, networkDown, useTestApp } from '../testing';
import type { AjaxAnswer } from './ajax';
import { initRefreshHeaderInfo } from './refreshList';

const PATH = 'test/addresses';

/** Two pages of addresses; the page answered is the `curPage` asked for (1 when absent). */
const addressPages: FakeAnswer = (request) => {
  // The first load carries no `curPage`, so its absence counts as page 1.
  const curPage = Number(request.values.curPage ?? 1);
  return new Response(
    JSON.stringify({
      type: 'success',
      datas: [{ data: { receiver: `收货人 ${curPage}` } }],
      pager: { curPage, totalPage: 2, totalCount: 2 },
    }),
  );
};

describe('the refreshable list', () => {
  const app = useTestApp();
  // One test replaces `Date`; restoring it here keeps the fixed clock out of the tests that
  // follow, even when that test fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openFrame(fake: FakeAnswer = addressPages) {
    const probe = capturePage();
    await app.boot({ pages: { addresses: probe.load }, fake: { [PATH]: fake } });
    await app.open('addresses');
    return probe.page;
  }

  it('shows the pull header and loads at once with direction "1"', async () => {
    const page = await openFrame();
    const answers: AjaxAnswer[] = [];
    initRefreshHeaderInfo(page, { url: PATH, values: { isDefault: '0' }, isInitLoad: '1' }, {}, (ret) =>
      answers.push(ret),
    );
    await app.idle();
    // The one-element array also proves that a single request went out.
    expect(app.requestsTo(PATH).map((request) => request.values)).toEqual([
      expect.objectContaining({ isDefault: '0', direction: '1' }),
    ]);
    expect(answers).toHaveLength(1);
    const header = app.refreshHeader()!;
    expect(header.text).toContain('下拉刷新...');
    expect(header.text).toMatch(/最后更新:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect([header.background, header.color]).toEqual(['#f2f2f2', '#4d4d4d']);
  });

  // Both callbacks write to the same array, so their order is visible.
  it('hands every answer to beforeCallFunc first, as zdAjax does', async () => {
    const page = await openFrame();
    const seen: string[] = [];
    initRefreshHeaderInfo(
      page,
      { url: PATH, isInitLoad: '1', beforeCallFunc: (ret) => seen.push(`before ${ret.type}`) },
      {},
      (ret) => seen.push(`callBack ${ret.type}`),
    );
    await app.idle();
    expect(seen).toEqual(['before success', 'callBack success']);
  });

  it('loads the next page at the bottom, and on the last page sends the same request again', async () => {
    const page = await openFrame();
    const receivers: string[] = [];
    initRefreshHeaderInfo(page, { url: PATH, isInitLoad: '1' }, {}, (ret) => {
      const first = (ret.datas as { data: { receiver: string } }[])[0];
      if (first) receivers.push(first.data.receiver);
    });
    await app.idle();
    await app.scrollToBottom('addresses');
    await app.scrollToBottom('addresses');
    // Page 1 of 2 leads to page 2 on the first scroll. On the second, 2 is already the last page,
    // so the request for 2 is repeated.
    expect(app.requestsTo(PATH).map((request) => request.values.curPage)).toEqual([undefined, '2', '2']);
    expect(receivers).toEqual(['收货人 1', '收货人 2', '收货人 2']);
  });

  it('replaces the scroll-to-bottom handling when set up again', async () => {
    const page = await openFrame();
    const first: AjaxAnswer[] = [];
    const second: AjaxAnswer[] = [];
    // Neither setup passes `isInitLoad`, so nothing loads until the scroll. If both listeners
    // stayed, that scroll would send two requests.
    initRefreshHeaderInfo(page, { url: PATH }, {}, (ret) => first.push(ret));
    initRefreshHeaderInfo(page, { url: PATH }, {}, (ret) => second.push(ret));
    await app.scrollToBottom('addresses');
    expect(app.requestsTo(PATH)).toHaveLength(1);
    expect(first).toHaveLength(0);
    expect(second).toHaveLength(1);
  });

  it('keeps showing the time of setting up after later loads', async () => {
    const page = await openFrame();
    // Fakes `Date` alone; real timers keep running, so waiting code is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, matching the 03 expected in the header.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 9, 10));
    initRefreshHeaderInfo(page, { url: PATH }, {}, () => undefined);
    const time = () => app.refreshHeader()?.time;
    expect(time()).toBe('最后更新:2024-03-05 08:09:10');

    vi.setSystemTime(new Date(2024, 2, 5, 21, 30, 0));
    await app.pullToRefresh('addresses');
    // Proves the pull really loaded; otherwise an unchanged time would say nothing.
    expect(app.requestsTo(PATH)).toHaveLength(1);
    expect(time()).toBe('最后更新:2024-03-05 08:09:10');
  });

  // The three outcomes of a load: success, no connection, and an answer whose type is a failure. A
  // header left loading after one of them would keep spinning.
  it.each([
    ['an answer', addressPages],
    ['a network failure', networkDown],
    [
      'a refused load',
      (() => new Response(JSON.stringify({ type: 'fail', msg: '地址读取失败' }))) satisfies FakeAnswer,
    ],
  ])('ends the pull header’s loading state after %s', async (_case, fake) => {
    const page = await openFrame(fake);
    initRefreshHeaderInfo(page, { url: PATH }, {}, () => undefined);
    await app.pullToRefresh('addresses');
    // Without this check the test could pass with no load started, since the header would not be
    // loading then either.
    expect(app.requestsTo(PATH)).toHaveLength(1);
    expect(app.refreshHeader()?.loading).toBe(false);
  });
});
