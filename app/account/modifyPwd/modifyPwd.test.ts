/*
 * Tests the password change window against the test server: local refusals, server refusals, an
 * ended session and a double tap. Each test opens the window with `openChange` and types a form
 * with `fill`, which is valid unless a field is overridden. The tip on screen, the requests
 * counted and the top window then tell the outcome.
 */
import { describe, expect, it } from 'vitest';
import { answers, type BootOptions, useTestApp } from '../../testing';

const CHANGE = 'api/member/modifyPassword';

describe('password change', () => {
  const app = useTestApp();

  async function openChange(options: BootOptions = {}) {
    await app.boot({ loggedInAs: 'demo_clinic', ...options });
    await app.openRoot();
    await app.open('modifyPwd');
    await app.waitForText('确认修改');
  }

  // Starts from a valid form, so a test names only the field it spoils; an empty override clears
  // that field's default.
  async function fill(fields: Partial<Record<string, string>> = {}) {
    const values = {
      原始密码: app.server.demoPassword,
      新密码: 'Clinic@2027',
      确认新密码: 'Clinic@2027',
      ...fields,
    };
    for (const [placeholder, text] of Object.entries(values)) await app.typeInto(placeholder, text ?? '');
  }

  // Each case spoils one field, so the tip can only come from that check. A single space counts as
  // missing.
  it.each([
    ['no old password', { 原始密码: ' ' }, '原始必须填写'],
    ['no new password', { 新密码: '' }, '新密码必须填写'],
    ['no confirmation', { 确认新密码: ' ' }, '确认新密码必须填写'],
    ['passwords that differ', { 确认新密码: 'Clinic@2028' }, '输入的新密码不一致，请核对'],
  ])('refuses %s before sending', async (_case, fields, tip) => {
    await openChange();
    await fill(fields);
    await app.tap('确认修改');
    expect(app.tipText()).toBe(tip);
    expect(app.requestsTo(CHANGE)).toHaveLength(0);
  });

  it('refuses a wrong old password, then changes it and keeps the session and the fields', async () => {
    await openChange();
    await fill({ 原始密码: 'not-the-password' });
    await app.tap('确认修改');
    await app.idle();
    expect(app.tipText()).toBe('旧密码错误');
    // Only the old password is typed again, which relies on the refusal leaving both new ones in
    // place.
    await app.typeInto('原始密码', app.server.demoPassword);
    await app.tap('确认修改');
    await app.idle();
    expect(app.tipText()).toBe('密码修改成功');
    expect(app.topWindow()).toBe('modifyPwd');
    expect(window.localStorage.getItem('tersanet_loginUserKey')).toBeTruthy();
    // The inputs come in document order: old, new, confirmation.
    const fields = [...app.windowElement('modifyPwd')!.querySelectorAll('input')].map((input) => input.value);
    expect(fields).toEqual([app.server.demoPassword, 'Clinic@2027', 'Clinic@2027']);
  });

  it.each([
    ['3', '密码不能为空'],
    ['later', '密码修改失败，请重试'],
  ])('answers the type "%s" with its tip', async (type, tip) => {
    await openChange({ fake: { [CHANGE]: answers(200, { type }) } });
    await fill();
    await app.tap('确认修改');
    await app.idle();
    expect(app.tipText()).toBe(tip);
  });

  it('sends a member whose session has ended to the login', async () => {
    await openChange();
    // Replaced after the window is open, so the session is found to have ended only when the
    // change is sent.
    window.localStorage.setItem('tersanet_loginUserKey', 'ended-session');
    await fill();
    await app.tap('确认修改');
    await app.idle();
    expect(app.topWindow()).toBe('login');
  });

  it('changes the password once on a double tap, and reports that success alone', async () => {
    await openChange();
    await fill();
    await app.doubleTap('确认修改');
    expect(app.requestsTo(CHANGE)).toHaveLength(1);
    // A second request would carry an old password that no longer holds, and its refusal would
    // replace this tip.
    expect(app.tipText()).toBe('密码修改成功');
  });
});
