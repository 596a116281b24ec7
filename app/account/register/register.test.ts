/*
 * Drives registration and its success screen through the booted test app, by taps and typed text,
 * and checks tips, open windows, sent requests and storage. Where a test needs a fixed answer, it
 * fakes that one path; the others use the test server, whose SMS outbox gives the code. The first
 * group starts at the login link, the second puts the handover values into storage and opens the
 * success screen directly.
 */
import { describe, expect, it } from 'vitest';
import { answers, type BootOptions, useTestApp } from '../../testing';
import { findByText, plainStorage } from '../../testing/screen';
import { AGREEMENT_SECTIONS } from '../tiaokuan/agreement';

/**
 * Used both as keys of the fakes and to pick out the recorded requests.
 */
const REGISTER = 'api/member/register';
const LOGIN = 'api/member/loginAjax';

describe('registration', () => {
  const app = useTestApp();

  // Goes by the login link as a member does, so the clearing of storage on opening is part of
  // these tests too.
  async function openRegister(options: BootOptions = {}) {
    await app.boot(options);
    await app.openRoot();
    await app.open('login');
    await app.tap('立即注册');
    await app.waitForText('用户注册');
  }

  // A function and not a constant, because the window exists only after openRegister and is a new
  // one in the next test.
  const form = () =>
    app.windowElement('register')!.querySelector<HTMLElement>('[data-frame="register_content"]')!;
  const agreeBox = () => form().querySelector<HTMLInputElement>('input[name="agree"]')!;

  // The defaults pass the page's own checks, so a test names just the field it is about. The keys
  // are the placeholders by which typeInto finds the inputs.
  async function fill(fields: Partial<Record<string, string>> = {}, agree = true) {
    const values = {
      用户名: 'new_lab',
      登录密码: 'Lab@2026',
      确认密码: 'Lab@2026',
      手机号码: '13722223333',
      验证码: '123456',
      ...fields,
    };
    for (const [placeholder, text] of Object.entries(values)) await app.typeInto(placeholder, text ?? '');
    // Sets the property without an event, which is enough because the page reads it only when the
    // form is sent.
    agreeBox().checked = agree;
  }

  it('opens from the login link, ends the login and forgets the remembered one', async () => {
    await openRegister({
      loggedInAs: 'demo_lab',
      storage: { userRemeberInfo: '1', userLoginId: 'demo_lab' },
    });
    // Stored keys carry the prefix "tersanet_", while the boot options name them without it.
    const left = Object.keys(plainStorage()).filter((key) => key.startsWith('tersanet_'));
    // only what the screen's own start fetched again is there
    expect(left.every((key) => /^tersanet_(config|displayImage)_/.test(key))).toBe(true);
    // The secure store has to be empty as well, or a remembered password would outlive the
    // clearing.
    expect(app.platform.secure.names()).toEqual([]);
    const levels = [...form().querySelectorAll<HTMLInputElement>('input[name="userLevel"]')];
    expect(levels.map((level) => [level.value, level.checked])).toEqual([
      ['11', true],
      ['12', false],
      ['13', false],
    ]);
    expect(form().textContent).toContain('我已经阅读并同意');
  });

  // The rows follow the order of the checks in submit. The blank confirmation also differs from
  // the password, so its tip shows that the empty check comes before the comparison. The trailing
  // space in "Lab@2026 " shows that the values are compared untrimmed.
  it.each([
    ['no login id', { 用户名: '' }, true, '用户名必须填写'],
    ['a password of spaces', { 登录密码: '   ', 确认密码: '   ' }, true, '登录密码必须填写'],
    ['no confirmation', { 确认密码: ' ' }, true, '确认密码必须填写'],
    ['a confirmation with a trailing space', { 确认密码: 'Lab@2026 ' }, true, '登录密码和确认密码必须一致'],
    ['no number', { 手机号码: '' }, true, '手机号码必须填写'],
    ['10 digits', { 手机号码: '1372222333' }, true, '请输入正确的手机号码'],
    ['a number with a space', { 手机号码: '13722223333 ' }, true, '请输入正确的手机号码'],
    ['no code', { 验证码: '  ' }, true, '验证码必须填写'],
    ['the agreement not ticked', {}, false, '请勾选用户注册协议，然后才能注册'],
  ])('refuses %s before sending', async (_case, fields, agree, tip) => {
    await openRegister();
    await fill(fields, agree);
    await app.tap('注册');
    expect(app.tipText()).toBe(tip);
    // The tip alone would not prove that nothing was sent.
    expect(app.requestsTo(REGISTER)).toHaveLength(0);
  });

  it('registers with the code from the SMS and logs the new member in with "进入系统"', async () => {
    await openRegister();
    await app.tap('加工商');
    // The number must be in place before the code is asked for; the code itself is typed once the
    // outbox has it.
    await fill({ 用户名: 'lab_from_phone', 手机号码: '13722224444', 验证码: '' });
    await app.tap('获取验证码');
    // The running countdown marks that the code was sent, so the outbox can be read.
    await app.waitForText('获取验证码(60)');
    const code = app.server.smsOutbox.list()[0]!;
    expect(code).toMatchObject({ mobile: '13722224444', purpose: 'register' });
    await app.typeInto('验证码', code.code);
    await app.tap('注册');
    await app.waitForText('进入系统');
    expect(app.topWindow()).toBe('register_success');
    // "12" proves that the tapped level was sent and not the preselected "11".
    expect(app.requestsTo(REGISTER)[0]?.values).toMatchObject({
      'orgUserDto.login_id': 'lab_from_phone',
      'orgUserDto.userLevel': '12',
      'orgUserDto.payPwd': '',
      'orgUserDto.mobileValCode': code.code,
    });
    // the password waits for the success screen in the secure store only
    expect(JSON.stringify(plainStorage())).not.toContain('Lab@2026');
    expect(app.platform.secure.get('tersanet_pwd')).toBe('Lab@2026');

    await app.tap('进入系统');
    await app.idle();
    expect(app.topWindow()).toBe('home');
    const stored = plainStorage();
    expect(stored.tersanet_loginUserKey).toBeTruthy();
    // The stored login id is the mobile number, not "lab_from_phone", because the success screen
    // starts the session with the number.
    expect(stored).toMatchObject({
      tersanet_loginUserMobile: '13722224444',
      tersanet_loginUserLevel: '12',
      tersanet_userLoginId: '13722224444',
      tersanet_userRemeberInfo: '1',
    });
    // The handover values are gone, since the success screen clears storage before it logs in.
    expect(stored.tersanet_registerMobile).toBeUndefined();
    // The password now sits under the name of the remembered login, still in the secure store.
    expect(app.platform.secure.get('tersanet_userPwd')).toBe('Lab@2026');

    // the remembered number logs the member in again from the login form
    const firstSession = stored.tersanet_loginUserKey;
    await app.open('login');
    const loginForm = app.windowElement('login')!.querySelector<HTMLElement>('[data-frame="login_content"]')!;
    expect(loginForm.querySelector<HTMLInputElement>('input[name="login_id"]')?.value).toBe('13722224444');
    await app.tap('登录');
    await app.idle();
    // The success screen has already sent one login, so the last request is the one from the form.
    expect(app.requestsTo(LOGIN).at(-1)?.values).toMatchObject({ login_id: '13722224444', pwd: 'Lab@2026' });
    expect(plainStorage().tersanet_loginUserKey).toBeTruthy();
    // A changed key proves a new session; the mere presence of a key could be left from the first.
    expect(plainStorage().tersanet_loginUserKey).not.toBe(firstSession);
  });

  // Type and status are the same in these answers, so result alone picks the tip. "3" has no entry
  // in RESULT_TIPS and gets the general one.
  it.each([
    ['2', '用户名已经被注册，请更换后重新注册!'],
    ['4', 'qq号码已经被注册，请更换!'],
    ['5', '邮箱已经被注册，请更换!'],
    ['6', '手机号码已经被注册，请更换!'],
    ['7', '验证码不正确，请重新输入!'],
    ['3', '注册失败,请重试!'],
  ])('answers the result "%s" with its tip and keeps the form', async (result, tip) => {
    await openRegister({ fake: { [REGISTER]: answers(200, { type: 'refused', result }) } });
    await fill();
    await app.tap('注册');
    await app.idle();
    expect(app.tipText()).toBe(tip);
    expect(app.topWindow()).toBe('register');
    expect(form().querySelector<HTMLInputElement>('input[name="login_id"]')?.value).toBe('new_lab');
  });

  // The login id is a valid number but not the one being registered. The expected text is not
  // among the page's own tips, so it has to come from the server's answer.
  it("shows the server's refusal of a login id in the form of a mobile number and keeps the form", async () => {
    await openRegister();
    await fill({ 用户名: '13722226666', 手机号码: '13722225555', 验证码: '' });
    await app.tap('获取验证码');
    await app.waitForText('获取验证码(60)');
    await app.typeInto('验证码', app.server.smsOutbox.list()[0]!.code);
    await app.tap('注册');
    await app.idle();
    expect(app.tipText()).toBe('用户名不能使用手机号码，请更换!');
    expect(app.topWindow()).toBe('register');
    expect(form().querySelector<HTMLInputElement>('input[name="login_id"]')?.value).toBe('13722226666');
  });

  // No code was requested here, so the "123456" typed by fill matches nothing that was sent.
  it('refuses a code the server did not send, with the real server', async () => {
    await openRegister();
    await fill();
    await app.tap('注册');
    await app.idle();
    expect(app.tipText()).toBe('验证码不正确，请重新输入!');
  });

  it('sends one registration while one is on its way, and a second one after its answer', async () => {
    // Replaced at once, as a Promise runs its executor immediately; calling it later lets the held
    // answer go.
    let answerNow = () => {};
    const held = new Promise<void>((resolve) => {
      answerNow = resolve;
    });
    await openRegister({
      fake: { [REGISTER]: () => held.then(() => Response.json({ type: 'refused', result: '7' })) },
    });
    await fill();
    const button = findByText(form(), '注册')[0]!;
    // Nothing is awaited between the clicks, so the second one falls while the first request is
    // still open.
    button.click();
    button.click();
    answerNow();
    await app.idle();
    expect(app.requestsTo(REGISTER)).toHaveLength(1);
    // The guard has to open again after a refusal, otherwise the count would stay at one.
    await app.tap('注册');
    expect(app.requestsTo(REGISTER)).toHaveLength(2);
  });

  it('takes a second try after an error answer', async () => {
    // An error answer shows its own desc as the tip, and the second request proves that the guard
    // is released after it too.
    await openRegister({ fake: { [REGISTER]: answers(200, { type: 'error', desc: '身份不正确' }) } });
    await fill();
    await app.tap('注册');
    await app.idle();
    expect(app.tipText()).toBe('身份不正确');
    await app.tap('注册');
    expect(app.requestsTo(REGISTER)).toHaveLength(2);
  });

  it('opens the agreement from its link', async () => {
    await openRegister();
    await app.tap('用户协议');
    await app.waitForText(AGREEMENT_SECTIONS[0]!.heading);
    expect(app.topWindow()).toBe('tiaokuan');
    const frame = app.windowElement('tiaokuan')!.querySelector('[data-frame="tiaokuan_content"]')!;
    // These counts are tied to the agreement's text: eleven headings, five points in the first
    // list and thirteen in the second. A change of the text has to change them.
    expect(frame.querySelectorAll('h2')).toHaveLength(11);
    expect(frame.querySelectorAll('ol')[0]?.children).toHaveLength(5);
    expect(frame.querySelectorAll('ol')[1]?.children).toHaveLength(13);
  });
});

