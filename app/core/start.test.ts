/*
 * Boots a test app with chosen storage, login and faked answers, opens probe pages in it, and
 * checks which requests go out and what is left in storage, in dialogs and in tips. Stored time
 * stamps decide whether a start-up service is asked again, so most cases begin from fresh or aged
 * stamps and then read the request log. Storage and fakes are handed over at boot, which therefore
 * comes before a page is opened. Later groups cover reading the display pictures directly, sharing
 * one call between pages that start together, and the version check with its package download.
 */
import { setImmediate as nextMacrotask } from 'node:timers';
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplayPictures } from '../../contract/content.ts';
import { answers, capturePage, type FakeAnswer, networkDown, useTestApp } from '../testing';
import type { PageContext } from './page';
import { clearCache } from './session';
import {
  checkVersion,
  DISPLAY_IMAGE_CLASSES,
  downLoadData,
  loadDisplayImage,
  readCitys,
  readSysDic,
  storedDisplayImage,
} from './start';
import { localGet, localSet } from './storage';
import type { StorageKey } from './storageKeys';

const DEVICE = 'api/common/recordDeviceInfo';
const CONFIG = 'api/common/loadSysConfig';
const PICTURES = 'api/pubshare/homeImage/getMulDisplayList';
/**
 * The paths counted as start-up services; requests to other paths are filtered out before the
 * comparisons that use this list.
 */
const SERVICES = [DEVICE, CONFIG, PICTURES];

const HOUR = 3_600_000;

/**
 * Storage of a client that has just fetched everything: three time stamps at `now`, a small
 * dictionary and one stored picture. A past `now` makes the same record stale, for example
 * `Date.now() - 2 * HOUR`. The default is evaluated at each call, so it is the time of that call.
 */
function freshStamps(now = Date.now()): Record<string, string> {
  return {
    config_recordDeviceInfo: String(now),
    config_lastGetConfigTime: String(now),
    displayImage_lastGetConfigTime: String(now),
    config_sysDic: JSON.stringify({ sdfj: [{ key: '1', value: '快递' }] }),
    displayImage_data: JSON.stringify({ type: 'success', pclassify: [{ path: '/a.png' }] }),
  };
}

