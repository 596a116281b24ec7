/*
 * Drives the design form's load and save routes over HTTP against a seeded test server, signed in
 * as a clinic, a laboratory and a dealer, and compares the answers with the stored `design_form`
 * rows. The server and its database are started once and shared, so what one test saves is still
 * there for the next. Tests therefore pick their order by index, save a known starting form or
 * delete the row before they rely on its state. Direct database writes set up states that the
 * routes themselves do not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersBoughtBy } from '../seed/seededOrders.ts';
import {
  type FormRequest,
  postForm,
  postFormRequest,
  postFormsAtOnce,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let clinic: string;
let lab: string;
/**
 * Filled in by `beforeAll`, so these are undefined while the describe body and its `it.each`
 * tables are being built. Use them only inside hooks, tests or functions called from there.
 */
let dealer: string;
/** A series of the dentures and one of its processing types, as the classification holds them. */
let series: { keyid: string; type: string; otherType: string };

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.sessionFor('demo_clinic');
  lab = await server.sessionFor('demo_lab');
  dealer = await server.sessionFor('demo_dealer');
  const nodes = await server.db
    .selectFrom('goods_classify')
    .select(['keyid', 'par_keyid', 'node_path'])
    .execute();
  // Each key in `node_path` is followed by a comma, so a path such as "1,2,7," splits into four
  // pieces, the last one empty. Length 4 under "1,2," therefore means a direct child of node 2,
  // not a deeper descendant.
  const seriesNodes = nodes.filter(
    (n) => n.node_path.startsWith('1,2,') && n.node_path.split(',').length === 4,
  );
  const [first, second] = seriesNodes;
  // Takes the first child found under a series. A series without children would give the text
  // "undefined", so the seed must hold types under the first two series.
  const typeOf = (parent: number | undefined) => String(nodes.find((n) => n.par_keyid === parent)?.keyid);
  series = { keyid: String(first?.keyid), type: typeOf(first?.keyid), otherType: typeOf(second?.keyid) };
});
afterAll(() => server.close());

const load = (userId: string, orderId: string) =>
  postForm(server.url, 'api/tersashop/order/getSuidaninfoData', { userId, orderId });

/**
 * Builds the request without sending it, so that the concurrency test can prepare several and post
 * them together. Form fields get the `tproductDetailDto.` prefix; `userId`, which carries the
 * session value, stays outside it.
 */
const saving = (userId: string, fields: Record<string, string>): FormRequest => ({
  path: 'api/tersashop/tproductDetail/save',
  fields: Object.fromEntries([
    ['userId', userId],
    ...Object.entries(fields).map(([k, v]) => [`tproductDetailDto.${k}`, v]),
  ]),
});
const save = (userId: string, fields: Record<string, string>) =>
  postFormRequest(server.url, saving(userId, fields));

/**
 * Undefined when the answer carries no form, which is how a test tells an order without a form
 * from one whose fields are empty.
 */
function formOf(answer: Awaited<ReturnType<typeof load>>): Record<string, string> | undefined {
  return (answer.body?.data as { tproductDetailDto?: Record<string, string> } | undefined)?.tproductDetailDto;
}

/**
 * Reads the row itself, because a load returns the two notes under each other's names and so
 * cannot show which column holds what.
 */
async function storedForm(orderId: string) {
  return server.db.selectFrom('design_form').selectAll().where('orderId', '=', orderId).executeTakeFirst();
}

/** A paid order of the clinic with its saved form's key. */
async function paidOrderOfClinic(index = 0) {
  // States "1" to "4" leave out unpaid orders, for which a form cannot be saved. The lists are
  // joined in state order, so different indexes give tests different orders to work on.
  const paid = [];
  for (const state of ['1', '2', '3', '4'] as const)
    paid.push(...(await ordersBoughtBy(server.db, 'demo_clinic', state)));
  const order = paid[index];
  if (!order) throw new Error('the seed has no paid order of the clinic');
  // An order without a form gives an empty key, the same value a first save sends.
  const keyid = formOf(await load(clinic, order.orderId))?.keyid ?? '';
  return { orderId: order.orderId, keyid };
}

