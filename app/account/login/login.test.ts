/*
 * Drives the login window through the test app, from typed fields and taps to the requests sent,
 * the tip shown, the storage left behind and the window on top. Each case boots the app with its
 * own storage, faked answers or captured pages, opens the form through `openLogin`, and then reads
 * it through `form` and `shown`. Plain storage is checked under the "tersanet_" prefix, although
 * the boot options name the keys without it. The remembered password is expected in the secure
 * store instead.
 */
import { describe, expect, it } from 'vitest';
import { globalConfig } from '../../core/config';
import { builtInPicture } from '../../image/pictures';
import { answers, type BootOptions, capturePage, useTestApp } from '../../testing';
import { findByText, plainStorage } from '../../testing/screen';

const LOGIN_PATH = 'api/member/loginAjax';

describe('login', () => {
  const app = useTestApp();

  // Storage and fakes must be given to the boot, because the form reads the remembered login and
  // the portrait while it is being set up.
  async function openLogin(options: BootOptions = {}) {
    await app.boot(options);
    await app.openRoot();
    await app.open('login');
    return app;
  }

  // Looks the fields up afresh on each call, since some cases open the window again and must not
  // read elements from an earlier opening.
  function form() {
    const frame = app.windowElement('login')?.querySelector<HTMLElement>('[data-frame="login_content"]');
    if (!frame) throw new Error('The login form is not open');
    return {
      id: frame.querySelector<HTMLInputElement>('input[placeholder="用户名"]')!,
      password: frame.querySelector<HTMLInputElement>('input[placeholder="密码"]')!,
      remember: frame.querySelector<HTMLInputElement>('input[type="checkbox"]')!,
      portrait: frame.querySelector<HTMLImageElement>('img')!,
    };
  }

  const shown = () => ({
    id: form().id.value,
    password: form().password.value,
    ticked: form().remember.checked,
  });

  // The header's whole text must equal the title, so a back control with a text label would fail
  // this case too.
  it('is the window "用户登录" without a back control, with its form in the frame', async () => {
    await openLogin();
    const header = app.windowElement('login')!.querySelector('[data-bar="header"]')!;
    expect(header.textContent?.trim()).toBe('用户登录');
    expect(form().password.type).toBe('password');
    expect(app.windowElement('login')!.textContent).toContain('记住密码');
  });

  // The answer is held back so that both clicks fall within one request. The type "2" is a
  // refusal, which keeps the form open for the second try.
  it('sends one login while the answer is on its way, and takes a second try after a failure', async () => {
    // A promise runs its executor at once, so `answerNow` is already the real resolver when the
    // form opens. Once resolved, the promise stays so, and the second try is answered without
    // waiting.
    let answerNow = () => {};
    const held = new Promise<void>((resolve) => {
      answerNow = resolve;
    });
    await openLogin({
      fake: { [LOGIN_PATH]: () => held.then(() => Response.json({ type: '2' })) },
    });
    await app.typeInto('用户名', 'demo_lab');
    await app.typeInto('密码', 'whatever');
    const button = findByText(app.windowElement('login')!, '登录')[0]!;
    // The clicks follow each other with no await between them. The first disables the submit
    // button before its request is answered, which leaves the second without effect.
    button.click();
    button.click();
    answerNow();
    await app.idle();
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(1);
    // This can send only because the refusal has enabled the button again.
    await app.tap('登录');
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(2);
  });

  // `requestSubmit` fires the submit event as the go key does, which a plain `submit()` would not,
  // so the template's handler runs.
  it('logs in from the keyboard: the go key in the password field submits the form', async () => {
    await openLogin({ fake: { [LOGIN_PATH]: answers(200, { type: '2' }) } });
    await app.typeInto('用户名', 'demo_lab');
    await app.typeInto('密码', 'whatever');
    form().password.form!.requestSubmit();
    await app.idle();
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(1);
    expect(app.rawTipText()).toBe('用户名或密码错误，\t请核对');
    // The refusal gives the button back.
    await app.tap('登录');
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(2);
  });

  // The id is checked before the password, so with both missing the id's tip is the one shown.
  // Empty values are not typed, as the fields start empty here.
  it.each([
    ['', 'secret', '用户名必须输入'],
    ['demo_lab', '', '密码必须输入'],
    ['', '', '用户名必须输入'],
  ])('with id %j and password %j shows "%s" and sends nothing', async (id, password, tip) => {
    await openLogin();
    if (id) await app.typeInto('用户名', id);
    if (password) await app.typeInto('密码', password);
    await app.tap('登录');
    expect(app.tipText()).toBe(tip);
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  // Login compares with the empty string and does not trim: three spaces pass as an id, and the
  // spaces around the password reach the server.
  it('sends an id of spaces as typed and shows the tip of answer "2" with its tab', async () => {
    await openLogin();
    await app.typeInto('用户名', '   ');
    await app.typeInto('密码', ' pass word ');
    await app.tap('登录');
    // `userId` is not among the fields that accountApi.login builds, yet it is part of what is
    // sent, and empty here because nobody is logged in.
    expect(app.requestsTo(LOGIN_PATH).map((request) => request.values)).toEqual([
      { login_id: '   ', pwd: ' pass word ', userId: '' },
    ]);
    expect(app.rawTipText()).toBe('用户名或密码错误，\t请核对');
  });

  // The last two rows have no tip. "constructor" guards the lookup: a Map finds nothing under it,
  // while a plain object would return its inherited constructor.
  it.each([
    ['1', '密码必须填写'],
    ['2', '用户名或密码错误，\t请核对'],
    ['3', '验证码不正确，请重新填写'],
    ['100', '账户被锁定，不能登录'],
    ['somethingElse', null],
    ['constructor', null],
  ])('answer type %j shows %j and leaves storage as it was', async (type, tip) => {
    await openLogin({
      loggedInAs: 'demo_clinic',
      storage: { filter_para_city: '330100' },
      fake: { [LOGIN_PATH]: answers(200, { type }) },
    });
    // Both snapshots are taken after the form has opened, so whatever the boot and the opening
    // store does not count as a change.
    const before = plainStorage();
    const secureBefore = app.platform.secure.names();
    await app.typeInto('用户名', 'demo_lab');
    await app.typeInto('密码', 'whatever');
    await app.tap('登录');
    expect(app.rawTipText()).toBe(tip);
    expect(plainStorage()).toEqual(before);
    expect(app.platform.secure.names()).toEqual(secureBefore);
    expect(app.topWindow()).toBe('login');
    // What was typed stays in the fields after a refusal, so the user can correct it.
    expect(shown()).toEqual({ id: 'demo_lab', password: 'whatever', ticked: false });
  });

  it('starts a fresh session on success: clears the old state, remembers the login, closes "wo", opens "home"', async () => {
    // Captured pages stand in for "wo" and "home", and their recorded starts let the case check
    // that the old "wo" was disposed.
    const wo = capturePage();
    const home = capturePage();
    await openLogin({
      pages: { wo: wo.load, home: home.load },
      storage: { filter_para_city: '330100', loginUserKey: 'someone-else', goodsClassify: '[]' },
    });
    // Written directly, without the app's prefix: clearing the old session must leave the keys of
    // others alone.
    window.localStorage.setItem('another_app_key', 'kept');
    // There has to be a "wo" window for the login to close. The login window is opened again after
    // it so that the form is back in use.
    await app.open('wo');
    await app.open('login');
    const windowSteps: string[] = [];
    const windows = app.platform.windows;
    // The original functions are kept and called from the wrappers, so the steps are recorded and
    // still happen. The checks on the windows below depend on that.
    const { openWindow, closeWindow } = windows;
    windows.openWindow = (options) => {
      windowSteps.push(`open ${options.name} reload=${options.reload === true}`);
      openWindow(options);
    };
    windows.closeWindow = (name, animation) => {
      windowSteps.push(`close ${name}`);
      closeWindow(name, animation);
    };

    await app.typeInto('用户名', 'demo_lab');
    await app.typeInto('密码', app.server.demoPassword);
    await app.tap('记住密码');
    await app.tap('登录');

    // "wo" must be closed before "home" opens. Login gives no reload option for "home", which the
    // wrapper records as false.
    expect(windowSteps).toEqual(['close wo', 'open home reload=false']);
    expect(app.topWindow()).toBe('home');
    expect(app.windowElement('wo')).toBeNull();
    expect(app.windowElement('login')).not.toBeNull();
    expect(wo.starts[0]?.disposed).toBe(true);

    const stored = plainStorage();
    expect(stored.another_app_key).toBe('kept');
    expect(stored.tersanet_filter_para_city).toBeUndefined();
    expect(stored.tersanet_goodsClassify).toBeUndefined();
    expect(stored.tersanet_userLoginId).toBe('demo_lab');
    expect(stored.tersanet_userRemeberInfo).toBe('1');
    // The session value is checked only for being non-blank and different from the old one; the
    // request at the end proves that it works.
    expect(stored.tersanet_loginUserKey).toMatch(/\S/);
    expect(stored.tersanet_loginUserKey).not.toBe('someone-else');
    expect(stored.tersanet_loginUserLevel).toBe('12');
    // These keys need only be present; their values may be empty.
    for (const key of ['loginUserName', 'loginUserPhoto', 'loginUserBg', 'loginUserMobile']) {
      expect(stored).toHaveProperty(`tersanet_${key}`);
    }
    // The password is in the secure store, and nowhere in plain storage.
    expect(app.platform.secure.get('tersanet_userPwd')).toBe(app.server.demoPassword);
    expect(Object.values(stored).some((value) => value.includes(app.server.demoPassword))).toBe(false);

    // The session works: the server knows the member by it.
    const info = await fetch(`${app.url}api/member/getUserInfo?ajax=1&deviceType=android`, {
      method: 'POST',
      body: new URLSearchParams({ userId: stored.tersanet_loginUserKey! }),
    }).then((answer) => answer.json() as Promise<{ type: string }>);
    expect(info.type).toBe('success');
  });

  // The box starts ticked, so one tap unticks it and stores "0" at once. The login then drops the
  // password but keeps the id in storage.
  it('forgets a remembered password on a login with the box unticked, and then shows an empty form', async () => {
    await openLogin({ storage: { userPwd: 'old-secret', userRemeberInfo: '1', userLoginId: 'demo_lab' } });
    expect(shown()).toEqual({ id: 'demo_lab', password: 'old-secret', ticked: true });
    await app.tap('记住密码');
    await app.typeInto('密码', app.server.demoPassword);
    await app.tap('登录');
    expect(app.topWindow()).toBe('home');
    expect(app.platform.secure.get('tersanet_userPwd')).toBeNull();
    expect(window.localStorage.getItem('tersanet_userRemeberInfo')).toBe('0');
    expect(window.localStorage.getItem('tersanet_userLoginId')).toBe('demo_lab');

    // A logout removes the session value alone; the form then shows nothing remembered.
    window.localStorage.removeItem('tersanet_loginUserKey');
    // The id is still stored, but with the flag at "0" the form does not look at it and stays
    // empty.
    await app.open('login');
    expect(shown()).toEqual({ id: '', password: '', ticked: false });
  });

  // The rows follow the nesting in `fillForm`: the flag "1" ticks the box, a usable id is filled
  // next, and the password is read only after such an id. So the id "null" gives a ticked box with
  // both fields empty, even though "s3cret" is stored.
  it.each([
    [
      'everything remembered',
      { userRemeberInfo: '1', userLoginId: 'demo_lab', userPwd: 's3cret' },
      ['demo_lab', 's3cret', true],
    ],
    ['an id without a password', { userRemeberInfo: '1', userLoginId: 'demo_lab' }, ['demo_lab', '', true]],
    ['the id "null"', { userRemeberInfo: '1', userLoginId: 'null', userPwd: 's3cret' }, ['', '', true]],
    ['a blank id', { userRemeberInfo: '1', userLoginId: '  ', userPwd: 's3cret' }, ['', '', true]],
    [
      'the password "null"',
      { userRemeberInfo: '1', userLoginId: 'demo_lab', userPwd: 'null' },
      ['demo_lab', '', true],
    ],
    ['the box off', { userRemeberInfo: '0', userLoginId: 'demo_lab', userPwd: 's3cret' }, ['', '', false]],
    ['no flag at all', { userLoginId: 'demo_lab', userPwd: 's3cret' }, ['', '', false]],
  ])('fills the form from %s', async (_case, storage, [id, password, ticked]) => {
    await openLogin({ storage });
    expect(shown()).toEqual({ id, password, ticked });
  });

  // The box's change handler writes the flag without waiting for a login. The id was stored all
  // along, so ticking brings it back at the next opening and unticking hides it again.
  it('stores every toggle of the box at once, which decides what the next opening shows', async () => {
    await openLogin({ storage: { userRemeberInfo: '0', userLoginId: 'demo_lab' } });
    await app.tap('记住密码');
    expect(window.localStorage.getItem('tersanet_userRemeberInfo')).toBe('1');
    await app.open('login');
    expect(shown()).toEqual({ id: 'demo_lab', password: '', ticked: true });
    await app.tap('记住密码');
    expect(window.localStorage.getItem('tersanet_userRemeberInfo')).toBe('0');
    await app.open('login');
    expect(shown()).toEqual({ id: '', password: '', ticked: false });
  });

  // The expected addresses are functions, so the configuration is read when the case runs and not
  // when the table is built.
  it.each([
    ['a stored portrait', '/portrait/12.png', () => `${globalConfig.domain}upload/portrait/12.png`],
    ['no portrait', null, () => builtInPicture(globalConfig.userDefaultImg)],
    ['an empty portrait', '', () => builtInPicture(globalConfig.userDefaultImg)],
    [
      'the default portrait address',
      '../image/photo@3x.png',
      () => builtInPicture(globalConfig.userDefaultImg),
    ],
  ])('shows %s', async (_case, photo, expected) => {
    // With null the key is not stored at all, while '' stores an empty one. Both must lead to the
    // built-in picture.
    await openLogin(photo === null ? {} : { storage: { loginUserPhoto: photo } });
    expect(form().portrait.getAttribute('src')).toBe(expected());
  });

  it.each([
    ['找回密码', 'seekPwd', 'touchstart'],
    ['立即注册', 'register', 'touchstart'],
    ['找回密码', 'seekPwd', 'click'],
    ['立即注册', 'register', 'click'],
  ])('"%s" opens the window %s on %s, once', async (label, windowName, kind) => {
    const target = capturePage();
    await openLogin({ pages: { [windowName]: target.load } });
    const link = findByText(app.windowElement('login')!, label)[0]!;
    // The event has to be cancelable, or preventDefault would have no effect and
    // `defaultPrevented` would stay false. It is sent alone: no click follows a synthetic touch.
    const event = new Event(kind, { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    await app.idle();
    expect(app.topWindow()).toBe(windowName);
    expect(target.starts).toHaveLength(1);
    // A handled touch is taken, so the click a browser sends after it does not open the window again.
    if (kind === 'touchstart') expect(event.defaultPrevented).toBe(true);
  });
});
