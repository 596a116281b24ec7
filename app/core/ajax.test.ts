/*
 * Pins down what zdAjax puts on the wire and which callback receives the outcome. The first group
 * sends through a probe page and records in an Outcome what the callbacks were given; the second
 * looks at the outgoing request itself, its files, method, time limit and address. Answers come
 * from fakes keyed by path, or from the real server where a path has no fake. zdAjax returns
 * before the answer is in, so results are read after app.idle() or, with faked timers, after the
 * clock has been moved on.
 */
import { setImmediate as nextMacrotask } from 'node:timers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpError } from '../platform';
import { answers, capturePage, type FakeAnswer, hangs, networkDown, useTestApp } from '../testing';
import type { AjaxAnswer, AjaxOptions } from './ajax';
import { localGet } from './storage';

const PATH = 'test/echo';

/**
 * Filled in while the request runs. The arrays keep the order of the calls, and their lengths show
 * a callback that ran twice or not at all.
 */
interface Outcome {
  callBack: AjaxAnswer[];
  fail: AjaxAnswer[];
  err: unknown[];
  before: AjaxAnswer[];
  /** Whether the progress indicator was still shown while a callback ran. */
  progressDuringCallback: boolean[];
}

describe('zdAjax', () => {
  const app = useTestApp();

  async function openPage(
    options: {
      fake?: Record<string, FakeAnswer>;
      loggedInAs?: 'demo_lab';
      storage?: Record<string, string>;
    } = {},
  ) {
    const probe = capturePage();
    const stamps = String(Date.now());
    // The storage built here replaces the one spread in from options, so it merges that one in
    // last and a test can override a stamp. The login page is a bare capture page, which lets
    // "unlogin" open a window of that name without the real screen.
    await app.boot({
      ...options,
      storage: {
        config_lastGetConfigTime: stamps,
        displayImage_lastGetConfigTime: stamps,
        config_recordDeviceInfo: stamps,
        ...options.storage,
      },
      pages: { probe: probe.load, login: capturePage().load },
    });
    await app.open('probe');
    return probe.page;
  }

  // Sends through zdAjax with recording callbacks. They come after the spread options and so
  // replace any a test passes in, while url comes before them and can be overridden.
  function send(
    page: { zdAjax(options: AjaxOptions): void },
    options: Omit<AjaxOptions, 'url'> & { url?: string },
  ) {
    const outcome: Outcome = { callBack: [], fail: [], err: [], before: [], progressDuringCallback: [] };
    const progressShown = () => app.progressText() !== null;
    page.zdAjax({
      url: PATH,
      ...options,
      beforeCallFunc: (ret) => outcome.before.push(ret),
      callBackFunc: (ret) => {
        // Has to be read inside the callback, because zdAjax hides the indicator as soon as the
        // callback has returned.
        outcome.progressDuringCallback.push(progressShown());
        outcome.callBack.push(ret);
      },
      failCallFunc: (ret) => {
        outcome.progressDuringCallback.push(progressShown());
        outcome.fail.push(ret);
      },
      errCallBackFunc: (err) => outcome.err.push(err),
    });
    // Returned still empty; the callbacks fill this same object later, so a test reads it after
    // app.idle().
    return outcome;
  }

  it('adds the markers to a path that already holds a query', async () => {
    const page = await openPage({ fake: { [PATH]: answers(200, { type: 'success' }) } });
    page.zdAjax({ url: `${PATH}?a=1` });
    page.zdAjax({ url: PATH });
    await app.idle();
    // The requests come back in the order they were sent, the one with the query first.
    const [withQuery, plain] = app.requestsTo(PATH);
    expect(withQuery?.url).toBe(`${app.url}${PATH}?a=1&ajax=1&deviceType=android`);
    expect(plain?.url).toBe(`${app.url}${PATH}?ajax=1&deviceType=android`);
  });

  // The expected session is given as a function because the stored key can be read only once the
  // boot has logged in.
  it.each([
    ['logged out', undefined, (): string | null => ''],
    ['logged in', 'demo_lab' as const, (): string | null => localGet('loginUserKey')],
  ])('sends the session as userId whatever the caller gave, %s', async (_case, loggedInAs, session) => {
    const page = await openPage({ fake: { [PATH]: answers(200, { type: 'success' }) }, loggedInAs });
    // formValues writes userId last, so "someone-else" is overwritten. The number 2 is sent as the
    // text "2".
    page.zdAjax({ url: PATH, values: { userId: 'someone-else', 'shopCartDto.amount': 2 } });
    await app.idle();
    const sent = app.requestsTo(PATH)[0]?.values;
    expect(sent).toEqual({ userId: session(), 'shopCartDto.amount': '2' });
  });

  it('ends the session on "unlogin" from the real server, opens one login window and runs no callback', async () => {
    const page = await openPage({
      storage: { loginUserKey: 'expired-session', loginUserName: '张医生', userLoginId: 'demo_lab' },
    });
    // Both requests are on their way before either answer is in, so "unlogin" is handled twice and
    // must still leave a single login window.
    const first = send(page, { url: 'api/member/getUserInfo' });
    const second = send(page, { url: 'api/member/getUserInfo' });
    await app.idle();
    expect(app.tipText()).toBe('尚未登录,请登录后操作');
    expect(localGet('loginUserKey')).toBeNull();
    // Only loginUserKey is removed; the name and the login id outlive the session.
    expect([localGet('loginUserName'), localGet('userLoginId')]).toEqual(['张医生', 'demo_lab']);
    expect(app.topWindow()).toBe('login');
    expect(app.root.querySelectorAll('[data-window="login"]')).toHaveLength(1);
    for (const outcome of [first, second]) {
      // beforeCallFunc runs ahead of the switch on the answer's type, so it sees even an "unlogin"
      // answer that no other callback gets.
      expect(outcome.before).toHaveLength(1);
      expect([outcome.callBack, outcome.fail, outcome.err]).toEqual([[], [], []]);
    }
  });

  // "error" carries its message in desc and "fail" in msg. A missing or blank message falls back
  // to the general text, so desc " " gives the same tip as no desc.
  it.each([
    ['"error" with desc', { type: 'error', desc: '库存不足' }, '库存不足'],
    ['"error" without desc', { type: 'error' }, '操作失败，请重试!'],
    ['"error" with a blank desc', { type: 'error', desc: ' ' }, '操作失败，请重试!'],
    ['"fail" with msg', { type: 'fail', msg: '验证码错误' }, '验证码错误'],
    ['"fail" without msg', { type: 'fail' }, '操作失败，请重试!'],
  ])('tips %s, then runs failCallFunc', async (_case, answer, tip) => {
    const page = await openPage({ fake: { [PATH]: answers(200, answer) } });
    const outcome = send(page, {});
    await app.idle();
    expect(app.tipText()).toBe(tip);
    expect(outcome.fail).toEqual([answer]);
    expect(outcome.callBack).toEqual([]);
  });

  // Any type that receive does not handle itself goes to callBackFunc, so a screen must check for
  // "success" on its own: "mobileUsed" arrives there too.
  it.each([
    ['"success"', { type: 'success', data: { a: 1 } }],
    ['an endpoint’s own type', { type: 'mobileUsed' }],
    ['no type at all', { data: [] }],
  ])('hands %s to callBackFunc without a tip', async (_case, answer) => {
    const page = await openPage({ fake: { [PATH]: answers(200, answer) } });
    const outcome = send(page, {});
    await app.idle();
    expect(outcome.callBack).toEqual([answer]);
    expect(app.tipText()).toBeNull();
  });

  // These outcomes hold no usable answer and end in noAnswer. The array [1,2] is valid JSON, yet
  // isAnswer refuses it because an answer must be a plain record.
  it.each([
    ['a network failure', networkDown, {}],
    ['an HTTP error without an envelope', answers(502, '<html>Bad Gateway</html>'), {}],
    ['an answer that is not JSON', answers(200, '<html>服务器维护中</html>'), {}],
    ['a JSON answer that is no record', answers(200, '[1,2]'), {}],
    ['a time-out', hangs, { timeout: 50 }],
  ])('reports %s to errCallBackFunc only, silently', async (_case, fake, options) => {
    const page = await openPage({ fake: { [PATH]: fake } });
    // Progress is switched on so that the last check has something to prove: the error path must
    // hide it again.
    const outcome = send(page, { ...options, isShowTip: true });
    await app.idle();
    expect(outcome.err).toHaveLength(1);
    // beforeCallFunc stays silent as well, since receive is never reached without an answer.
    expect([outcome.callBack, outcome.fail, outcome.before]).toEqual([[], [], []]);
    expect(app.tipText()).toBeNull();
    expect(app.progressText()).toBeNull();
  });

  it('shows the real server’s message for a path it does not have', async () => {
    const page = await openPage();
    // The path has no fake, so the request goes to the real server. That server answers in the
    // usual envelope, which is why this ends in failCallFunc and not in errCallBackFunc.
    const outcome = send(page, { url: 'api/no/such/path' });
    await app.idle();
    expect(app.tipText()).toBe('请求的地址不存在');
    expect(outcome.fail).toHaveLength(1);
    expect(outcome.err).toEqual([]);
  });

  it('hands a "text" answer to callBackFunc as its text, unparsed', async () => {
    const page = await openPage({ fake: { [PATH]: answers(200, 'plain words, {not json') } });
    const outcome = send(page, { dataType: 'text' });
    await app.idle();
    // The text is wrapped in a record so that callBackFunc gets the same shape as for JSON; having
    // no type, it takes the default branch.
    expect(outcome.callBack).toEqual([{ text: 'plain words, {not json' }]);
    expect(outcome.err).toEqual([]);
  });

  it('takes the error path when the container breaks its promise to answer', async () => {
    const page = await openPage();
    // Set after the page is open, so that no request of the boot uses up the single rejection.
    vi.spyOn(app.platform.http, 'send').mockRejectedValueOnce(new Error('host fault'));
    const outcome = send(page, { isShowTip: true });
    await app.idle();
    // One more turn of the event loop lets the handlers of the rejected promise run before the
    // outcome is read.
    await new Promise((resolve) => nextMacrotask(resolve));
    // The rejection is recast as an ordinary network error with status 0, keeping the message of
    // the thrown Error.
    expect(outcome.err).toEqual([{ code: 'network', message: 'host fault', status: 0 }]);
    expect(outcome.callBack).toEqual([]);
    expect(app.progressText()).toBeNull();
  });

  it('hides a shown progress indicator after a network failure without errCallBackFunc, and throws nothing', async () => {
    const page = await openPage({ fake: { [PATH]: networkDown } });
    page.zdAjax({ url: PATH, isShowTip: true });
    // Checked without waiting, since zdAjax shows the indicator before it returns.
    expect(app.progressText()).toContain('处理中...');
    await app.idle();
    expect(app.progressText()).toBeNull();
    expect(app.tipText()).toBeNull();
  });

  it.each([
    ['callBackFunc', { type: 'success' }],
    ['failCallFunc', { type: 'fail', msg: '不行' }],
  ])('keeps the progress indicator until %s has returned', async (_case, answer) => {
    const page = await openPage({ fake: { [PATH]: answers(200, answer) } });
    const outcome = send(page, { isShowTip: true, tipTitle: '正在提交...' });
    expect(app.progressText()).toContain('正在提交...');
    await app.idle();
    // A single true means that one callback ran, and that it ran while the indicator was still up.
    expect(outcome.progressDuringCallback).toEqual([true]);
    expect(app.progressText()).toBeNull();
  });

  it('keeps working for the next answer when a screen’s callback throws', async () => {
    const page = await openPage({ fake: { [PATH]: answers(200, { type: 'success' }) } });
    page.zdAjax({
      url: PATH,
      isShowTip: true,
      // guarded catches and logs this error, so it reaches neither the promise chain nor the
      // hiding of the indicator.
      callBackFunc: () => {
        throw new Error('screen fault');
      },
    });
    await app.idle();
    expect(app.progressText()).toBeNull();
    // A second request on the same page shows that the fault left nothing behind that blocks later
    // answers.
    const outcome = send(page, {});
    await app.idle();
    expect(outcome.callBack).toHaveLength(1);
  });
});

