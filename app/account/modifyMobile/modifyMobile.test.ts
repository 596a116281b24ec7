/*
 * Drives the mobile change through the booted app and its test server, from the code button of
 * step 1 to the links of step 3. `openChange` goes straight to the window, while
 * `changeFromTheMeTab` walks there through the me tab so that the pages underneath exist too.
 * `passStep1` and `passStep2` then carry out the steps with codes read from the server's outbox.
 * Where a particular answer type matters, the server's reply is faked instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answers, type BootOptions, useTestApp } from '../../testing';
import { findByText, isShown, typeIntoField } from '../../testing/screen';

/**
 * Serves both as the key of a faked answer and as the filter for counting requests.
 */
const FIRST = 'api/member/modifyMobileFirst';
const SECOND = 'api/member/modifyMobileSecond';

describe('the mobile number change', () => {
  const app = useTestApp();
  // Puts real timers back even when the countdown test fails halfway, so fake ones can't leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // The given options are spread last, so a test can replace the logged-in member as well as add
  // stored values or fakes.
  async function openChange(options: BootOptions = {}) {
    await app.boot({ loggedInAs: 'demo_lab', ...options });
    await app.openRoot();
    await app.open('modifyMobile');
    await app.waitForText('更换手机');
  }

  // Looked up anew on each call; it throws once the window is closed.
  const panel = (step: number) =>
    app.windowElement('modifyMobile')!.querySelector<HTMLElement>(`[data-step="${step}"]`)!;
  // Returns every visible step, so comparing with `[2]` also proves that panels 1 and 3 are
  // hidden.
  const shownStep = () => [1, 2, 3].filter((step) => isShown(panel(step)));
  const codeButtonOf = (step: number) => findByText(panel(step), '获取验证码')[0]!;
  // Takes the entry at index 0 as the latest message: step 2 relies on this, since the code of
  // step 1 is in the outbox by then.
  const lastCode = () => app.server.smsOutbox.list()[0]!.code;

  // Needs step 1 on screen and a member whose number is stored, because the code goes to that
  // number.
  async function passStep1() {
    await app.tap(codeButtonOf(1));
    await app.idle();
    await app.typeInto('验证码', lastCode());
    await app.typeInto('登录密码', app.server.demoPassword);
    await app.tap(findByText(panel(1), '下一步')[0]!);
    await app.idle();
  }

  // Needs step 2 on screen. The number is typed before the code button is tapped, since the code
  // is sent to whatever the field holds.
  async function passStep2(newMobile: string) {
    await app.typeInto('新手机号码', newMobile);
    await app.tap(codeButtonOf(2));
    await app.idle();
    await app.typeInto('验证码', lastCode());
    await app.tap(findByText(panel(2), '下一步')[0]!);
    await app.idle();
  }

  const centreText = () =>
    app.windowElement('securityCenter')!.querySelector('[data-frame="securityCenter_content"]')!.textContent;

  /** The road of a member: the me tab, "安全中心", the second "修改", then both steps. */
  async function changeFromTheMeTab(newMobile: string) {
    await app.boot({ loggedInAs: 'demo_lab' });
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    await app.tap('安全中心');
    await app.idle();
    // The mask keeps the first three and last four digits: 13800000012 becomes 138****0012.
    expect(centreText()).toContain('您验证的手机：138****0012，');
    const modify = findByText(app.windowElement('securityCenter')!, '修改');
    await app.tap(modify[1]!);
    await app.idle();
    await passStep1();
    await passStep2(newMobile);
    expect(shownStep()).toEqual([3]);
  }

  it('"个人中心" opens the me page anew, which stores the new number the security centre then masks', async () => {
    await changeFromTheMeTab('13733334444');
    await app.tap('个人中心');
    await app.idle();
    expect(app.topWindow()).toBe('wo');
    // Read under the full browser key; the app's own helpers name the same entry
    // `loginUserMobile`.
    expect(window.localStorage.getItem('tersanet_loginUserMobile')).toBe('13733334444');
    await app.tap('安全中心');
    await app.idle();
    expect(app.topWindow()).toBe('securityCenter');
    expect(centreText()).toContain('您验证的手机：137****4444，');
  });

  it('leaves the old masked number in the security centre until the me page loads again', async () => {
    await changeFromTheMeTab('13733337777');
    // Leaves by the header instead of a link of step 3, so no page is opened with `reload` and the
    // stored number stays the old one.
    await app.tap('返回');
    await app.idle();
    expect(app.topWindow()).toBe('securityCenter');
    await app.tap('返回');
    await app.idle();
    // the me page under them was built before the change and is not built again on the way back
    expect(app.topWindow()).toBe('wo');
    await app.tap('安全中心');
    await app.idle();
    expect(centreText()).toContain('您验证的手机：138****0012，');
  });

  it('shows the stored number in full on step 1, with its strip of three stages', async () => {
    await openChange();
    expect(shownStep()).toEqual([1]);
    expect(panel(1).textContent).toContain('13800000012');
    const widths = [...panel(1).querySelectorAll<HTMLElement>('li')].map((stage) => stage.style.width);
    expect(widths).toEqual(['35%', '35%', '30%']);
    // The strips of hidden panels can be counted too: panel 1 has one lit stage, panel 2 two and
    // panel 3 three.
    for (const step of [1, 2, 3]) {
      expect(panel(step).querySelectorAll('li[data-done]')).toHaveLength(step);
    }
  });

  // The checks run in the order number, code, password, and the first failure gives the tip. With
  // no stored number all three fail, yet only the number is reported; the last case shows that two
  // spaces count as no password.
  it.each([
    ['no stored number', { loginUserMobile: '' }, {}, '手机号码必须填写'],
    ['no code', {}, { 登录密码: 'x' }, '验证码必须填写'],
    ['no password', {}, { 验证码: '123456', 登录密码: '  ' }, '登录密码必须填写'],
  ])('refuses step 1 with %s before sending', async (_case, storage, fields, tip) => {
    await openChange({ storage });
    for (const [placeholder, text] of Object.entries(fields)) await app.typeInto(placeholder, text);
    await app.tap(findByText(panel(1), '下一步')[0]!);
    // Read without waiting for the app to go idle, since a local refusal needs no answer from the
    // server.
    expect(app.tipText()).toBe(tip);
    expect(app.requestsTo(FIRST)).toHaveLength(0);
  });

  it('says "请输入手机号码!" on the code button of a member without a number', async () => {
    await openChange({ storage: { loginUserMobile: '' } });
    await app.tap(codeButtonOf(1));
    expect(app.tipText()).toBe('请输入手机号码!');
  });

  it('refuses a wrong password, then moves to the new number with the code of the current one', async () => {
    await openChange();
    await app.tap(codeButtonOf(1));
    await app.idle();
    expect(app.server.smsOutbox.list()[0]).toMatchObject({ mobile: '13800000012', purpose: 'currentMobile' });
    await app.typeInto('验证码', lastCode());
    await app.typeInto('登录密码', 'not-the-password');
    await app.tap(findByText(panel(1), '下一步')[0]!);
    await app.idle();
    expect(app.tipText()).toBe('登录密码错误!');
    expect(shownStep()).toEqual([1]);
    // Only the password is typed again: the code from before is still in its field and still
    // accepted after the refused attempt.
    await app.typeInto('登录密码', app.server.demoPassword);
    await app.tap(findByText(panel(1), '下一步')[0]!);
    await app.idle();
    expect(shownStep()).toEqual([2]);

    // a number another member has is refused by its code button and by the step
    await app.typeInto('新手机号码', '13800000011');
    await app.tap(codeButtonOf(2));
    await app.idle();
    expect(app.tipText()).toBe('该手机号码已经被其他用户绑定，请更换!');
    // No code was sent for this number, yet the tip is about the number, so a taken number is
    // reported ahead of a wrong code.
    await app.typeInto('验证码', '123456');
    await app.tap(findByText(panel(2), '下一步')[0]!);
    await app.idle();
    expect(app.tipText()).toBe('手机号码已经被注册，请更换!!');

    await app.typeInto('新手机号码', '13733334444');
    // The same button works again at once: a refused send starts no countdown that would hold it.
    await app.tap(codeButtonOf(2));
    await app.idle();
    await app.typeInto('验证码', lastCode());
    await app.tap(findByText(panel(2), '下一步')[0]!);
    await app.idle();
    expect(shownStep()).toEqual([3]);
    expect(panel(3).textContent).toContain('恭喜您，手机号码变更成功');
    // the stored number waits for the me page
    expect(window.localStorage.getItem('tersanet_loginUserMobile')).toBe('13800000012');
    await app.tap('返回商城');
    expect(app.topWindow()).toBe('home');
  });

  it('shares one countdown between the two code buttons', async () => {
    // Only the interval functions are faked, before the window opens, so the countdown obeys the
    // test while timeouts and promises elsewhere keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChange();
    await passStep1();
    expect(shownStep()).toEqual([2]);
    // Four ticks of one second take the count from 60 to 56.
    vi.advanceTimersByTime(4000);
    // Matched by the start of its label, because the running countdown has added the seconds to
    // it.
    const first = [...panel(1).querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith('获取验证码'),
    )!;
    expect(first.textContent).toBe('获取验证码(56)');
    await app.typeInto('新手机号码', '13733335555');
    const second = findByText(panel(2), '获取验证码')[0]!;
    await app.tap(second);
    await app.idle();
    expect(second.textContent).toBe('获取验证码(60)');
    // the first button's countdown was stopped and it is free again, hidden on its panel
    expect(first.textContent).toBe('获取验证码');
    vi.advanceTimersByTime(60_000);
    expect(second.textContent).toBe('获取验证码');
  });

  // The type `later` is in neither table of tips, so it shows the fallback of each step.
  it.each([
    [FIRST, 'errorMobileCode', '验证码不正确，请重新填写!'],
    [FIRST, '1', '登录密码不能为空!'],
    [FIRST, 'later', '操作失败,请重试!'],
    [SECOND, 'mobileCodeFail', '验证码不正确，请重新填写!'],
    [SECOND, 'later', '操作失败,请重试!'],
  ])('answers %s "%s" with its tip and stays on the step', async (path, type, tip) => {
    // Cases of the second path also fake a success for the first, as step 2 can't be reached
    // otherwise. With faked answers the typed values only have to be non-blank.
    await openChange({
      fake: {
        [path]: answers(200, { type }),
        ...(path === SECOND ? { [FIRST]: answers(200, { type: 'success' }) } : {}),
      },
    });
    await app.typeInto('验证码', '123456');
    await app.typeInto('登录密码', 'whatever');
    await app.tap(findByText(panel(1), '下一步')[0]!);
    await app.idle();
    if (path === SECOND) {
      await app.typeInto('新手机号码', '13733336666');
      // Picks the field by name within its panel, since both code fields have the same
      // placeholder.
      typeIntoField(panel(2).querySelector<HTMLInputElement>('input[name="newCode"]')!, '123456');
      await app.tap(findByText(panel(2), '下一步')[0]!);
      await app.idle();
    }
    expect(app.tipText()).toBe(tip);
    expect(shownStep()).toEqual([path === FIRST ? 1 : 2]);
  });

  it('closes with "返回" at any step', async () => {
    await openChange({ fake: { [FIRST]: answers(200, { type: 'success' }) } });
    await app.typeInto('验证码', '123456');
    await app.typeInto('登录密码', 'whatever');
    await app.tap(findByText(panel(1), '下一步')[0]!);
    await app.idle();
    expect(shownStep()).toEqual([2]);
    await app.tap('返回');
    await app.idle();
    expect(app.windowElement('modifyMobile')).toBeNull();
  });

  it('sends each step once on a double tap of "下一步", and shows step 2 without a refusal', async () => {
    await openChange();
    await app.tap(codeButtonOf(1));
    await app.idle();
    await app.typeInto('验证码', lastCode());
    await app.typeInto('登录密码', app.server.demoPassword);
    // A second tap that got through could send step 1 again or land on the empty step 2; the
    // request count rules out the first and the tip the second.
    await app.doubleTap(findByText(panel(1), '下一步')[0]!);
    expect(app.requestsTo(FIRST)).toHaveLength(1);
    expect(shownStep()).toEqual([2]);
    // still the code button's tip: the second tap brought no refusal over step 2
    expect(app.tipText()).toBe('验证码已经成功发送!');
  });
});
