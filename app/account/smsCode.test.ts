/*
 * Drives the code button on two screens, the password recovery and the registration, because they
 * use different senders with different paths and refusals. The cases cover numbers refused on the
 * phone, the countdown, and the answers or failures that free the button. openScreen returns the
 * button element, and a case keeps hold of it while its label changes. Countdown cases fake the
 * interval functions and move the clock by hand, so a minute passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answers, networkDown, useTestApp } from '../testing';
import { findByText } from '../testing/screen';

/** The senders as the password recovery and the registration use them, on their own screens. */
const SCREENS = {
  seek: { window: 'seekPwd', path: 'api/member/seedSeekMobile', number: '13800000012' },
  register: { window: 'register', path: 'api/member/checkMobile', number: '13711112222' },
} as const;

describe('the SMS code button', () => {
  const app = useTestApp();
  // Runs even when an expectation fails halfway, so faked intervals do not leak into the next
  // case.
  afterEach(() => vi.useRealTimers());

  // The fake answers are keyed by path; with the empty default the test server answers.
  async function openScreen(screen: keyof typeof SCREENS, fake = {}) {
    await app.boot({ fake });
    await app.openRoot();
    await app.open(SCREENS[screen].window);
    return codeButton();
  }

  // Finds the button idle or counting: the exact label first, then a label that starts with
  // "获取验证码(", such as "获取验证码(60)".
  function codeButton(): HTMLElement {
    const [button] = findByText(app.root, '获取验证码').concat(
      [...app.root.querySelectorAll<HTMLElement>('button')].filter((b) =>
        b.textContent?.startsWith('获取验证码('),
      ),
    );
    if (!button) throw new Error('no code button');
    return button;
  }

  // Spaces alone count as empty, but a number with a space before or after it is not trimmed and
  // fails the format check.
  it.each([
    ['nothing', '', '请输入手机号码!'],
    ['spaces only', '   ', '请输入手机号码!'],
    ['a leading space', ' 13800000012', '请输入正确的手机号码'],
    ['a trailing space', '13800000012 ', '请输入正确的手机号码'],
    ['10 digits', '1380000001', '请输入正确的手机号码'],
    ['13 digits', '1380000001234', '请输入正确的手机号码'],
    ['a leading 0', '03800000012', '请输入正确的手机号码'],
    ['a letter', '1380000001a', '请输入正确的手机号码'],
  ])('refuses %s locally, sends nothing and stays free', async (_case, number, tip) => {
    const button = await openScreen('seek');
    await app.typeInto('手机号码', number);
    await app.tap(button);
    expect(app.tipText()).toBe(tip);
    expect(app.requestsTo(SCREENS.seek.path)).toHaveLength(0);
    // The sender marks the button before it checks the number, so a refusal has to take the
    // attribute off again.
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.textContent).toBe('获取验证码');
  });

  it("counts down the server's minute after a send, ignores taps meanwhile, and then shows the server's reason", async () => {
    // Only the interval functions are faked. Promises, setTimeout and Date stay real, so requests
    // still complete while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = await openScreen('seek');
    await app.typeInto('手机号码', SCREENS.seek.number);
    await app.tap(button);
    await app.idle();
    expect(app.tipText()).toBe('验证码已经成功发送!');
    expect(button.textContent).toBe('获取验证码(60)');
    const sent = app.requestsTo(SCREENS.seek.path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.values).toMatchObject({
      templateName: 'modifyPasswordTemplate',
      'orgUserDto.mobile': SCREENS.seek.number,
      operateActionType: '1',
    });
    expect(app.server.smsOutbox.list()[0]).toMatchObject({
      mobile: SCREENS.seek.number,
      purpose: 'recoverPassword',
    });

    // The button is still marked, so this tap returns before anything is sent. The 59 ticks then
    // take the label from 60 to 1, and the 60th frees the button instead of showing 0.
    await app.tap(button);
    vi.advanceTimersByTime(59_000);
    expect(button.textContent).toBe('获取验证码(1)');
    expect(app.requestsTo(SCREENS.seek.path)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('获取验证码');
    expect(button.getAttribute('aria-disabled')).toBeNull();

    // only the button's clock ran: the server still holds the first code and says how long it will
    await app.tap(button);
    await app.idle();
    // The second request does go out and is refused. Its tip is the server's reason, which the
    // sender leaves standing because the answer has words of its own.
    expect(app.requestsTo(SCREENS.seek.path)).toHaveLength(2);
    // The seconds are matched loosely, as they depend on the real time since the first send.
    expect(app.tipText()).toMatch(/^验证码已发送，请\d+秒后再获取$/);
    expect(button.textContent).toBe('获取验证码');
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });

  // A whole number from 1 to 600 is used as it is, so 5 counts from 5. A missing value or '-3'
  // falls back to 60.
  it.each([
    ['the seconds the answer gives', { type: 'success', resendAfter: 5 }, 5],
    ['the minute of the server without them', { type: 'success' }, 60],
    ['the minute of the server for seconds out of reason', { type: 'success', resendAfter: '-3' }, 60],
  ])('counts down %s, and restarts on a further success', async (_case, answer, seconds) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = await openScreen('register', { [SCREENS.register.path]: answers(200, answer) });
    await app.typeInto('手机号码', SCREENS.register.number);
    await app.tap(button);
    await app.idle();
    expect(button.textContent).toBe(`获取验证码(${seconds})`);
    // One tick a second, so this runs exactly the ticks that end the countdown.
    vi.advanceTimersByTime(seconds * 1000);
    expect(button.textContent).toBe('获取验证码');
    await app.tap(button);
    await app.idle();
    expect(button.textContent).toBe(`获取验证码(${seconds})`);
    // Three ticks after the restart, 5 has become 2 and 60 has become 57; a first timer still
    // running would have taken off more.
    vi.advanceTimersByTime(3000);
    expect(button.textContent).toBe(`获取验证码(${seconds - 3})`);
  });

  // Rows with undefined are answered by the test server. The recovery refuses a number without a
  // member and the registration one that has a member, so each needs the other kind of number. For
  // an error with a desc the tip is that text; without one, the recovery shows its own failure
  // tip.
  it.each([
    ['seek', 'a number nobody has', '13711110000', undefined, '该手机号码尚未注册!'],
    ['register', 'a number a member has', '13800000011', undefined, '该手机号码已经被其他用户绑定，请更换!'],
    [
      'register',
      'an answer of no known type',
      SCREENS.register.number,
      answers(200, { type: 'later' }),
      '短信验证码发送失败，请重试!',
    ],
    [
      'register',
      'an error',
      SCREENS.register.number,
      answers(200, { type: 'error', desc: '稍后再试' }),
      '稍后再试',
    ],
    ['seek', 'an error', SCREENS.seek.number, answers(200, { type: 'error', desc: '稍后再试' }), '稍后再试'],
    [
      'seek',
      'an error without words',
      SCREENS.seek.number,
      answers(200, { type: 'error' }),
      '短信验证码发送失败，请重试!',
    ],
    ['register', 'no network', SCREENS.register.number, networkDown, '短信验证码发送失败，请重试!'],
  ] as const)(
    'on the %s screen answers %s with its tip and frees the button',
    async (screen, _case, number, fake, tip) => {
      const button = await openScreen(screen, fake ? { [SCREENS[screen].path]: fake } : {});
      await app.typeInto('手机号码', number);
      await app.tap(button);
      await app.idle();
      expect(app.tipText()).toBe(tip);
      // The label is the plain one again, so no countdown was started.
      expect(button.textContent).toBe('获取验证码');
      expect(button.getAttribute('aria-disabled')).toBeNull();
    },
  );
});
