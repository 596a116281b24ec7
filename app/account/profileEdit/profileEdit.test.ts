/*
 * Takes the six single-field edit screens through the whole app: a test boots it with a logged-in
 * member, opens a screen, types, taps "确定" and compares the tip, the requests sent and the member
 * row in the server's database. The screen table feeds the two parameterised tests, which cover a
 * good save and a blank value. The remaining tests use the nickname screen for refused saves and
 * the QQ screen for a missing stored record.
 */
import { describe, expect, it } from 'vitest';
import { answers, type BootOptions, useTestApp } from '../../testing';

/**
 * Serves both as the filter for the requests counted and as the key under which an answer is
 * faked.
 */
const SAVE_PATH = 'api/member/saveMemberInfo';

/** The family of single-field edit screens, as the member meets them. */
const SCREENS = [
  {
    page: 'p_nickname',
    row: '昵称',
    title: '更改昵称',
    current: null,
    input: '您的昵称',
    placeholder: '名称',
    field: 'nickName',
    emptyTip: '昵称必须填写',
    newValue: '王师傅',
  },
  {
    page: 'p_phone',
    row: '固定电话',
    title: '修改固定电话',
    current: '当前固定电话',
    input: '修改固定电话',
    placeholder: '请输入有效的电话号码',
    field: 'officePhone',
    emptyTip: '固定电话必须填写',
    newValue: '0755-11112222',
  },
  {
    page: 'p_qq',
    row: 'QQ号码',
    title: '修改QQ号',
    current: '当前QQ号',
    input: '修改QQ号',
    placeholder: '请输入您的QQ',
    field: 'qq',
    emptyTip: 'QQ必须填写',
    newValue: '99887766',
  },
  {
    page: 'p_weixin',
    row: '微信号码',
    title: '修改微信号',
    current: '当前微信号',
    input: '修改微信号',
    placeholder: '请输入有效微信号码',
    field: 'weixin',
    emptyTip: '微信号码必须填写',
    newValue: 'wang_new',
  },
  {
    page: 'p_email',
    row: '邮箱',
    title: '更改邮箱',
    current: '当前邮箱',
    input: '修改邮箱',
    placeholder: '请输有效的邮箱',
    field: 'email',
    emptyTip: '邮箱必须填写',
    newValue: 'without-an-at-sign',
  },
  {
    page: 'p_cc',
    row: 'CC客服账号',
    title: '修改CC客服号',
    current: '当前客服账号',
    input: '修改客服账号',
    placeholder: '请输入有效的CC客服账号',
    field: 'other3',
    emptyTip: 'CC客户账号必须填写',
    newValue: 'cc_lab_new',
  },
] as const;

/**
 * The table is declared as const, so field stays a union of literal names and can index the member
 * row read from the database.
 */
type Screen = (typeof SCREENS)[number];