/** Every field of the form with a value it accepts. */
function everyField(): Record<string, string> {
  // A function rather than a constant, because `series` has no value until `beforeAll` has run. It
  // leaves out `fxsm` and the laboratory's fields `sjrq`, `fjrq`, `ydbm`, `ymbm` and `jd`, which a
  // clinic's save does not change.
  return {
    khmc: '李芳口腔',
    ys: '李医生',
    hzxm: '王患者',
    xb: '女',
    nl: '52',
    bh: 'B-0042',
    sdfj: '2',
    sdfj2: '旧义齿一副',
    wuliu: 'zhongtong',
    wuliuNo: 'ZT7788990011',
    ycxl: series.keyid,
    ycxl2: '自定系列',
    jgxmlx: series.type,
    jgxmlx2: '自定类型',
    jscl: '3',
    jscl2: '纯钛支架',
    dbqyq: '2',
    cycm: '1',
    yxgx: '3',
    yhgx: '2',
    ng: '1',
    jxycs: '3',
    fj: '4',
    yxys: '1',
    yxys2: '0.5',
    cwxx: '1,2',
    cwa: '1,3,5',
    cwb: '8',
    cwc: '2,4',
    cwd: '',
    tsps: '牙脚偏长',
    sl: '3',
    yase: 'A2',
    ysfy: '请尽快',
    jstbsm: '注意咬合',
    fcsm: '边缘需要重做',
  };
}

