/*
 * Checks the personal information window against the member row in the test database: which values
 * it shows, what it stores for the edit screens and which rows lead on. Most cases go through
 * openInfo, which can alter the row before the window loads it, and then read the content frame by
 * row label.
 */
import { describe, expect, it } from 'vitest';
import { uploadAddress } from '../../core/answers';
import { globalConfig } from '../../core/config';
import { capturePage, type DemoLogin, useTestApp } from '../../testing';

describe('personal information', () => {
  const app = useTestApp();

  async function openInfo(login: DemoLogin, change: Record<string, string> = {}) {
    await app.boot({ loggedInAs: login });
    // The change is written before the window opens so that its load already sees it; it is
    // skipped when empty because an update needs at least one column to set.
    if (Object.keys(change).length > 0)
      await app.server.db.updateTable('member').set(change).where('loginId', '=', login).execute();
    await app.open('personalInfo');
    await app.idle();
  }

  const frame = () =>
    app.windowElement('personalInfo')!.querySelector<HTMLElement>('[data-frame="personalInfo_content"]')!;
  // Null means there is no such row, while an empty string means the row is there without a value.
  const value = (label: string) => frame().querySelector(`[data-value="${label}"]`)?.textContent ?? null;
  // Returns a list of labels, so a case can tell none, one or both choices ticked apart.
  const ticked = () =>
    [...frame().querySelectorAll<HTMLInputElement>('input[type="radio"]')]
      .filter((choice) => choice.checked)
      .map((choice) => choice.parentElement?.textContent?.trim());
  const portrait = () => frame().querySelector('[data-place="portrait"]')?.getAttribute('src') ?? null;

  it('is the window "个人信息" with "返回", showing the profile the server holds and storing it', async () => {
    await openInfo('demo_clinic');
    const header = app.windowElement('personalInfo')!.querySelector('[data-bar="header"]')!;
    expect(header.textContent).toContain('个人信息');
    expect(header.textContent).toContain('返回');
    expect(
      Object.fromEntries(
        [
          '用户名',
          '昵称',
          '身份',
          '出生日期',
          '手机号',
          '固定电话',
          'QQ号码',
          '微信号码',
          '邮箱',
          'CC客服账号',
        ].map((label) => [label, value(label)]),
      ),
    ).toEqual({
      用户名: 'demo_clinic',
      昵称: '李医生',
      身份: '口腔机构',
      出生日期: '1985-09-03',
      手机号: '13800000011',
      固定电话: '010-62345678',
      QQ号码: '10000011',
      微信号码: 'lifang_dds',
      邮箱: 'lifang@example.com',
      CC客服账号: 'cc_clinic',
    });
    expect(ticked()).toEqual(['女士']);
    // A missing entry becomes an empty record, which then fails the match below.
    const stored = JSON.parse(
      window.localStorage.getItem(`${globalConfig.keySign}_personalInfoData`) ?? '{}',
    );
    expect(stored).toMatchObject({ loginId: 'demo_clinic', qq: '10000011', other3: 'cc_clinic' });
  });

  // Only the exact value "male" ticks 先生; an empty or unknown sex falls to 女士.
  it.each([
    ['male', '先生'],
    ['female', '女士'],
    ['', '女士'],
    ['unknown', '女士'],
  ])('ticks the sex "%s" as %s, and the member cannot change it', async (sex, shown) => {
    await openInfo('demo_lab', { sex });
    expect(ticked()).toEqual([shown]);
    // every would also pass on an empty list, but the ticked choice above proves that the radios
    // exist.
    expect(
      [...frame().querySelectorAll<HTMLInputElement>('input[type="radio"]')].every((c) => c.disabled),
    ).toBe(true);
  });

  it('leaves "身份" blank for an empty level', async () => {
    await openInfo('demo_lab', { userLevel: '' });
    expect(value('身份')).toBe('');
  });

  // The default portrait's path counts as no portrait of one's own, so its place stays as empty as
  // for an empty path.
  it.each([
    ['an empty path', '', false],
    ['the default portrait itself', globalConfig.userDefaultImg, false],
    ['a stored portrait', '/portrait/own.jpg', true],
  ])('shows for %s its own portrait: %s', async (_, userPhoto, own) => {
    await openInfo('demo_dealer', { userPhoto });
    expect(portrait()).toBe(own ? uploadAddress(userPhoto) : null);
  });

  it('shows markup in a field as text', async () => {
    await openInfo('demo_lab', { nickName: '<img src=x onerror="window.hacked=1">' });
    expect(value('昵称')).toBe('<img src=x onerror="window.hacked=1">');
    expect(frame().querySelector('img[src="x"]')).toBeNull();
  });

  it('stays empty and sends nothing without a session', async () => {
    await app.boot();
    await app.open('personalInfo');
    expect(app.requestsTo('api/member/getUserInfo')).toHaveLength(0);
    // An empty string, not null: the rows are drawn from an empty record before any load.
    expect(value('用户名')).toBe('');
  });

  it.each([
    ['头像', 'p_photo'],
    ['昵称', 'p_nickname'],
    ['固定电话', 'p_phone'],
    ['QQ号码', 'p_qq'],
    ['微信号码', 'p_weixin'],
    ['邮箱', 'p_email'],
    ['CC客服账号', 'p_cc'],
  ])('"%s" opens the edit screen %s', async (label, target) => {
    // A captured page stands in for the edit screen, so the case tests the opening alone and not
    // the target's content.
    const edit = capturePage();
    await app.boot({ loggedInAs: 'demo_lab', pages: { [target]: edit.load } });
    await app.open('personalInfo');
    await app.tap(label);
    expect(app.topWindow()).toBe(target);
  });

  // These rows are drawn without a button, so a tap has no handler to reach.
  it.each(['用户名', '性别', '身份', '出生日期', '手机号'])('"%s" opens nothing', async (label) => {
    await openInfo('demo_lab');
    await app.tap(label);
    expect(app.topWindow()).toBe('personalInfo');
  });
});