describe('the common start', () => {
  const app = useTestApp();
  afterEach(() => {
    vi.useRealTimers();
  });

  // Keeps duplicates and the order of sending, so a service sent twice shows up as two entries.
  // Callers sort the result where order does not matter.
  function serviceRequests(): string[] {
    return app.requests().filter((path) => SERVICES.includes(path));
  }

  it('goes on with the other services and the page’s own start when one service throws', async () => {
    let started = false;
    const probe = capturePage({ initPageData: () => (started = true) });
    await app.boot({ loggedInAs: 'demo_lab', pages: { probe: probe.load } });
    const store = app.platform.store;
    // The original reader is taken, bound to its store, before `get` is replaced; calling
    // `store.get` inside the replacement would recurse without end.
    const read = store.get.bind(store);
    // The configuration service cannot even read its time stamp.
    store.get = (name) => {
      // Compared by ending because the store's own names carry a prefix before the key. Only this
      // key throws; other reads go through unchanged.
      if (name.endsWith('_config_lastGetConfigTime')) throw new Error('storage is gone');
      return read(name);
    };
    await app.open('probe');
    expect(started).toBe(true);
    // Not sorted, so the order counts: the device record goes out before the pictures. The
    // configuration is missing because its start failed at the stamp, before any request.
    expect(serviceRequests()).toEqual([DEVICE, PICTURES]);
  });

  it('logged out fetches configuration and display pictures, stores them, and sends no device record', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    // Taken before the page opens, so a stamp written during the start can only be equal or later.
    const before = Date.now();
    await app.open('probe');

    expect(serviceRequests().sort()).toEqual([CONFIG, PICTURES].sort());
    expect(app.requestsTo(PICTURES)[0]?.values.classify).toBe(DISPLAY_IMAGE_CLASSES);
    expect(Number(localGet('config_lastGetConfigTime'))).toBeGreaterThanOrEqual(before);
    expect(Number(localGet('displayImage_lastGetConfigTime'))).toBeGreaterThanOrEqual(before);
    expect(Object.keys(readSysDic()).length).toBeGreaterThan(0);
    // The fallback `{}` lacks `type`, so a missing entry fails the match.
    expect(JSON.parse(localGet('displayImage_data') ?? '{}')).toMatchObject({ type: 'success' });
    const citys = await readCitys();
    expect(citys?.[0]).toMatchObject({ name: expect.any(String), code: expect.any(String) });
    expect(citys?.[0]?.sub?.[0]).toMatchObject({ name: expect.any(String), code: expect.any(String) });
  });

  // Two pages open one after the other. The second start finds the stamp the first one left, which
  // is why a single request is expected.
  it('logged in sends the device record once, its members in order', async () => {
    const probe = capturePage();
    await app.boot({ loggedInAs: 'demo_clinic', pages: { probe: probe.load, other: probe.load } });
    await app.open('probe');
    await app.open('other');

    const sent = app.requestsTo(DEVICE);
    expect(sent).toHaveLength(1);
    const record = JSON.parse(sent[0]?.values.deviceInfo ?? '{}') as Record<string, string>;
    // Object keys come back in insertion order and the arrays are compared by position, so a
    // reordered member fails here as well as a missing one.
    expect(Object.keys(record)).toEqual([
      'systemType',
      'systemVersion',
      'deviceId',
      'deviceName',
      'deviceModel',
      'operator',
    ]);
    expect(record.systemType).toBe(app.platform.device.info().systemType);
    expect(localGet('config_recordDeviceInfo')).toMatch(/^\d+$/);
    // Looks at the server's side too: the record was stored as one row, not merely sent.
    const stored = await app.server.db.selectFrom('device_record').selectAll().execute();
    expect(stored).toHaveLength(1);
  });

  it('sends no request on a warm start and still runs the page’s own start', async () => {
    // A counter instead of a flag, so a page start that ran twice would fail too.
    let started = 0;
    const probe = capturePage({ initPageData: () => (started += 1) });
    await app.boot({ loggedInAs: 'demo_lab', storage: freshStamps(), pages: { probe: probe.load } });
    await app.open('probe');
    expect(serviceRequests()).toEqual([]);
    expect(started).toBe(1);
  });

  // Pairs on both sides of a limit. For one hour, 3,599,000 ms is still fresh and 3,601,000 ms is
  // stale; for the display pictures the limit lies between 35 and 37 seconds. The columns are the
  // title, the stamp to age, its age in ms, the path concerned and whether it is requested.
  it.each([
    [
      'configuration an hour old less a second is not fetched',
      'config_lastGetConfigTime',
      HOUR - 1000,
      CONFIG,
      false,
    ],
    [
      'configuration an hour and a second old is fetched',
      'config_lastGetConfigTime',
      HOUR + 1000,
      CONFIG,
      true,
    ],
    ['display pictures 35 s old are not fetched', 'displayImage_lastGetConfigTime', 35_000, PICTURES, false],
    ['display pictures 37 s old are fetched', 'displayImage_lastGetConfigTime', 37_000, PICTURES, true],
    [
      'a device record an hour old less a second is not sent',
      'config_recordDeviceInfo',
      HOUR - 1000,
      DEVICE,
      false,
    ],
    [
      'a device record an hour and a second old is sent',
      'config_recordDeviceInfo',
      HOUR + 1000,
      DEVICE,
      true,
    ],
  ])('%s', async (_case, stampKey, age, path, fetched) => {
    const probe = capturePage();
    await app.boot({ loggedInAs: 'demo_lab', pages: { probe: probe.load } });
    // Stamped after the boot, which takes seconds on a busy machine: the ages are a second from the limit.
    const now = Date.now();
    // The computed key comes last and overrides one fresh stamp with an aged one. The other two
    // stay fresh, so at most the service under test may send a request.
    for (const [key, value] of Object.entries({ ...freshStamps(now), [stampKey]: String(now - age) }))
      localSet(key as StorageKey, value);
    await app.open('probe');
    expect(serviceRequests()).toEqual(fetched ? [path] : []);
  });

  // Two ways of not being a time: `Number(' ')` is 0, while `Number('yesterday')` is NaN, for
  // which any less-than or greater-than comparison is false. Both have to lead to a fetch.
  it.each([
    ['blank', ' '],
    ['unreadable', 'yesterday'],
  ])('fetches when the stored time stamp is %s', async (_case, stamp) => {
    const probe = capturePage();
    const storage = { ...freshStamps(), config_lastGetConfigTime: stamp };
    await app.boot({ storage, pages: { probe: probe.load } });
    await app.open('probe');
    // The pictures' stamp is fresh and nobody is logged in, so the configuration is the only
    // service left to ask.
    expect(serviceRequests()).toEqual([CONFIG]);
  });

  it('fetches configuration and display pictures again after the cache was cleared', async () => {
    const probe = capturePage();
    await app.boot({
      loggedInAs: 'demo_lab',
      storage: freshStamps(),
      pages: { probe: probe.load, next: probe.load },
    });
    await app.open('probe');
    expect(serviceRequests()).toEqual([]);

    // Only `setTimeout` is faked, so the pause in `clearCache` can be stepped through while `Date`
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    clearCache();
    expect(app.progressText()).toContain('正在清理...');
    // One millisecond short of the 2000 ms pause nothing may be removed yet; the next single
    // millisecond triggers the clearing.
    await vi.advanceTimersByTimeAsync(1999);
    expect(localGet('config_lastGetConfigTime')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The container's own clearing reports back on a later turn; waitFor moves the faked clock on.
    await vi.waitFor(() => expect(app.progressText()).toBeNull());
    // Real timers return before the next page opens; a timeout set during its start would
    // otherwise wait for a clock that nobody moves.
    vi.useRealTimers();
    expect(app.tipText()).toBe('清理完成');

    await app.open('next');
    // The device record is due again as well, because its stamp starts with the cleared prefix
    // `config_` while the login survives. The expected list is already in alphabetical order,
    // matching the sorted requests.
    expect(serviceRequests().sort()).toEqual([CONFIG, DEVICE, PICTURES]);
  });

  it('stores the time the request was sent, not the time the answer came', async () => {
    const sentAt = new Date(2026, 0, 5, 10, 0, 0).getTime();
    // Only `Date` is faked, so timers keep running while the clock stands still until the test
    // moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(sentAt);
    const probe = capturePage();
    await app.boot({
      storage: freshStamps(sentAt - 2 * HOUR),
      pages: { probe: probe.load },
      fake: {
        [CONFIG]: () => {
          // Moves the clock by a minute while the request is being answered. A stamp taken on
          // arrival would read `sentAt + 60_000` and fail the comparison below.
          vi.setSystemTime(sentAt + 60_000);
          return new Response(JSON.stringify({ type: 'success', dics: {}, citys: [] }));
        },
      },
    });
    await app.open('probe');
    expect(localGet('config_lastGetConfigTime')).toBe(String(sentAt));
  });

  it('leaves the stored data and time stamps of a refused fetch in place', async () => {
    const probe = capturePage();
    // Two hours exceeds both limits, so both services are asked and both refuse, one in the
    // "error" form and one in the "fail" form. The HTTP status is 200 in both cases; the refusal
    // is in the body.
    const stale = { ...freshStamps(Date.now() - 2 * HOUR) };
    await app.boot({
      storage: stale,
      pages: { probe: probe.load },
      fake: {
        [CONFIG]: answers(200, { type: 'error', desc: '配置暂不可用' }),
        [PICTURES]: answers(200, { type: 'fail', msg: '图片暂不可用' }),
      },
    });
    await app.open('probe');
    for (const key of [
      'config_lastGetConfigTime',
      'displayImage_lastGetConfigTime',
      'config_sysDic',
      'displayImage_data',
    ]) {
      // Compared with the exact strings given at boot. An unchanged old stamp also means that the
      // next page start asks again.
      expect(localGet(key as StorageKey)).toBe(stale[key as keyof typeof stale]);
    }
  });

  it('keeps the dictionary of an answer without one and still rewrites the region tree', async () => {
    const probe = capturePage();
    const stale = freshStamps(Date.now() - 2 * HOUR);
    const tree = [{ name: '北京市', code: '110000', sub: [{ name: '北京市', code: '110100', sub: [] }] }];
    await app.boot({
      storage: stale,
      pages: { probe: probe.load },
      fake: { [CONFIG]: answers(200, { type: 'success', citys: tree }) },
    });
    await app.open('probe');
    // The answer has no `dics`, so the old dictionary must survive, while the tree from the same
    // answer is stored.
    expect(localGet('config_sysDic')).toBe(stale.config_sysDic);
    expect(await readCitys()).toEqual(tree);
  });

  it('replaces the display pictures whole, even by an answer without "pclassify"', async () => {
    const probe = capturePage();
    // Has no `pclassify`, whereas the stored record has one. The exact comparison below would fail
    // if the old member were merged into the new answer.
    const answer = { type: 'success', mobileHome: [{ path: '/home/1.png' }] };
    await app.boot({
      storage: freshStamps(Date.now() - 2 * HOUR),
      pages: { probe: probe.load },
      fake: { [PICTURES]: answers(200, answer) },
    });
    await app.open('probe');
    expect(JSON.parse(localGet('displayImage_data') ?? '')).toEqual(answer);
  });

  it('moves the header below the status bar on iOS before the page’s own start', async () => {
    // Stays undefined if the page's own start never runs, so the final check cannot pass by
    // accident.
    let fixedBeforeStart: boolean | undefined;
    const probe = capturePage({
      initPageData: () => {
        fixedBeforeStart = probe.page.root.querySelector('header')?.classList.contains('zd-status-bar-fix');
      },
    });
    const load = async () => {
      const definition = await probe.load();
      return {
        ...definition,
        // Wraps the probe's factory to render a header into the page first, because the start
        // needs one to move. The probe's own factory then runs unchanged, and its `initPageData`
        // records whether the class was already there.
        factory: (page: PageContext) => {
          render(html`<header data-bar="header">标题</header>`, page.root);
          return (definition.factory as (page: PageContext) => unknown)(page);
        },
      };
    };
    await app.boot({ device: { systemType: 'ios' }, storage: freshStamps(), pages: { probe: load } });
    await app.open('probe');
    expect(fixedBeforeStart).toBe(true);
  });
});

