/*
 * Runs the password recovery against the test app and its server: the checks that stop a form on
 * the phone, the way from SMS code to new password, the answers that keep the user on the screen,
 * and a double tap. The cases open the screen with openRecovery and then fill the form with values
 * that pass the local checks, overriding just the fields they are about. A refusal can therefore
 * be traced to the overridden field.
 */
import { describe, expect, it } from 'vitest';
import { answers, type BootOptions, useTestApp } from '../../testing';

const RECOVER = 'api/member/modifyPasswordByMobile';

describe('password recovery', () => {
  const app = useTestApp();

  // Enters through the login's own link and waits for the submit button's label, so the form is
  // drawn before anything is typed.
  async function openRecovery(options: BootOptions = {}) {
    await app.boot(options);
    await app.openRoot();
    await app.open('login');
    await app.tap('找回密码');
    await app.waitForText('确认找回');
  }

  async function fill(fields: Partial<Record<string, string>> = {}) {
    const values = {
      手机号码: '13800000013',
      验证码: '123456',
      新密码: 'New@2026',
      确认新密码: 'New@2026',
      ...fields,
    };
    for (const [placeholder, text] of Object.entries(values)) await app.typeInto(placeholder, text ?? '');
  }

  // Blanks count as empty, so ' ' gets the "must be filled" tip and not the one about the format.
  // The trailing space in 'New@2026 ' still makes the passwords differ, as they are compared
  // untrimmed.
  it.each([
    ['no number', { 手机号码: ' ' }, '手机号码必须填写'],
    ['a number with a leading 0', { 手机号码: '03800000013' }, '请输入正确的手机号码'],
    ['a new password of spaces', { 新密码: '  ', 确认新密码: '  ' }, '新密码必须填写'],
    ['no confirmation', { 确认新密码: '' }, '确认新密码必须填写'],
    ['passwords that differ in a space', { 确认新密码: 'New@2026 ' }, '输入的新密码不一致，请核对'],
    ['no code', { 验证码: '' }, '验证码必须填写'],
  ])('refuses %s before sending', async (_case, fields, tip) => {
    await openRecovery();
    await fill(fields);
    await app.tap('确认找回');
    expect(app.tipText()).toBe(tip);
    expect(app.requestsTo(RECOVER)).toHaveLength(0);
  });

  it('sets a new password with the SMS code and opens the login, which takes it', async () => {
    await openRecovery();
    await fill({ 验证码: '' });
    await app.tap('获取验证码');
    await app.waitForText('获取验证码(60)');
    const sms = app.server.smsOutbox.list()[0]!;
    expect(sms.mobile).toBe('13800000013');
    // Surely a wrong code, whichever was sent: the next number, wrapped and padded to six digits.
    // So 000041 gives 000042 and 999999 gives 000000.
    await fill({ 验证码: String((Number(sms.code) + 1) % 1_000_000).padStart(6, '0') });
    await app.tap('确认找回');
    await app.idle();
    expect(app.tipText()).toBe('验证码不正确，请重新输入');
    // Only the code is typed again: the refusal has left the other fields filled and the sent code
    // usable.
    await app.typeInto('验证码', sms.code);
    await app.tap('确认找回');
    await app.idle();
    expect(app.tipText()).toBe('密码修改成功');
    expect(app.topWindow()).toBe('login');
    await app.typeInto('用户名', 'demo_dealer');
    await app.typeInto('密码', 'New@2026');
    await app.tap('登录');
    await app.idle();
    expect(app.topWindow()).toBe('home');
  });

  // The first row is answered by the test server, the second by a fake with a type the screen does
  // not know.
  it.each([
    ['a number nobody has', '13711119999', undefined, '该手机号尚未注册'],
    ['an answer of no known type', '13800000013', answers(200, { type: 'later' }), '密码修改失败，请重试'],
  ])('answers %s with its tip and stays', async (_case, mobile, fake, tip) => {
    await openRecovery(fake ? { fake: { [RECOVER]: fake } } : {});
    await fill({ 手机号码: mobile });
    await app.tap('确认找回');
    await app.idle();
    expect(app.tipText()).toBe(tip);
    expect(app.topWindow()).toBe('seekPwd');
  });

  it('sends the recovery once on a double tap, which spends no second code attempt', async () => {
    await openRecovery();
    // No code was requested here, so '123456' is refused, and the tip below belongs to the one
    // request that went out.
    await fill();
    await app.doubleTap('确认找回');
    expect(app.requestsTo(RECOVER)).toHaveLength(1);
    expect(app.tipText()).toBe('验证码不正确，请重新输入');
  });
});
