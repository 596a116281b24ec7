import { describe, expect, it } from 'vitest';
import { type FakeAnswer, type TestAppHandle, useTestApp } from '../../testing';

/**
 * Gives an empty list when the window is not open, so a count of rows can be checked without a
 * guard.
 */
const listRows = (app: TestAppHandle) => [
  ...(app.windowElement('receiveAddress')?.querySelectorAll<HTMLElement>('[data-address-row]') ?? []),
];
const plusButton = (app: TestAppHandle) =>
  app.windowElement('receiveAddress')!.querySelector<HTMLElement>('[aria-label="新增收货地址"]')!;

/**
 * Joins the member table to get from a login id to its addresses. The order by keyid is fixed, so
 * positions can be compared between calls; the list on screen has its own order, with the default
 * first.
 */
async function addressesOf(app: TestAppHandle, loginId: string) {
  return app.server.db
    .selectFrom('receive_address')
    .innerJoin('member', 'member.keyid', 'receive_address.memberId')
    .select([
      'receive_address.keyid',
      'receiver',
      'cityArea',
      'street',
      'receive_address.mobile',
      'defaultValue',
    ])
    .where('member.loginId', '=', loginId)
    .orderBy('receive_address.keyid')
    .execute();
}

/**
 * The title is there as soon as the window is drawn; the second wait holds the test until the
 * addresses have come too. Without it a tap on the plus button would meet the count that stands
 * for "not loaded yet".
 */
async function openBook(app: TestAppHandle) {
  await app.boot({ loggedInAs: 'demo_personal' });
  await app.openRoot();
  await app.open('receiveAddress');
  await app.waitForText('收货地址管理');
  await app.waitForText('1390000');
}

/**
 * The keys are the placeholders of the inputs, which equal their labels.
 */
async function fillForm(app: TestAppHandle, fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) await app.typeInto(placeholder, text);
}