describe('loadDisplayImage', () => {
  const app = useTestApp();

  it.each([
    ['fresh and forced: asks the server', true, true],
    ['fresh: answers with the stored pictures', false, false],
  ])('%s', async (_case, forceGet, asks) => {
    const probe = capturePage();
    await app.boot({ storage: freshStamps(), pages: { probe: probe.load } });
    await app.open('probe');
    const received: DisplayPictures[] = [];
    loadDisplayImage(probe.page, forceGet, (pictures) => received.push(pictures));
    await app.idle();
    expect(app.requestsTo(PICTURES)).toHaveLength(asks ? 1 : 0);
    expect(received).toHaveLength(1);
    // A fetched record has one member per requested class, in the order asked. The stored one
    // comes back normalised: `type` is dropped, and the picture `{ path: '/a.png' }` gains `keyid`
    // 0 and an empty `title`.
    if (asks) expect(Object.keys(received[0] ?? {})).toEqual(DISPLAY_IMAGE_CLASSES.split(','));
    else expect(received[0]).toEqual({ pclassify: [{ keyid: 0, path: '/a.png', title: '' }] });
  });

  it('answers with an empty record when nothing is stored', async () => {
    const probe = capturePage();
    // Drops the pictures but keeps their fresh stamp, so no fetch is due and the empty storage
    // itself has to be answered.
    const { displayImage_data: _none, ...stamps } = freshStamps();
    await app.boot({ storage: stamps, pages: { probe: probe.load } });
    await app.open('probe');
    const received: DisplayPictures[] = [];
    loadDisplayImage(probe.page, false, (pictures) => received.push(pictures));
    // Checked without waiting, so the callback has to run before `loadDisplayImage` returns.
    expect(received).toEqual([{}]);
  });
});

