/*
 * Runs the order's design form in a booted app against a test server and checks it from three
 * sides: what the controls show, what the save request carries and what the database then holds.
 * Each test boots the app under a demo login, takes an order from the seeded data and opens its
 * form, then reads or changes it through the helpers below. Those look inside the form's frame and
 * throw when a single control is missing, so a failure names the selector. Faked answers replace
 * the server's where a test needs a refusal, a lost request or a fixed classification.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../../../server/seed/dictionaries.ts';
import { ordersBoughtBy } from '../../../server/seed/seededOrders.ts';
import type { TestServer } from '../../../server/testing/server.ts';
import { answers, type DemoLogin, networkDown, type TestApp, useTestApp } from '../../testing';

/** The dictionaries as the start-up stores them, so the form finds them on its first opening. */
const SYS_DIC = JSON.stringify(
  Object.fromEntries(
    (['sdfj', 'jscl'] as const).map((name) => [
      name,
      DICTIONARIES[name]?.map(([key, value]) => ({ key, value })),
    ]),
  ),
);

/**
 * Takes the first order found for the login and throws when there is none, so a change in the
 * seeded orders fails here by name and not later as a missing control.
 */
async function paidOrder(server: TestServer, login: DemoLogin = 'demo_clinic') {
  const [order] = await ordersBoughtBy(server.db, login, '1');
  if (!order) throw new Error(`no paid order of ${login}`);
  return order.orderId;
}

/**
 * The form lives in a frame inside the window, so lookups start at the frame; the window's own
 * header and bar are read through `windowElement` instead.
 */
function frame(app: TestApp): HTMLElement {
  const element = app
    .windowElement('order_form')
    ?.querySelector<HTMLElement>('[data-frame="order_form_content"]');
  if (!element) throw new Error('the design form frame is not open');
  return element;
}

/**
 * Returns the first match in document order: for a choice made of several inputs of one name, the
 * selector must give the value too.
 */
function control<T extends Element = HTMLInputElement>(app: TestApp, selector: string): T {
  const element = frame(app).querySelector<T>(selector);
  if (!element) throw new Error(`no ${selector} on the form`);
  return element;
}

/** Picks an option by its text, as a finger on the select box would. */
async function choose(app: TestApp, name: string, text: string): Promise<void> {
  const select = control<HTMLSelectElement>(app, `select[name="${name}"]`);
  const option = [...select.options].find((o) => o.textContent === text);
  if (!option)
    throw new Error(`"${text}" is not a choice of ${name}: ${[...select.options].map((o) => o.textContent)}`);
  select.value = option.value;
  // Setting `value` from script fires no event, and the form listens for `change` on the form
  // element itself, so the event must be sent by hand and must bubble to get there.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.idle();
}

/**
 * Reads the boxes themselves, while `markedTeeth` reads the drawing; a test that checks both shows
 * that the two agree.
 */
const ticked = (app: TestApp, name: string) =>
  [...frame(app).querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)]
    .filter((box) => box.checked)
    .map((box) => box.value);

/**
 * The names come in the order the chart draws them, not the order they were tapped, and the
 * expected lists below rely on that.
 */
const markedTeeth = (app: TestApp) =>
  [...frame(app).querySelectorAll('[data-tooth][aria-pressed="true"]')].map((tooth) =>
    tooth.getAttribute('data-tooth'),
  );

/** Taps a tooth of the chart (a drawing, which has no click of its own to call). */
async function tapTooth(app: TestApp, name: string): Promise<void> {
  control<SVGGElement>(app, `[data-tooth="${name}"]`).dispatchEvent(
    new MouseEvent('click', { bubbles: true }),
  );
  await app.idle();
}

async function openForm(app: TestApp, orderId: string): Promise<void> {
  await app.open('order_form', 'order_form', { orderId });
  await app.waitForText('加工厂填写部分');
  await app.idle();
}

/**
 * Gives an empty object when no save has gone out, so a `toMatchObject` on it fails on the missing
 * fields.
 */
const lastSave = (app: TestApp) => app.requestsTo('api/tersashop/tproductDetail/save').at(-1)?.values ?? {};

