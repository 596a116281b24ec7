/*
 * Drives the receive address endpoints over HTTP against one test server shared by all the cases.
 * Addresses are saved through a valid form with a few fields replaced, and the outcome is judged
 * by listing the member's addresses again. Cases that need exact counts create a member of their
 * own; the others use demo members and compare the list with what it was before, or only with
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestMember } from '../testing/members.ts';
import {
  type FormRequest,
  postForm,
  postFormRequest,
  postFormsAtOnce,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Here "1" marks the default address and "2" an ordinary one. The names carry no prefix, so the
 * same object serves as form input, once `saving` has prefixed it, and as the expected record.
 * `saving` spreads a case's fields last, so they win over these, and a save without `keyid` sends
 * it empty, which adds an address.
 */
const VALID = {
  receiver: '李娜',
  cityArea: '广东省-深圳市-南山区',
  province: '440000',
  city: '440300',
  county: '440305',
  street: '科技园南路8号',
  mobile: '13912345678',
  telephone: '',
  zipcode: '518000',
  defaultValue: '2',
};

/** The save of an address with valid fields, changed by `fields`. */
const saving = (session: string, fields: Record<string, string>): FormRequest => ({
  path: 'api/shop/receiveAddress/save',
  fields: {
    userId: session,
    ...Object.fromEntries(
      Object.entries({ keyid: '', ...VALID, ...fields }).map(([name, value]) => [
        `deliveryAddressDto.${name}`,
        value,
      ]),
    ),
  },
});
const saveAs = (session: string, fields: Record<string, string>) =>
  postFormRequest(server.url, saving(session, fields));

/**
 * One page of 100 holds everything, since a member may keep ten addresses at most. An answer
 * without `datas` or `pager` reads as no records and an undefined count, so comparing with a count
 * of 0 still fails on a refused listing.
 */
async function addressesOf(session: string) {
  const { body } = await postForm(server.url, 'api/shop/receiveAddress/getListJsonData', {
    userId: session,
    curPage: '1',
    pageSize: '100',
  });
  const datas = (body?.datas ?? []) as Array<{ data: Record<string, string> }>;
  return {
    records: datas.map((entry) => entry.data),
    totalCount: (body?.pager as { totalCount: number } | undefined)?.totalCount,
  };
}

/** A member of its own with no addresses, so counts start at zero. */
async function freshMember(loginId: string): Promise<string> {
  // All cases share one database, so each caller passes a login id of its own.
  await addTestMember(server.db, loginId);
  return server.sessionFor(loginId);
}