describe('the single-field edit screens', () => {
  const app = useTestApp();

  /** From the personal information, as the member gets there. */
  async function openEdit(screen: Screen, options: BootOptions = {}) {
    // The options are spread last, so a test can add fake answers or replace the login.
    await app.boot({ loggedInAs: 'demo_lab', ...options });
    // The edit screens read the record stored by the last load of the personal information, so
    // that window has to be opened and settled before the row is tapped.
    await app.open('personalInfo');
    await app.idle();
    await app.tap(screen.row);
    await app.idle();
  }

  // Looked up again at each call, so it always reads the frame that is in the page at that moment.
  const editFrame = (screen: Screen) =>
    app.windowElement(screen.page)!.querySelector<HTMLElement>(`[data-frame="${screen.page}_content"]`)!;
  // Null when no form was drawn, which is why the tests read it with optional chaining.
  const field = (screen: Screen) => editFrame(screen).querySelector<HTMLInputElement>('input[name="value"]');
  const infoValue = (label: string) =>
    app.windowElement('personalInfo')!.querySelector(`[data-value="${label}"]`)?.textContent;
  // Reads the row straight from the database, so a check on it proves what the server kept and not
  // only what the screen shows.
  const profile = () =>
    app.server.db
      .selectFrom('member')
      .selectAll()
      .where('loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();

  it.each(SCREENS)(
    '$page saves $field, refreshes the personal information and keeps its own old value',
    async (screen) => {
      await openEdit(screen);
      // Taken before the save, because the edit screen is expected to go on showing this old value
      // afterwards.
      const before = (await profile())[screen.field];
      const header = app.windowElement(screen.page)!.querySelector('[data-bar="header"]')!;
      expect(header.textContent).toContain(screen.title);
      expect(header.textContent).toContain('返回');
      expect(editFrame(screen).textContent).toContain(screen.input);
      expect(field(screen)?.placeholder).toBe(screen.placeholder);
      // A screen with a current row shows the stored value there and starts with an empty input;
      // the nickname screen has no such row and starts with the value in the input.
      if (screen.current) {
        expect(editFrame(screen).textContent).toContain(screen.current);
        expect(editFrame(screen).querySelector('[data-value="current"]')?.textContent).toBe(before);
        expect(field(screen)?.value).toBe('');
      } else {
        expect(field(screen)?.value).toBe(before);
      }

      await app.typeInto(screen.placeholder, screen.newValue);
      await app.tap('确定');
      await app.idle();
      expect(app.tipText()).toBe('保存成功');
      // Comparing with a list of one value also proves that a single tap sent exactly one request.
      expect(
        app.requestsTo(SAVE_PATH).map((request) => request.values[`orgUserExtDto.${screen.field}`]),
      ).toEqual([screen.newValue]);
      expect((await profile())[screen.field]).toBe(screen.newValue);
      expect(infoValue(screen.row)).toBe(screen.newValue);
      // A successful save leaves the edit window on top; only the personal information behind it
      // shows the new value.
      expect(app.topWindow()).toBe(screen.page);
      if (screen.current)
        expect(editFrame(screen).querySelector('[data-value="current"]')?.textContent).toBe(before);
    },
  );

  it.each(SCREENS)('$page refuses a value of spaces with "$emptyTip" and sends nothing', async (screen) => {
    await openEdit(screen);
    // The nickname input starts with the present name, so it is emptied before the spaces are
    // typed.
    if (!screen.current) await app.typeInto(screen.placeholder, '');
    await app.typeInto(screen.placeholder, '   ');
    await app.tap('确定');
    // No wait is needed before this check: the blank value is refused in the page itself, before a
    // request is made.
    expect(app.tipText()).toBe(screen.emptyTip);
    expect(app.requestsTo(SAVE_PATH)).toHaveLength(0);
  });

  const nickname = SCREENS[0];

  it("shows the server's reason for a refused value and keeps what was typed", async () => {
    await openEdit(nickname);
    // 10,000 characters are far beyond the 30 named in the tip. The page checks only for a blank
    // value, so the text reaches the server and the refusal comes from there.
    const long = '长'.repeat(10_000);
    await app.typeInto(nickname.placeholder, long);
    await app.tap('确定');
    await app.idle();
    expect(app.tipText()).toBe('昵称不能超过30个字符');
    expect(field(nickname)?.value).toBe(long);
    expect((await profile()).nickName).toBe('王技师');
  });

  it('says "保存失败，请重试" for any other answer', async () => {
    // A request that succeeds with a type other than "success" and carries no message, so the page
    // falls back on its own wording.
    await openEdit(nickname, { fake: { [SAVE_PATH]: answers(200, { type: '0' }) } });
    await app.typeInto(nickname.placeholder, '新名字');
    await app.tap('确定');
    await app.idle();
    expect(app.tipText()).toBe('保存失败，请重试');
    expect(field(nickname)?.value).toBe('新名字');
  });

  it('shows no form without a stored record', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // Opened directly, without the personal information first, so there is no stored record and
    // the content page returns before it renders.
    await app.open('p_qq');
    expect(app.windowElement('p_qq')!.querySelector('input')).toBeNull();
    expect(app.windowElement('p_qq')!.textContent).not.toContain('确定');
  });
});