describe('start-up calls shared within one app run', () => {
  const app = useTestApp();
  const SUPPLIERS = 'api/console/userAuth/getListJsonData';
  const GOODS = 'api/tersashop/tgoodsInfo/queryShopList';
  const serviceRequests = () => app.requests().filter((path) => SERVICES.includes(path));

  // Nothing is stored, so every start-up service that applies is due; the device record applies
  // only when logged in. The last two paths are requests beyond the three services, which is why
  // the whole request log is compared.
  it.each([
    ['logged out', undefined, [CONFIG, PICTURES, SUPPLIERS, GOODS]],
    ['logged in', 'demo_lab' as const, [DEVICE, CONFIG, PICTURES, SUPPLIERS, GOODS]],
  ])('a cold start %s sends each start-up request once', async (_case, loggedInAs, expected) => {
    await app.boot({ loggedInAs });
    await app.launch();
    expect(app.requests().sort()).toEqual([...expected].sort());
    expect(app.root.querySelectorAll('[data-frame="home_content"] [data-card]')).toHaveLength(8);
  });

  it('sends each service once for pages starting together, and tells every callback the one answer', async () => {
    const told: [string, DisplayPictures][] = [];
    const pictureReader = (name: string, forceGet: boolean) =>
      capturePage({
        // The page is looked up when the start runs, not when the probe is made. By then `probes`,
        // declared below, is filled.
        initPageData: () => loadDisplayImage(probes[name]!.page, forceGet, (ret) => told.push([name, ret])),
      });
    const probes: Record<string, ReturnType<typeof capturePage>> = {};
    probes.first = pictureReader('first', false);
    probes.second = pictureReader('second', false);
    probes.forced = pictureReader('forced', true);
    const pages = Object.fromEntries(Object.entries(probes).map(([name, probe]) => [name, probe.load]));
    await app.boot({ loggedInAs: 'demo_clinic', pages });
    const before = Date.now();
    // The windows open in one go with no waiting between them, so the starts overlap. Awaiting
    // each page would let the first fetch end and its stamp answer the others, and sharing would
    // go untested.
    for (const name of Object.keys(probes))
      app.platform.windows.openWindow({ name, page: name, pageParam: {}, reload: true });
    await app.idle();

    expect(serviceRequests().sort()).toEqual([CONFIG, DEVICE, PICTURES].sort());
    expect(told.map(([name]) => name).sort()).toEqual(['first', 'forced', 'second']);
    const stored = storedDisplayImage();
    expect(Object.keys(stored)).toEqual(DISPLAY_IMAGE_CLASSES.split(','));
    // The forced reader and the two ordinary ones get the same content, which is also what was
    // stored.
    for (const [, pictures] of told) expect(pictures).toEqual(stored);
    for (const stamp of [
      'config_recordDeviceInfo',
      'config_lastGetConfigTime',
      'displayImage_lastGetConfigTime',
    ])
      expect(Number(localGet(stamp as StorageKey))).toBeGreaterThanOrEqual(before);
  });

  it('joins the fetch in flight when forced while the stamp is fresh, and fetches anew once it has ended', async () => {
    const probe = capturePage();
    await app.boot({ storage: freshStamps(), pages: { probe: probe.load } });
    await app.open('probe');
    const told: DisplayPictures[] = [];
    loadDisplayImage(probe.page, true, (pictures) => told.push(pictures));
    // Called while the first fetch is still running. Forcing skips the fresh stamp but not a fetch
    // already in flight, so the count stays at one.
    loadDisplayImage(probe.page, true, (pictures) => told.push(pictures));
    await app.idle();
    expect(app.requestsTo(PICTURES)).toHaveLength(1);
    // After `idle` the shared fetch is over, so forcing sends a second request. Three calls thus
    // make two requests and three callbacks.
    loadDisplayImage(probe.page, true, (pictures) => told.push(pictures));
    await app.idle();
    expect(app.requestsTo(PICTURES)).toHaveLength(2);
    const classes = DISPLAY_IMAGE_CLASSES.split(',');
    expect(told.map((pictures) => Object.keys(pictures))).toEqual([classes, classes, classes]);
  });

  /** Fails the path's first request as `failure` does, then lets the real server answer. */
  function failingOnce(failure: FakeAnswer): FakeAnswer {
    // Lives in the closure, so each fake made by `failingOnce` counts its own path and fails once
    // independently of the others.
    let calls = 0;
    return (request, signal) => {
      calls += 1;
      if (calls === 1) return failure(request, signal);
      // Passes the request on as a form post with the same values, so later calls get a genuine
      // answer.
      return fetch(request.url, { method: 'POST', body: new URLSearchParams(request.values) });
    };
  }

  it.each<[string, FakeAnswer]>([
    ['the network is down', networkDown],
    ['the server answers "error"', answers(200, { type: 'error', desc: '系统繁忙' })],
  ])('after a shared call fails (%s), the next page start asks again', async (_case, failure) => {
    const told: string[] = [];
    const reader = (name: string) =>
      capturePage({
        initPageData: () => loadDisplayImage(readers[name]!.page, false, () => told.push(name)),
      });
    const readers: Record<string, ReturnType<typeof capturePage>> = {};
    for (const name of ['first', 'second', 'later']) readers[name] = reader(name);
    const pages = Object.fromEntries(Object.entries(readers).map(([name, probe]) => [name, probe.load]));
    // No storage is given, so both stamps are missing and both services are due.
    await app.boot({ fake: { [CONFIG]: failingOnce(failure), [PICTURES]: failingOnce(failure) }, pages });
    for (const name of ['first', 'second'])
      app.platform.windows.openWindow({ name, page: name, pageParam: {}, reload: true });
    await app.idle();
    // Two pages started but each path was asked once, so both pages shared the failing call.
    expect(serviceRequests().sort()).toEqual([CONFIG, PICTURES].sort());
    // A failed call tells neither page, and the missing stamps checked next are what lets a later
    // start try again.
    expect(told).toEqual([]);
    expect([localGet('config_lastGetConfigTime'), localGet('displayImage_lastGetConfigTime')]).toEqual([
      null,
      null,
    ]);

    await app.open('later');
    expect(serviceRequests().sort()).toEqual([CONFIG, CONFIG, PICTURES, PICTURES].sort());
    // The first two callbacks are not kept for the later success; only the page that asked again
    // is told.
    expect(told).toEqual(['later']);
    expect(localGet('config_lastGetConfigTime')).toMatch(/^\d+$/);
  });
});