describe('the registration success screen', () => {
  const app = useTestApp();

  // Stores what a finished registration leaves behind. It must be there before the window opens,
  // because the screen reads the three values once, while it is built.
  async function openSuccess(fake: BootOptions['fake']) {
    await app.boot({
      fake,
      storage: { registerMobile: '13722225555', loginId: 'kept_id', pwd: 'Kept@2026' },
    });
    await app.openRoot();
    await app.open('register_success');
    await app.waitForText('进入系统');
  }

  // Neither type is "success", so no session starts, yet the callback still opens the home.
  it.each([
    ['a refused login', answers(200, { type: '2' })],
    ['an answer of no known type', answers(200, { type: 'odd' })],
  ])('leads to the home after %s, logged out', async (_case, fake) => {
    await openSuccess({ [LOGIN]: fake });
    await app.tap('进入系统');
    await app.idle();
    expect(app.requestsTo(LOGIN)[0]?.values).toMatchObject({ login_id: 'kept_id', pwd: 'Kept@2026' });
    expect(app.topWindow()).toBe('home');
    expect(plainStorage().tersanet_loginUserKey).toBeUndefined();
  });

  it('stays open after an error answer and logs in on a second tap', async () => {
    // Makes the first answer an error and the second a refusal, which is enough to reach the home.
    let calls = 0;
    await openSuccess({
      [LOGIN]: () => {
        calls += 1;
        return Response.json(calls === 1 ? { type: 'error', desc: '服务暂不可用' } : { type: '2' });
      },
    });
    await app.tap('进入系统');
    await app.idle();
    expect(app.tipText()).toBe('服务暂不可用');
    // The callback opens the home whatever the type, so staying here shows that an error answer
    // does not reach it.
    expect(app.topWindow()).toBe('register_success');
    await app.tap('进入系统');
    await app.idle();
    // The first tap cleared the storage, so the id and password of this second request can only
    // come from the values read at the start.
    expect(app.requestsTo(LOGIN)[1]?.values).toMatchObject({ login_id: 'kept_id', pwd: 'Kept@2026' });
    expect(app.topWindow()).toBe('home');
  });
});