describe('the design form', () => {
  const app = useTestApp();

  it('shows the saved form, takes every kind of field and gives it all back on reopening', async () => {
    await app.boot({ loggedInAs: 'demo_clinic', storage: { config_sysDic: SYS_DIC } });
    const orderId = await paidOrder(app.server);
    await openForm(app, orderId);
    expect(app.windowElement('order_form')?.textContent).toContain('加工设计单（详细说明）');
    expect(control(app, 'input[placeholder="患者姓名"]').value).toBe('患者甲');
    expect(ticked(app, 'cwa')).toEqual(['1', '3', '5']);
    expect(markedTeeth(app)).toEqual(['A1', 'A3', 'A5']);

    // Fields are found by their placeholder here, and this one still holds the seeded name, so the
    // typed text has to replace it.
    await app.typeInto('患者姓名', '赵女士');
    await app.typeInto('医生', '钱医生');
    await choose(app, 'sdfj', '硅橡胶印模');
    await choose(app, 'wuliu', '中通快递');
    await app.typeInto('请输入发送牙模的物流及单号', 'ZT123456789');
    // The series has to be chosen before the type: its `change` event is what fills the list of
    // types.
    await choose(app, 'ycxl', '种植义齿系列');
    const types = [...control<HTMLSelectElement>(app, 'select[name="jgxmlx"]').options].map(
      (o) => o.textContent,
    );
    expect(types).toContain('个性化基台');
    // The type list has no "please choose" entry, because choosing a series replaces the whole
    // list with that series' types.
    expect(types).not.toContain('请选择');
    await choose(app, 'jgxmlx', '个性化基台');
    await choose(app, 'jscl', '纯钛');
    await app.tap('大马鞍形');
    await app.tap(control(app, 'label[aria-label="咬合关系2"]'));
    await app.tap('镀金');
    await app.tap('单冠');
    // A3 was ticked, so this tap clears it, while D8 was not and gets marked. With B2 ticked
    // through its box below, A1, A3, A5 becomes A1, A5, B2, D8, which shows that a box redraws the
    // chart as well.
    await tapTooth(app, 'A3');
    await tapTooth(app, 'D8');
    await app.tap(control(app, '[data-quadrant="B"] input[value="2"]'));
    expect(markedTeeth(app)).toEqual(['A1', 'A5', 'B2', 'D8']);
    // No event is needed here: the save collects the controls' values at the moment it is
    // submitted.
    control<HTMLTextAreaElement>(app, 'textarea[name="fcsm"]').value = '边缘重做';
    await app.tap('提交');

    expect(app.tipText()).toBe('提交成功');
    const sent = lastSave(app);
    // The save carries option values and not the texts chosen above, and the ticked boxes of one
    // quadrant travel as one list joined by commas: A1 and A5 give "1,5".
    expect(sent).toMatchObject({
      'tproductDetailDto.orderId': orderId,
      'tproductDetailDto.hzxm': '赵女士',
      'tproductDetailDto.sdfj': '2',
      'tproductDetailDto.wuliu': 'zhongtong',
      'tproductDetailDto.jscl': '3',
      'tproductDetailDto.dbqyq': '1',
      'tproductDetailDto.yhgx': '2',
      'tproductDetailDto.fj': '1',
      'tproductDetailDto.cwxx': '1',
      'tproductDetailDto.cwa': '1,5',
      'tproductDetailDto.cwb': '2',
      'tproductDetailDto.cwd': '8',
      'tproductDetailDto.fcsm': '边缘重做',
    });
    // Nothing ticked in C, nothing chosen for the crown face: neither is sent.
    expect(sent).not.toHaveProperty('tproductDetailDto.cwc');
    expect(sent).not.toHaveProperty('tproductDetailDto.cycm');

    // Opening the form again loads it from the server, so the checks below read what was stored
    // and not what was left in the controls.
    await openForm(app, orderId);
    expect(control(app, 'input[placeholder="患者姓名"]').value).toBe('赵女士');
    expect(control<HTMLSelectElement>(app, 'select[name="wuliu"]').value).toBe('zhongtong');
    expect(control(app, 'input[placeholder="请输入发送牙模的物流及单号"]').value).toBe('ZT123456789');
    // The saved type can be selected only after the classification has arrived and filled both
    // lists, so this also checks that the type waited for its options.
    expect(control<HTMLSelectElement>(app, 'select[name="jgxmlx"]').selectedOptions[0]?.textContent).toBe(
      '个性化基台',
    );
    expect(control(app, 'input[name="dbqyq"][value="1"]').checked).toBe(true);
    expect(markedTeeth(app)).toEqual(['A1', 'A5', 'B2', 'D8']);
    expect(control<HTMLTextAreaElement>(app, 'textarea[name="fcsm"]').value).toBe('边缘重做');
    // The return-to-factory note is shown, never sent.
    expect(control<HTMLTextAreaElement>(app, 'textarea[data-load="fcsm"]').readOnly).toBe(true);
  });

  it('saves a new form once and updates it with the key the first save answered', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    const orderId = await paidOrder(app.server);
    // Without a stored form the server has no record to send, so the form opens blank and its
    // hidden key stays empty.
    await app.server.db.deleteFrom('design_form').where('orderId', '=', orderId).execute();
    await openForm(app, orderId);
    expect(control(app, 'input[placeholder="患者姓名"]').value).toBe('');
    expect(control<HTMLSelectElement>(app, 'select[name="ycxl"]').value).toBe('');
    // With no series chosen there are no types to offer, not even a placeholder entry.
    expect(control<HTMLSelectElement>(app, 'select[name="jgxmlx"]').options.length).toBe(0);
    await app.typeInto('患者姓名', '新患者');
    await app.tap('提交');
    expect(app.tipText()).toBe('提交成功');
    await app.typeInto('患者姓名', '改过的');
    await app.tap('提交');
    expect(app.tipText()).toBe('提交成功');
    const saves = app.requestsTo('api/tersashop/tproductDetail/save');
    expect(saves[0]?.values['tproductDetailDto.keyid']).toBe('');
    // The key from the first answer was put into the hidden field, so the second save names the
    // stored form without a reload.
    expect(saves[1]?.values['tproductDetailDto.keyid']).toMatch(/^\d+$/);
    const rows = await app.server.db
      .selectFrom('design_form')
      .select('hzxm')
      .where('orderId', '=', orderId)
      .execute();
    // One row with the second name proves that the second save updated the form; a second insert
    // would give two rows.
    expect(rows).toEqual([{ hzxm: '改过的' }]);
  });

  it.each([
    ['a clinic', 'demo_clinic', false],
    ['a processor', 'demo_lab', true],
  ] as const)("lets %s edit and send the laboratory's part: %s", async (_who, login, editable) => {
    // Both logins open an order they bought themselves, so the buyer's part is open in both cases
    // and only the login's level decides about the laboratory's part.
    await app.boot({ loggedInAs: login });
    await openForm(app, await paidOrder(app.server, login));
    expect(control(app, 'input[name="jd"]').disabled).toBe(!editable);
    await app.tap('提交');
    // A disabled input is left out of the collected values, so the field's presence in the request
    // shows whether the part was open.
    expect('tproductDetailDto.sjrq' in lastSave(app)).toBe(editable);
  });

  it('replaces the whole type list when the series changes; a series without types leaves it empty', async () => {
    // Only nodes 10 and 11 count as series: their paths hold three keys starting with 1,2. Node 2
    // has two keys, and nodes 20 and 21 have four, so they appear as types of series 10.
    const nodes = [
      { keyid: '1', par_keyid: '', node_name: '商品分类', node_path: '1,' },
      { keyid: '2', par_keyid: '1', node_name: '精品义齿', node_path: '1,2,' },
      { keyid: '10', par_keyid: '2', node_name: '烤瓷系列', node_path: '1,2,10,' },
      { keyid: '11', par_keyid: '2', node_name: '空系列', node_path: '1,2,11,' },
      { keyid: '20', par_keyid: '10', node_name: '烤瓷冠', node_path: '1,2,10,20,' },
      { keyid: '21', par_keyid: '10', node_name: '烤瓷桥', node_path: '1,2,10,21,' },
    ];
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { 'api/shop/goodsClassify/getClassify': answers(200, { type: 'success', data: nodes }) },
    });
    await openForm(app, await paidOrder(app.server));
    const options = (name: string) =>
      [...control<HTMLSelectElement>(app, `select[name="${name}"]`).options].map((o) => o.textContent);
    expect(options('ycxl')).toEqual(['请选择', '烤瓷系列', '空系列']);
    await choose(app, 'ycxl', '烤瓷系列');
    expect(options('jgxmlx')).toEqual(['烤瓷冠', '烤瓷桥']);
    // The types of the previous series must go, otherwise one of them could be saved under a
    // series it does not belong to.
    await choose(app, 'ycxl', '空系列');
    expect(options('jgxmlx')).toEqual([]);
  });

  it('keeps the saved series and type when the classification does not arrive', async () => {
    // With this request lost, the form never gets entries for series or type, and its two selects
    // cannot hold the saved keys.
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { 'api/shop/goodsClassify/getClassify': networkDown },
    });
    const orderId = await paidOrder(app.server);
    const nodes = await app.server.db
      .selectFrom('goods_classify')
      .select(['keyid', 'par_keyid', 'node_path'])
      .execute();
    // A path such as "1,2,10," splits into four pieces, the last one empty, so this picks a series
    // by the same rule as the form does.
    const series = nodes.find((n) => n.node_path.startsWith('1,2,') && n.node_path.split(',').length === 4);
    const type = nodes.find((n) => n.par_keyid === series?.keyid) ?? { keyid: 0 };
    await app.server.db
      .updateTable('design_form')
      .set({ ycxl: String(series?.keyid), jgxmlx: String(type.keyid) })
      .where('orderId', '=', orderId)
      .execute();
    await openForm(app, orderId);
    await app.typeInto('患者姓名', '网络不好');
    await app.tap('提交');
    expect(app.tipText()).toBe('提交成功');
    // The new name shows that the save went through; the unchanged keys show that the form sent
    // the loaded series and type in place of its empty selects.
    expect(
      await app.server.db
        .selectFrom('design_form')
        .select(['ycxl', 'jgxmlx', 'hzxm'])
        .where('orderId', '=', orderId)
        .execute(),
    ).toEqual([{ ycxl: String(series?.keyid), jgxmlx: String(type.keyid), hzxm: '网络不好' }]);
  });

  it('tells a refused save and keeps what was typed', async () => {
    // The request itself succeeds with status 200; it is the answer's type, anything but
    // "success", that the form takes as a failed save.
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { 'api/tersashop/tproductDetail/save': answers(200, { type: 'refused' }) },
    });
    await openForm(app, await paidOrder(app.server));
    await app.typeInto('患者姓名', '还在');
    await app.tap('提交');
    expect(app.tipText()).toBe('提交失败,请重试');
    expect(control(app, 'input[placeholder="患者姓名"]').value).toBe('还在');
  });

  it("shows the laboratory that sold the order the buyer's form to read, and its own part to fill in", async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // Order lines name their seller by the `user_auth` key, so the login is first turned into that
    // key through its member.
    const shop = await app.server.db
      .selectFrom('user_auth')
      .innerJoin('member', 'member.keyid', 'user_auth.memberId')
      .select('user_auth.keyid')
      .where('member.loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();
    const sold = (await ordersBoughtBy(app.server.db, 'demo_clinic', '1')).find((order) =>
      order.lines.some((line) => line.sellerId === shop.keyid),
    );
    await openForm(app, sold?.orderId ?? '');
    expect(control(app, 'input[placeholder="患者姓名"]').value).toBe('患者甲');
    expect(control(app, 'input[placeholder="患者姓名"]').disabled).toBe(true);
    // The chart is a drawing that disabling the form's controls does not reach, so the tap has to
    // be ignored by the form's own check.
    await tapTooth(app, 'B1');
    expect(markedTeeth(app)).toEqual(['A1', 'A3', 'A5']);
    expect(app.windowElement('order_form')?.textContent).not.toContain('此设计单只能查看');

    const stage = control(app, 'input[name="jd"]');
    expect(stage.disabled).toBe(false);
    stage.value = '已收件';
    await app.tap('提交');
    expect(app.tipText()).toBe('提交成功');
    const sent = Object.keys(lastSave(app)).filter((name) => name.startsWith('tproductDetailDto.'));
    // Only the laboratory's fields and the two keys that name the form and its order may go out;
    // the buyer's disabled inputs must not appear in the list.
    expect(sent.map((name) => name.slice('tproductDetailDto.'.length))).toEqual([
      'keyid',
      'orderId',
      'sjrq',
      'fjrq',
      'ydbm',
      'ymbm',
      'jd',
    ]);
    // The buyer's name is still there after a save that did not carry it.
    expect(
      await app.server.db
        .selectFrom('design_form')
        .select(['hzxm', 'jd'])
        .where('orderId', '=', sold?.orderId ?? '')
        .execute(),
    ).toEqual([{ hzxm: '患者甲', jd: '已收件' }]);
  });

  it("shows a seller that is no laboratory the buyer's form to read only", async () => {
    await app.boot({ loggedInAs: 'demo_dealer' });
    const [sold] = await ordersBoughtBy(app.server.db, 'demo_personal', '0');
    // The order is turned into a paid one, so that a missing payment cannot be the reason the form
    // is read only.
    await app.server.db
      .updateTable('goods_order')
      .set({ payStatus: '1' })
      .where('keyid', '=', sold?.keyid ?? 0)
      .execute();
    await openForm(app, sold?.orderId ?? '');
    // The note is drawn by the window after the frame has loaded the form and called it, so the
    // test waits for the text.
    await app.waitForText('此设计单只能查看');
    expect(control(app, 'input[name="jd"]').disabled).toBe(true);
    expect(app.windowElement('order_form')?.textContent).not.toContain('提交');
  });
});