describe('receive addresses', () => {
  const app = useTestApp();

  it('lists the addresses with the tick on the default alone, and adds one through the form', async () => {
    await openBook(app);
    const before = await addressesOf(app, 'demo_personal');
    expect(listRows(app).map((row) => row.querySelector('[aria-label="默认地址"]') !== null)).toEqual([
      true,
      false,
    ]);
    // each row opens by a tap or from the keyboard: a button, named by what it shows
    expect(listRows(app).map((row) => row.matches('button'))).toEqual([true, true]);

    await app.tap(plusButton(app));
    expect(app.topWindow()).toBe('receiveAddressAdd');
    await app.waitForText('新增收货地址');
    expect(app.windowElement('receiveAddressAdd')?.textContent).not.toContain('删除');
    const checks: Array<[Record<string, string>, string]> = [
      [{}, '收货人姓名必须填写'],
      [{ 收货人姓名: '赵敏' }, '所在地区必须填写'],
    ];
    for (const [fields, tip] of checks) {
      await fillForm(app, fields);
      await app.tap('保存');
      expect(app.tipText()).toBe(tip);
    }
    await app.tap(app.windowElement('receiveAddressAdd')!.querySelector('[data-region]')!);
    await app.tap('确定');
    const region = app.windowElement('receiveAddressAdd')!.querySelector('[data-region]')?.textContent ?? '';
    expect(region.split('-')).toHaveLength(3);
    for (const [fields, tip] of [
      [{}, '街道地址必须填写'],
      [{ 街道地址: '人民路1号' }, '手机必须填写'],
      [{ 手机: '1391234567' }, '请填写正确格式的手机号码'],
    ] as const) {
      await fillForm(app, fields);
      await app.tap('保存');
      expect(app.tipText()).toBe(tip);
    }
    expect(app.requestsTo('api/shop/receiveAddress/save')).toHaveLength(0);
    await fillForm(app, { 手机: '13912345678' });
    await app.tap('保存');
    await app.waitForText('赵敏');
    expect(app.topWindow()).toBe('receiveAddress');
    expect(app.requestsTo('api/shop/receiveAddress/save')[0]?.values).toMatchObject({
      'deliveryAddressDto.keyid': '',
      'deliveryAddressDto.cityArea': region,
      'deliveryAddressDto.defaultValue': '2',
      'deliveryAddressDto.telephone': '',
    });
    expect(await addressesOf(app, 'demo_personal')).toHaveLength(before.length + 1);
    expect(listRows(app)).toHaveLength(before.length + 1);
  });

  it('keeps one address of a double tap on "保存"', async () => {
    await openBook(app);
    const before = await addressesOf(app, 'demo_personal');
    await app.tap(plusButton(app));
    await app.waitForText('新增收货地址');
    await app.tap(app.windowElement('receiveAddressAdd')!.querySelector('[data-region]')!);
    await app.tap('确定');
    await fillForm(app, { 收货人姓名: '赵敏', 街道地址: '人民路1号', 手机: '13912345678' });
    await app.doubleTap('保存');
    await app.waitForText('赵敏');
    expect(app.requestsTo('api/shop/receiveAddress/save')).toHaveLength(1);
    expect(await addressesOf(app, 'demo_personal')).toHaveLength(before.length + 1);
  });

  it('edits an address into the default, and deletes one only after "确定"', async () => {
    await openBook(app);
    // The second address by keyid, which is also the second row on screen, as the first one is the
    // default.
    const [, other] = await addressesOf(app, 'demo_personal');
    await app.tap(listRows(app)[1]!);
    await app.waitForText('删除');
    const receiver = app
      .windowElement('receiveAddressAdd')!
      .querySelector<HTMLInputElement>('input[name="receiver"]');
    // The form is drawn before its data arrives; the wait lets the detail answer fill the inputs.
    await app.idle();
    expect(receiver?.value).toBe(other?.receiver);
    const box = app
      .windowElement('receiveAddressAdd')!
      .querySelector<HTMLInputElement>('input[name="defaultValue"]')!;
    expect(box.checked).toBe(false);
    // Setting the property is enough, because the page reads the box when it saves and listens for
    // no change event.
    box.checked = true;
    await app.tap('保存');
    await app.idle();
    // Making one address the default takes the mark from the former one: the two flags have
    // changed places.
    expect((await addressesOf(app, 'demo_personal')).map((a) => a.defaultValue)).toEqual(['2', '1']);
    // The list now begins with the new default, although its keyid is still the second.
    expect(listRows(app)[0]?.dataset.addressRow).toBe(String(other?.keyid));

    // After the reorder the second row is the former default, so the address kept at the end is
    // the one edited above.
    await app.tap(listRows(app)[1]!);
    await app.waitForText('删除');
    await app.tap('删除');
    expect(app.dialog()).toMatchObject({ message: '是否确定删除收货地址?', buttons: ['确定', '取消'] });
    await app.tapDialogButton('取消');
    // Cancelling leaves the form open and sends nothing, so the same button can be tapped again.
    expect(app.requestsTo('api/shop/receiveAddress/delete')).toHaveLength(0);
    await app.tap('删除');
    await app.tapDialogButton('确定');
    await app.idle();
    expect(app.topWindow()).toBe('receiveAddress');
    expect((await addressesOf(app, 'demo_personal')).map((a) => a.keyid)).toEqual([other?.keyid]);
    expect(listRows(app).map((row) => row.dataset.addressRow)).toEqual([String(other?.keyid)]);
  });

  it('opens no form once ten addresses are kept, and says so', async () => {
    await app.boot({ loggedInAs: 'demo_dealer' });
    const member = await app.server.db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_dealer')
      .executeTakeFirstOrThrow();
    // The account is filled up to ten from whatever it holds: with three addresses, say, seven are
    // added.
    const kept = (await addressesOf(app, 'demo_dealer')).length;
    await app.server.db
      .insertInto('receive_address')
      .values(
        Array.from({ length: 10 - kept }, (_, n) => ({
          memberId: member.keyid,
          receiver: `收货人${n}`,
          cityArea: '北京市-北京市-海淀区',
          province: '',
          city: '',
          county: '',
          street: `${n}号`,
          mobile: '13912345678',
          telephone: '',
          zipcode: '',
          defaultValue: '2',
          createdAt: 0,
          updatedAt: 0,
        })),
      )
      .execute();
    await app.openRoot();
    await app.open('receiveAddress');
    // The wait makes sure the real count has arrived; before that the same tip would appear for
    // another reason.
    await app.waitForText('收货人0');
    await app.tap(plusButton(app));
    expect(app.tipText()).toBe('最多只能保存保存10个有效地址');
    expect(app.topWindow()).toBe('receiveAddress');
  });

  it('keeps the list and its count when a reload is refused', async () => {
    const LIST = 'api/shop/receiveAddress/getListJsonData';
    const listed = [1, 2].map((n) => ({
      data: { keyid: String(n), receiver: `收货人${n}`, mobile: '13912345678', defaultValue: '2' },
    }));
    // One refusal with a message and one with a type only; neither carries a list of addresses.
    const refusals: object[] = [{ type: 'fail', msg: '加载失败' }, { type: 'nodata' }];
    for (const refusal of refusals) {
      let asked = 0;
      const list: FakeAnswer = () => {
        asked += 1;
        const first = { type: 'success', datas: listed, pager: { curPage: 1, totalPage: 1, totalCount: 2 } };
        // The first request fills the list; every later one is refused.
        return Response.json(asked === 1 ? first : refusal);
      };
      await app.boot({ loggedInAs: 'demo_personal', fake: { [LIST]: list } });
      await app.openRoot();
      await app.open('receiveAddress');
      await app.waitForText('收货人2');
      await app.pullToRefresh('receiveAddress', 'receiveAddress_content');
      await app.idle();
      // One request for opening the window and one for the pull.
      expect(asked).toBe(2);
      expect(listRows(app).map((row) => row.dataset.addressRow)).toEqual(['1', '2']);
      // The form opens only with a count below ten, so the total of two from the first answer is
      // still in force.
      await app.tap(plusButton(app));
      expect(app.topWindow()).toBe('receiveAddressAdd');
    }
  });

  it('shows each answer in place of the list, also a scroll to the end of its last page', async () => {
    await openBook(app);
    const shown = listRows(app).map((row) => row.dataset.addressRow);
    await app.scrollToBottom('receiveAddress', 'receiveAddress_content');
    await app.idle();
    const sent = app.requestsTo('api/shop/receiveAddress/getListJsonData');
    // One request from opening the list and one from the scroll, even though the last page was
    // already shown.
    expect(sent).toHaveLength(2);
    // Both requests carry the same direction, so the scroll asks just as the first load did.
    expect(sent.map((request) => request.values.direction)).toEqual(['1', '1']);
    // The rows are the same as before and not doubled, because an answer replaces the list instead
    // of being added to it.
    expect(listRows(app).map((row) => row.dataset.addressRow)).toEqual(shown);
  });

  it('lets a member without addresses add one as soon as the empty list has loaded', async () => {
    await app.boot({ loggedInAs: 'demo_personal' });
    const ids = (await addressesOf(app, 'demo_personal')).map((address) => address.keyid);
    // Done after the boot, which sets up the database, and before the list is opened.
    await app.server.db.deleteFrom('receive_address').where('keyid', 'in', ids).execute();
    await app.openRoot();
    await app.open('receiveAddress');
    await app.idle();
    expect(listRows(app)).toHaveLength(0);
    // An empty list that loads successfully still reports its total, and that zero replaces the
    // starting count which blocks adding.
    await app.tap(plusButton(app));
    expect(app.topWindow()).toBe('receiveAddressAdd');
  });
});