describe('receive addresses', () => {
  it('lists the default first with the count, and reads one address of the member', async () => {
    const session = await server.sessionFor('demo_clinic');
    const { records, totalCount } = await addressesOf(session);
    expect(totalCount).toBe(records.length);
    expect(records[0]?.defaultValue).toBe('1');
    expect(records.filter((record) => record.defaultValue === '1')).toHaveLength(1);
    // The second record is read, so the demo member needs at least two addresses; it is also one
    // without the default mark.
    const { body } = await postForm(server.url, 'api/shop/receiveAddress/getJsonData', {
      userId: session,
      datakey: String(records[1]?.keyid),
    });
    expect(body).toEqual({ type: 'success', data: records[1] });
  });

  it('adds, changes and deletes an address; a new default takes the mark from the old one', async () => {
    const session = await freshMember('address_owner');
    expect(await addressesOf(session)).toEqual({ records: [], totalCount: 0 });
    const first = await saveAs(session, { defaultValue: '1' });
    expect(first.body?.type).toBe('success');
    // Both saves ask for the default mark. The later one gets it and moves to the front of the
    // list, and the earlier one drops to "2".
    const second = await saveAs(session, { receiver: '王强', defaultValue: '1' });
    const { records } = await addressesOf(session);
    expect(records.map((r) => [r.receiver, r.defaultValue])).toEqual([
      ['王强', '1'],
      ['李娜', '2'],
    ]);
    // The whole record is compared, so losing the mark must leave the other fields as they were
    // saved, under the key the save answered with.
    expect(records[1]).toEqual({ ...VALID, keyid: first.body?.keyid, defaultValue: '2' });
    // A filled `keyid` changes that address instead of adding one: the list still has two entries,
    // and the mark moves back to the first.
    await saveAs(session, { keyid: String(first.body?.keyid), street: '深南大道1号', defaultValue: '1' });
    expect((await addressesOf(session)).records.map((r) => [r.street, r.defaultValue])).toEqual([
      ['深南大道1号', '1'],
      ['科技园南路8号', '2'],
    ]);
    const deleted = await postForm(server.url, 'api/shop/receiveAddress/delete', {
      userId: session,
      datakey: String(second.body?.keyid),
    });
    expect(deleted.body).toEqual({ type: 'success' });
    expect((await addressesOf(session)).totalCount).toBe(1);
  });

  // Each row spoils one field of a valid form, so the message can only come from that field. A
  // receiver of one space counts as missing, and 51 characters is one more than the limit.
  it.each([
    ['no receiver', { receiver: ' ' }, '收货人姓名必须填写'],
    ['no region', { cityArea: '' }, '所在地区必须填写'],
    ['no street', { street: '' }, '街道地址必须填写'],
    ['no mobile', { mobile: '' }, '手机必须填写'],
    ['a mobile of ten digits', { mobile: '1391234567' }, '请填写正确格式的手机号码'],
    ['a mobile with a leading zero', { mobile: '01391234567' }, '请填写正确格式的手机号码'],
    ['a default mark that is neither', { defaultValue: '3' }, '是否默认不正确'],
    ['a receiver too long', { receiver: '名'.repeat(51) }, '收货人姓名不能超过50个字符'],
    ['a key that is not a key', { keyid: '1 or 1=1' }, '收货地址不存在'],
  ])('refuses %s and saves nothing', async (_case, fields, desc) => {
    const session = await server.sessionFor('demo_personal');
    const before = await addressesOf(session);
    const { status, body } = await saveAs(session, fields);
    // A refusal is still HTTP 200; only `type` and `desc` in the body tell it from a success.
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'error', desc });
    expect(await addressesOf(session)).toEqual(before);
  });

  it("answers another member's address as an unknown one for reading, changing and deleting", async () => {
    const owner = await server.sessionFor('demo_lab');
    const intruder = await server.sessionFor('demo_dealer');
    const before = await addressesOf(owner);
    const datakey = String(before.records[0]?.keyid);
    const attempts = [
      postForm(server.url, 'api/shop/receiveAddress/getJsonData', { userId: intruder, datakey }),
      postForm(server.url, 'api/shop/receiveAddress/delete', { userId: intruder, datakey }),
      saveAs(intruder, { keyid: datakey, receiver: '冒名' }),
    ];
    // The three answers match the one for a malformed key, so they don't reveal that the address
    // exists under another member.
    for (const answer of await Promise.all(attempts)) {
      expect(answer.body).toEqual({ type: 'error', desc: '收货地址不存在' });
    }
    // Read again as the owner, the list shows that neither the refused delete nor the refused
    // change touched the record.
    expect(await addressesOf(owner)).toEqual(before);
  });

  it('keeps ten addresses at most and one default, even when the saves arrive at once', async () => {
    const session = await freshMember('address_racer');
    // Every one of the 25 saves asks for the default mark, so the limit and the single default are
    // both contested. Saves that each counted the addresses before the others had written could
    // pass ten together.
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 25 }, (_, n) => saving(session, { receiver: `收货人${n}`, defaultValue: '1' })),
    );
    const types = answers.map((answer) => answer.body?.type);
    expect(types.filter((type) => type === 'success')).toHaveLength(10);
    // Which saves win depends on timing, so only the numbers are fixed: 10 succeed and the other
    // 15 all get the same refusal.
    expect(answers.filter((answer) => answer.body?.type !== 'success').map((answer) => answer.body)).toEqual(
      Array(15).fill({ type: 'error', desc: '最多只能保存10个有效地址' }),
    );
    const { records, totalCount } = await addressesOf(session);
    expect(totalCount).toBe(10);
    // The stored list is checked as well as the answers, since ten successes alone would not show
    // that nine of them lost the mark again.
    expect(records.filter((record) => record.defaultValue === '1')).toHaveLength(1);
  });
});
