/*
 * Tests the SMS code button on the two screens that use it, covering local refusals, the countdown
 * and the answers that free the button. `openScreen` boots the app, opens the window and returns
 * the button; a test can keep that element throughout, because the countdown changes its text in
 * place. The countdown tests replace the interval functions alone and move the seconds by hand.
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
  // Runs after each test, even a failed one, so faked intervals do not reach the next.
  afterEach(() => vi.useRealTimers());

  async function openScreen(screen: keyof typeof SCREENS, fake = {}) {
    await app.boot({ fake });
    await app.openRoot();
    await app.open(SCREENS[screen].window);
    return codeButton();
  }

  // Finds the button in both of its states: with the plain label, or counting with the seconds in
  // brackets, as in 获取验证码(9).
  function codeButton(): HTMLElement {
    const [button] = findByText(app.root, '获取验证码').concat(
      [...app.root.querySelectorAll<HTMLElement>('button')].filter((b) =>
        b.textContent?.startsWith('获取验证码('),
      ),
    );
    if (!button) throw new Error('no code button');
    return button;
  }

  // The rows cover an empty field, wrong lengths, a wrong first digit, a letter, and spaces around
  // a number that would otherwise pass, which shows that the input is not trimmed.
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
    // The mark goes on before the number is checked, so each refusal has to take it off again. The
    // attribute is removed, not set to "false", hence null.
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.textContent).toBe('获取验证码');
  });

  it('counts down from 9 after a send, ignores taps meanwhile, frees itself after 9 s and restarts at 9', async () => {
    // Only the interval functions are faked; promises and other timers keep running, so the
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = await openScreen('seek');
    await app.typeInto('手机号码', SCREENS.seek.number);
    await app.tap(button);
    await app.idle();
    expect(app.tipText()).toBe('验证码已经成功发送!');
    expect(button.textContent).toBe('获取验证码(9)');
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

    // This tap falls into the countdown. The request count below stays at 1 because a marked
    // button returns before doing anything.
    await app.tap(button);
    // The first tick ran at once, so eight seconds make nine ticks and 10 - 9 leaves 1. The ninth
    // second brings the tenth tick, which leaves 0 and restores the label.
    vi.advanceTimersByTime(8000);
    expect(button.textContent).toBe('获取验证码(1)');
    expect(app.requestsTo(SCREENS.seek.path)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('获取验证码');
    expect(button.getAttribute('aria-disabled')).toBeNull();

    // the server still holds the number's first code for a minute: a refusal frees the button at once
    await app.tap(button);
    await app.idle();
    expect(app.requestsTo(SCREENS.seek.path)).toHaveLength(2);
    expect(app.tipText()).toBe('短信验证码发送失败，请重试!');
    expect(button.textContent).toBe('获取验证码');
  });

  // The success is faked because the test server would refuse a second code for the same number so
  // soon, and the restart could not be seen.
  it('restarts the countdown at 9 on a further success', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = await openScreen('register', {
      [SCREENS.register.path]: answers(200, { type: 'success' }),
    });
    await app.typeInto('手机号码', SCREENS.register.number);
    await app.tap(button);
    await app.idle();
    // Nine ticks after the immediate one complete the ten and end the first countdown.
    vi.advanceTimersByTime(9000);
    expect(button.textContent).toBe('获取验证码');
    await app.tap(button);
    await app.idle();
    expect(button.textContent).toBe('获取验证码(9)');
    vi.advanceTimersByTime(3000);
    // Four ticks since the restart, the immediate one included: 10 - 4 = 6. Had the tick count not
    // gone back to zero, the new countdown would have ended at once.
    expect(button.textContent).toBe('获取验证码(6)');
  });

  // The same error answer gives different tips: the registration keeps the server's text, while
  // the recovery puts its general tip over it. Each outcome here is a failure, so no countdown may
  // start and the button must be free for another try.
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
    [
      'seek',
      'an error',
      SCREENS.seek.number,
      answers(200, { type: 'error', desc: '稍后再试' }),
      '短信验证码发送失败，请重试!',
    ],
    ['register', 'no network', SCREENS.register.number, networkDown, '短信验证码发送失败，请重试!'],
  ] as const)(
    'on the %s screen answers %s with its tip and frees the button',
    async (screen, _case, number, fake, tip) => {
      // A row without a fake goes to the test server, which knows which numbers belong to members.
      const button = await openScreen(screen, fake ? { [SCREENS[screen].path]: fake } : {});
      await app.typeInto('手机号码', number);
      await app.tap(button);
      await app.idle();
      expect(app.tipText()).toBe(tip);
      expect(button.textContent).toBe('获取验证码');
      expect(button.getAttribute('aria-disabled')).toBeNull();
    },
  );
});
