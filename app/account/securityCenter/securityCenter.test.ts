/*
 * Opens the security centre as a logged-in member and checks the masked number within its sentence
 * and the windows that its two 修改 buttons lead to.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../testing';

describe('the security centre', () => {
  const app = useTestApp();

  const text = () =>
    app.windowElement('securityCenter')!.querySelector('[data-frame="securityCenter_content"]')!
      .textContent ?? '';

  // Three digits at the front and four at the end stay, and each digit between them becomes one
  // star: 11 digits give four stars, 12 give five. An empty number leaves nothing between the
  // texts.
  it.each([
    ['an 11-digit number', '13800000011', '您验证的手机：138****0011，若已经丢失'],
    ['a 12-digit number', '138000000112', '您验证的手机：138*****0112，若已经丢失'],
    ['no number', '', '您验证的手机：，若已经丢失'],
  ])('shows %s masked between its texts', async (_case, mobile, shown) => {
    await app.boot({ loggedInAs: 'demo_clinic', storage: { loginUserMobile: mobile } });
    await app.openRoot();
    await app.open('securityCenter');
    await app.waitForText('安全中心');
    expect(text()).toContain(shown);
    expect(text()).toContain('互联网账号存在被盗风险，建议您定期更改密码以保存账号安全。');
  });

  it.each([
    [0, 'modifyPwd', '确认修改'],
    [1, 'modifyMobile', '更换手机'],
  ])('leads by "修改" number %i to %s', async (index, windowName, landmark) => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await app.openRoot();
    await app.open('securityCenter');
    await app.waitForText('登录密码');
    const buttons = [...app.windowElement('securityCenter')!.querySelectorAll('button')].filter(
      (button) => button.textContent?.trim() === '修改',
    );
    // The buttons share one label and differ only by position, so the count makes sure that index
    // 0 and 1 mean the two cards.
    expect(buttons).toHaveLength(2);
    await app.tap(buttons[index]!);
    await app.waitForText(landmark);
    expect(app.topWindow()).toBe(windowName);
  });
});