describe('the design form', () => {
  it('gives back every field saved by the buyer, the repair note under fxsm', async () => {
    const { orderId, keyid } = await paidOrderOfClinic();
    const saved = await save(clinic, { ...everyField(), keyid, orderId });
    expect(saved.body).toEqual({ type: 'success', extData: { keyid } });
    const loaded = await load(clinic, orderId);
    // The repair note is taken out because it comes back under another name: what was sent as
    // `fcsm` is expected as `fxsm` in the loaded form, while the column keeps the name `fcsm`.
    const { fcsm, ...rest } = everyField();
    expect(formOf(loaded)).toMatchObject({ ...rest, fxsm: fcsm, keyid, orderId });
    expect((await storedForm(orderId))?.fcsm).toBe(fcsm);
    const couriers = (
      (loaded.body?.data ?? {}) as { expressCompanyDtoList: { code: string; name: string }[] }
    ).expressCompanyDtoList;
    expect(couriers[0]).toEqual({ code: 'shunfeng', name: '顺丰速运' });
    expect(((loaded.body?.data ?? {}) as { editable: boolean }).editable).toBe(true);
  });

  it('shows the return-to-factory note under fcsm and keeps it through a save, which never sends it', async () => {
    const { orderId, keyid } = await paidOrderOfClinic(1);
    // Written straight to the table, since a buyer's save leaves this column alone.
    await server.db
      .updateTable('design_form')
      .set({ fxsm: '整副返厂' })
      .where('orderId', '=', orderId)
      .execute();
    // The `fxsm` sent here has to be ignored. Afterwards the load shows the stored return note
    // "整副返厂" under `fcsm` and the newly saved repair note "修一下" under `fxsm`; "换掉" appears
    // nowhere.
    await save(clinic, { orderId, keyid, fcsm: '修一下', fxsm: '换掉' });
    expect(formOf(await load(clinic, orderId))).toMatchObject({ fcsm: '整副返厂', fxsm: '修一下' });
  });

  it('creates the one form of an order on the first save and refuses a second form', async () => {
    const { orderId } = await paidOrderOfClinic(2);
    // Removes the existing form so that the order is back to having none. The load must then still
    // succeed, just without a form in its data.
    await server.db.deleteFrom('design_form').where('orderId', '=', orderId).execute();
    const fresh = await load(clinic, orderId);
    expect(fresh.body?.type).toBe('success');
    expect(formOf(fresh)).toBeUndefined();

    const first = await save(clinic, { orderId, keyid: '', hzxm: '第一位' });
    const keyid = ((first.body?.extData ?? {}) as { keyid: string }).keyid;
    expect(formOf(await load(clinic, orderId))).toMatchObject({ keyid, hzxm: '第一位' });

    // An empty key asks for a new form, so it is refused once the order has one, instead of
    // overwriting it.
    const second = await save(clinic, { orderId, keyid: '', hzxm: '第二位' });
    expect(second.body).toEqual({ type: 'error', desc: '该订单的设计单已经存在，请重新打开设计单后修改' });
    // A key that is not the one of this order's form is refused as well; the row must still hold
    // the first patient's name.
    const foreignKey = await save(clinic, { orderId, keyid: String(Number(keyid) + 1000), hzxm: '第三位' });
    expect(foreignKey.body?.type).toBe('error');
    expect((await storedForm(orderId))?.hzxm).toBe('第一位');
  });

  it('stores one form when two first saves arrive together', async () => {
    const { orderId } = await paidOrderOfClinic(3);
    await server.db.deleteFrom('design_form').where('orderId', '=', orderId).execute();
    // All three saves carry an empty key and are sent at once, so each may find no form yet.
    // Exactly one may succeed, and the others must still answer with status 200 rather than a
    // server failure.
    const answers = await postFormsAtOnce(
      server.url,
      ['甲', '乙', '丙'].map((hzxm) => saving(clinic, { orderId, keyid: '', hzxm })),
    );
    expect(answers.filter((a) => a.body?.type === 'success')).toHaveLength(1);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const rows = await server.db
      .selectFrom('design_form')
      .select('keyid')
      .where('orderId', '=', orderId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('saves a half-filled form as it is: what is left out is empty, a tooth row without ticks included', async () => {
    const { orderId, keyid } = await paidOrderOfClinic();
    await save(clinic, { ...everyField(), orderId, keyid });
    // A save replaces the buyer's part as a whole and does not merge. `cwa`, `wuliu` and the
    // others were filled by the save before and are missing here, so they must come back empty.
    await save(clinic, { orderId, keyid, hzxm: '只填姓名', cwb: '2' });
    expect(formOf(await load(clinic, orderId))).toMatchObject({
      hzxm: '只填姓名',
      cwb: '2',
      cwa: '',
      dbqyq: '',
      wuliu: '',
      ycxl: '',
    });
  });

  it('keeps markup as text and ticks in the order of the form', async () => {
    const { orderId, keyid } = await paidOrderOfClinic();
    const markup = '<img src=x onerror=alert(1)>';
    // The ticks are sent as "5,1,3" and come back as "1,3,5", while the markup comes back
    // unchanged, neither escaped nor stripped.
    await save(clinic, { orderId, keyid, ysfy: markup, cwa: '5,1,3' });
    expect(formOf(await load(clinic, orderId))).toMatchObject({ ysfy: markup, cwa: '1,3,5' });
  });

  // SERIES, TYPE and OTHER_TYPE are placeholders: this table is built before `beforeAll` has
  // looked up the real keys, so the test body puts them in.
  it.each([
    ['a text of 10,000 characters', { hzxm: '长'.repeat(10_000) }, '患者姓名不能超过100个字符'],
    ['a note of 10,000 characters', { ysfy: 'x'.repeat(10_000) }, '医生附言不能超过1000个字符'],
    ['an attachment outside the dictionary', { sdfj: '99' }, '随单附件的选项不正确'],
    ['a material outside the dictionary', { jscl: '<b>' }, '金属材料的选项不正确'],
    ['an unknown courier', { wuliu: 'pigeon' }, '物流公司的选项不正确'],
    ['a series that is no denture series', { ycxl: '1' }, '义齿系列的选项不正确'],
    ['a processing type without its series', { jgxmlx: 'TYPE' }, '加工项目类型的选项不正确'],
    [
      'a processing type of another series',
      { ycxl: 'SERIES', jgxmlx: 'OTHER_TYPE' },
      '加工项目类型的选项不正确',
    ],
    ['a fifth missing-tooth shape', { dbqyq: '5' }, '底部缺牙区的选项不正确'],
    ['an addition outside the list', { fj: '0' }, '附加的选项不正确'],
    ['a tooth position 9', { cwa: '1,9' }, '齿位A的选项不正确'],
    ['a tooth ticked twice', { cwc: '3,3' }, '齿位C的选项不正确'],
    ['a third crown kind', { cwxx: '1,3' }, '齿位类型的选项不正确'],
  ])('refuses %s and changes nothing', async (_name, fields, desc) => {
    const { orderId, keyid } = await paidOrderOfClinic();
    // Gives the form a valid, known content first, so that a refused save has something it could
    // have damaged.
    await save(clinic, { orderId, keyid, hzxm: '原来的', ycxl: series.keyid, jgxmlx: series.type });
    const before = await storedForm(orderId);
    // OTHER_TYPE has to be replaced before TYPE, which it contains; the other way round it would
    // become "OTHER_" followed by the wrong key.
    const values = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v
          .replace('OTHER_TYPE', series.otherType)
          .replace('TYPE', series.type)
          .replace('SERIES', series.keyid),
      ]),
    );
    const answer = await save(clinic, { orderId, keyid, ...values });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ type: 'error', desc });
    // Compares the whole row, `updatedAt` included, so a refused save must not even touch the time
    // of the last change.
    expect(await storedForm(orderId)).toEqual(before);
  });

  it('lets the laboratory that sold the order fill in its own part only, and nobody else near it', async () => {
    // Order lines name their seller by organisation key, not by member key, so the laboratory's
    // login is first traced to its shop.
    const shop = await server.db
      .selectFrom('user_auth')
      .innerJoin('member', 'member.keyid', 'user_auth.memberId')
      .select('user_auth.keyid')
      .where('member.loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();
    const labOrder = (await ordersBoughtBy(server.db, 'demo_clinic', '1')).find((order) =>
      order.lines.some((line) => line.sellerId === shop.keyid),
    );
    if (!labOrder) throw new Error('the seed has no order sold by the lab');
    const seen = await load(lab, labOrder.orderId);
    expect(seen.body?.type).toBe('success');
    expect(seen.body?.data).toMatchObject({ editable: false, processorPartEditable: true });
    const keyid = formOf(seen)?.keyid ?? '';
    const before = await storedForm(labOrder.orderId);

    // Sends one buyer field and one laboratory field together. The save succeeds, but only `jd`
    // may reach the row; the changed patient name is dropped without an error.
    const bySeller = await save(lab, { orderId: labOrder.orderId, keyid, hzxm: '卖家改的', jd: '已收件' });
    expect(bySeller.body).toEqual({ type: 'success', extData: { keyid } });
    // Spreading the earlier row checks each remaining column too: apart from `jd` and the time of
    // the change, nothing may differ.
    expect(await storedForm(labOrder.orderId)).toEqual({
      ...before,
      jd: '已收件',
      updatedAt: expect.any(Number),
    });
    // The dealer neither bought nor sold this order, so the answer is that no such order of theirs
    // was found.
    expect((await load(dealer, labOrder.orderId)).body).toEqual({
      type: 'error',
      desc: '没有找到您的这个订单',
    });
    expect(
      (await save(dealer, { orderId: labOrder.orderId, keyid, hzxm: '别人改的', jd: '别人的' })).body?.type,
    ).toBe('error');
    expect((await storedForm(labOrder.orderId))?.hzxm).toBe(before?.hzxm);
    expect((await storedForm(labOrder.orderId))?.jd).toBe('已收件');
  });

  it('gives a seller that is no processor the form to read only', async () => {
    const [sold] = await ordersBoughtBy(server.db, 'demo_personal', '0');
    if (!sold) throw new Error("the seed has no order of the dealer's shop");
    // Marks the order as paid directly in the table. Otherwise the refusal below could come from
    // the unpaid state instead of the seller's kind.
    await server.db
      .updateTable('goods_order')
      .set({ payStatus: '1' })
      .where('keyid', '=', sold.keyid)
      .execute();
    const seen = await load(dealer, sold.orderId);
    expect(seen.body?.data).toMatchObject({ editable: false, processorPartEditable: false });
    const answer = await save(dealer, { orderId: sold.orderId, keyid: '', hzxm: '卖家填的', jd: '卖家填的' });
    expect(answer.body).toEqual({ type: 'error', desc: '没有找到您的这个订单' });
    expect(await storedForm(sold.orderId)).toBeUndefined();
  });

  it('refuses a form for an unpaid order and a number that is no order', async () => {
    const [unpaid] = await ordersBoughtBy(server.db, 'demo_clinic', '0');
    // The buyer owns this order, so the unpaid state is the only ground for refusal. Loading it
    // still works and reports `editable: false`.
    const answer = await save(clinic, { orderId: unpaid?.orderId ?? '', keyid: '', hzxm: '未付款' });
    expect(answer.body).toEqual({ type: 'error', desc: '订单付款后才能填写设计单' });
    expect(await storedForm(unpaid?.orderId ?? '')).toBeUndefined();
    expect((await load(clinic, unpaid?.orderId ?? '')).body?.data).toMatchObject({ editable: false });
    expect((await save(clinic, { orderId: '2026nosuch', hzxm: 'x' })).body?.type).toBe('error');
    // An empty `userId` stands for no session, which is answered with "unlogin" rather than
    // "error".
    expect((await save('', { orderId: unpaid?.orderId ?? '' })).body?.type).toBe('unlogin');
  });

  it("takes the laboratory's part only from a processor", async () => {
    const part = { sjrq: '2026-01-21', fjrq: '2026-01-25', ydbm: 'YD1', ymbm: 'YM1', jd: '试戴' };
    const { orderId, keyid } = await paidOrderOfClinic();
    // Sets a known stage first, because the clinic's save must leave `jd` as it was, not merely
    // empty.
    await server.db.updateTable('design_form').set({ jd: '原阶段' }).where('orderId', '=', orderId).execute();
    await save(clinic, { orderId, keyid, ...part });
    expect(formOf(await load(clinic, orderId))).toMatchObject({ sjrq: '', jd: '原阶段' });

    // Here the laboratory is the buyer. The same five fields that were ignored from the clinic are
    // now stored, so what counts is being a processor, not being the order's seller.
    const [labBought] = await ordersBoughtBy(server.db, 'demo_lab', '1');
    const labKey = formOf(await load(lab, labBought?.orderId ?? ''))?.keyid ?? '';
    await save(lab, { orderId: labBought?.orderId ?? '', keyid: labKey, ...part });
    expect(formOf(await load(lab, labBought?.orderId ?? ''))).toMatchObject(part);
  });
});