describe('zdAjax forwards the request as asked', () => {
  const app = useTestApp();
  // Faked timers and the spy on fetch are global and would otherwise carry over into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function openPage(fake: Record<string, FakeAnswer> = {}) {
    const probe = capturePage();
    // The last test of this group expects its own request to be the whole list, so the boot must
    // not add any to it.
    const stamps = String(Date.now());
    await app.boot({
      fake,
      storage: {
        config_lastGetConfigTime: stamps,
        displayImage_lastGetConfigTime: stamps,
        config_recordDeviceInfo: stamps,
      },
      pages: { probe: probe.load },
    });
    await app.open('probe');
    return probe.page;
  }

  it('uploads a stored picture as a file part beside the form values', async () => {
    // The server has no upload route yet: the wire itself shows what went out.
    const wire = vi.spyOn(window, 'fetch');
    const page = await openPage();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // Yields the reference under which the picture is stored; zdAjax is given this reference, not
    // the bytes.
    const ref = await app.platform.files.storeBlob('tooth.png', new Blob([picture], { type: 'image/png' }));
    page.zdAjax({
      url: 'api/member/uploadPhoto',
      values: { 'memberDto.kind': 'photo' },
      files: { uploadFile: ref },
    });
    await app.idle();

    const [sent] = app.requestsTo('api/member/uploadPhoto');
    expect(sent?.method).toBe('POST');
    // The harness lists a file part by its file name, next to the form values and the session's
    // userId.
    expect(sent?.values).toEqual({ 'memberDto.kind': 'photo', userId: '', uploadFile: 'tooth.png' });
    const body = wire.mock.calls.find(([input]) => String(input).includes('api/member/uploadPhoto'))?.[1]
      ?.body;
    expect(body).toBeInstanceOf(FormData);
    const part = (body as FormData).get('uploadFile');
    expect(part).toBeInstanceOf(Blob);
    // Comparing the bytes proves that the content itself was sent, not just the reference or the
    // name.
    expect(new Uint8Array(await (part as Blob).arrayBuffer())).toEqual(picture);
    expect((part as Blob).type).toBe('image/png');
  });

  it('reports a picture that is no longer stored to errCallBackFunc and sends nothing', async () => {
    const page = await openPage({ [PATH]: answers(200, { type: 'success' }) });
    const errors: HttpError[] = [];
    page.zdAjax({
      url: PATH,
      files: { uploadFile: 'blobs/gone/tooth.png' },
      errCallBackFunc: (err) => errors.push(err),
    });
    await app.idle();
    expect(errors.map((err) => err.code)).toEqual(['file']);
    // The fake would have answered "success", so the empty list shows that the request stopped
    // before the wire.
    expect(app.requestsTo(PATH)).toEqual([]);
  });

  // With GET the values follow the markers in the address, giving
  // "?ajax=1&deviceType=android&a=1&userId=", and the body stays empty.
  it.each([
    ['POST by default, the values in the body', undefined, 'POST', '', { a: '1', userId: '' }],
    ['GET, the values in the query', 'GET', 'GET', '&a=1&userId=', {}],
  ])('sends %s', async (_case, requestType, method, query, body) => {
    const page = await openPage({ [PATH]: answers(200, { type: 'success' }) });
    // requestType is left out entirely in the default case, so the test covers a caller that does
    // not mention it.
    page.zdAjax({ url: PATH, values: { a: 1 }, ...(requestType ? { requestType } : {}) });
    await app.idle();
    const [sent] = app.requestsTo(PATH);
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(`${app.url}${PATH}?ajax=1&deviceType=android${query}`);
    expect(sent?.values).toEqual(body);
  });

  it.each([
    ['6000 ms by default', undefined, 6000],
    ['the time asked for', 2500, 2500],
  ])('gives up on a silent server after %s', async (_case, timeout, limit) => {
    const page = await openPage({ [PATH]: hangs });
    // Faked only after the page is open, so booting runs on real time. Just these two functions
    // are replaced: the wait below relies on a real setImmediate and would hang if that were faked
    // too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const errors: HttpError[] = [];
    page.zdAjax({
      url: PATH,
      ...(timeout === undefined ? {} : { timeout }),
      errCallBackFunc: (err) => errors.push(err),
    });
    // The harness counts the request as sent once the client's timer is running.
    while (app.requestsTo(PATH).length === 0) await new Promise((resolve) => nextMacrotask(resolve));
    // Stops one millisecond short of the limit, at 5999 for the default of 6000; the next single
    // millisecond must bring the time-out, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors.map((err) => err.code)).toEqual(['timeout']);
  });

  it('with useGlobalDomain false sends to the address given, with the markers only', async () => {
    const page = await openPage({ [PATH]: answers(200, { type: 'success' }) });
    const received: AjaxAnswer[] = [];
    // The address is already complete here; with the flag left at its default, the domain would be
    // put in front of it a second time.
    page.zdAjax({
      url: `${app.url}${PATH}`,
      useGlobalDomain: false,
      callBackFunc: (ret) => received.push(ret),
    });
    await app.idle();
    expect(app.requests()).toEqual([PATH]);
    expect(app.requestsTo(PATH)[0]?.url).toBe(`${app.url}${PATH}?ajax=1&deviceType=android`);
    expect(received).toEqual([{ type: 'success' }]);
  });
});