describe('checkVersion', () => {
  const app = useTestApp();

  // Fresh stamps keep the start-up services silent, so the requests, tips and dialogs seen
  // afterwards come from the version check. `fake` replaces the answers of single paths.
  async function openMePage(fake: Record<string, FakeAnswer> = {}) {
    const probe = capturePage();
    await app.boot({ storage: freshStamps(), pages: { probe: probe.load }, fake });
    await app.open('probe');
    return probe.page;
  }

  const PACKAGE = 'upload/seed/app/tersanet_16.apk';
  const progress = () => app.progressText();

  /** Every tip shown from now on, even one another tip replaced at once. */
  function watchTips(): () => string[] {
    const shown: string[] = [];
    const collect = (records: MutationRecord[]) => {
      // Reads the tips out of nodes as they are added, so a tip removed again right away still
      // counts.
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement)
            for (const text of node.querySelectorAll('[data-tip]')) shown.push(text.textContent ?? '');
    };
    const observer = new MutationObserver(collect);
    observer.observe(app.root, { childList: true, subtree: true });
    return () => {
      // Observer callbacks run in a microtask after the change. Taking the pending records here
      // includes tips added just before the list is read.
      collect(observer.takeRecords());
      return shown;
    };
  }

  it('offers a newer version and hands the downloaded package to the browser’s download', async () => {
    const page = await openMePage();
    const downloads: string[] = [];
    // The download shows itself as a click on a link with a `download` name, so the test listens
    // for that click and collects the file name.
    document.addEventListener('click', (event) => {
      if (event.target instanceof HTMLAnchorElement && event.target.download)
        downloads.push(event.target.download);
    });
    checkVersion(page, true);
    await app.idle();
    expect(app.dialog()).toEqual({
      title: '最新版本版本号是:V1.6.0',
      message: expect.stringContaining('首页新增品牌推荐'),
      buttons: ['开始更新', '下次更新'],
    });
    await app.tapDialogButton('开始更新');
    // Fetching the package goes on after the tap, so the link's click is waited for instead of
    // expected at once.
    await vi.waitFor(() => expect(downloads).toEqual(['tersanet_16.apk']));
    expect(app.requests()).toContain('upload/seed/app/tersanet_16.apk');
    expect(app.progressText()).toBeNull();
  });

  it('closes the offer on "下次更新" without downloading', async () => {
    const page = await openMePage();
    checkVersion(page, true);
    await app.tapDialogButton('下次更新');
    expect(app.dialog()).toBeNull();
    expect(app.requests().filter((path) => path.startsWith('upload/'))).toEqual([]);
  });

  it('shows "正在下载" until the package has arrived', async () => {
    // A placeholder that satisfies the type checker; the promise below runs its executor at once
    // and puts the real `resolve` in its place.
    let deliver: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => {
      deliver = resolve;
    });
    await openMePage({
      [PACKAGE]: async () => {
        await arrival;
        return new Response('package bytes');
      },
    });
    downLoadData(16, '/seed/app/tersanet_16.apk');
    expect(progress()).toContain('正在下载');
    // Gives up real turns of the event loop until the request is logged. The answer is still held
    // back then, so the next check sees the indicator while the download is running.
    while (!app.requests().includes(PACKAGE)) await new Promise((resolve) => nextMacrotask(resolve));
    expect(progress()).toContain('正在下载');
    deliver();
    await app.idle();
    expect(progress()).toBeNull();
    expect(app.dialog()).toBeNull();
  });

  it('hides the indicator and shows nothing when the download cannot even start', async () => {
    const page = await openMePage({ [PACKAGE]: networkDown });
    // Watching starts before the check, so a tip that appeared and was replaced during the
    // download would still be found.
    const tips = watchTips();
    checkVersion(page, true);
    await app.tapDialogButton('开始更新');
    expect(app.requests()).toContain(PACKAGE);
    expect(progress()).toBeNull();
    expect(app.dialog()).toBeNull();
    expect(tips()).toEqual([]);
    expect(app.tipText()).toBeNull();
  });

  it.each([
    ['"fail" with its message', { type: 'fail', msg: '版本服务维护中' }, '版本服务维护中'],
    ['"error" with its description', { type: 'error', desc: '版本信息读取失败' }, '版本信息读取失败'],
    ['"fail" without a message', { type: 'fail' }, '操作失败，请重试!'],
  ])('checkVersion(true) answered %s shows only the request layer’s tip', async (_case, answer, tip) => {
    const page = await openMePage({ 'api/pubshare/sysVersion/getLatestVersion': answers(200, answer) });
    const tips = watchTips();
    checkVersion(page, true);
    await app.idle();
    // The exact list proves there is one tip: a second one from `checkVersion` itself would make
    // it longer. Without a message the general failure text is shown.
    expect(tips()).toEqual([tip]);
    expect(app.dialog()).toBeNull();
  });

  it('alerts "更新失败,请重试" when the package cannot be downloaded', async () => {
    const page = await openMePage();
    // Points the offered version at a package the server does not have. Here the server is
    // reachable but the file is missing, and this failure is announced, unlike the download that
    // could not start.
    await app.server.db.updateTable('app_version').set({ versionPath: '/seed/app/missing.apk' }).execute();
    checkVersion(page, false);
    await app.tapDialogButton('开始更新');
    await vi.waitFor(() => expect(app.dialog()?.message).toBe('更新失败,请重试'));
    expect(app.progressText()).toBeNull();
  });

  it.each([
    [true, '已经是最新版本'],
    [false, null],
  ])('with the same version and isShowTip %s tips %j', async (isShowTip, tip) => {
    const page = await openMePage();
    // Removes the versions above 15, such as the 16 offered in the cases above, so the server has
    // nothing newer to offer.
    await app.server.db.deleteFrom('app_version').where('versionId', '>', 15).execute();
    checkVersion(page, isShowTip);
    await app.idle();
    expect(app.dialog()).toBeNull();
    // With `isShowTip` false the result stays silent, so the expected tip is null.
    expect(app.tipText()).toBe(tip);
  });
});
