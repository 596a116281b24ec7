/*
 * Posts visits to the saveRecord endpoint of one running test server, then reads the browse_record
 * table directly, because the endpoint's answer tells only success or error. The cases share that
 * server and its rows, so the two storing cases keep apart by using their own goods numbers, and
 * the refusal cases compare row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 20 });
});
afterAll(() => server.close());

const visit = {
  goodsType: '1',
  goodsNum: 'SP00000001',
  goodsName: '氧化锆全瓷牙',
  sellerUserId: '3',
  sellerUsername: '深圳精工义齿有限公司',
};

const save = (fields: Record<string, string>) =>
  postForm(server.url, 'api/shop/goodsBrowser/saveRecord', fields);
const records = (goodsNum: string) =>
  server.db.selectFrom('browse_record').selectAll().where('goodsNum', '=', goodsNum).execute();

describe('the visit record', () => {
  it("stores the visit as the session's member, whatever member the form names", async () => {
    const session = await server.sessionFor('demo_clinic');
    const clinic = await server.db
      .selectFrom('member')
      .select(['keyid', 'userName'])
      .where('loginId', '=', 'demo_clinic')
      .executeTakeFirstOrThrow();
    // The keys after the spread win, so SP-A replaces the goods number of the shared visit. userId
    // carries the real session while userName names a different login, so a row built from the
    // form's name would fail the check below.
    const answer = await save({ ...visit, goodsNum: 'SP-A', userId: session, userName: 'demo_lab' });
    expect(answer.body?.type).toBe('success');
    expect(await records('SP-A')).toEqual([
      expect.objectContaining({
        memberId: clinic.keyid,
        userName: clinic.userName,
        goodsName: visit.goodsName,
        sellerUserId: '3',
        sellerUsername: visit.sellerUsername,
      }),
    ]);
  });

  it("stores a logged-out visit as nobody's, even with a member named in the form", async () => {
    expect(
      (await save({ ...visit, goodsNum: 'SP-B', userName: 'demo_clinic', userId: 'forged' })).body?.type,
    ).toBe('success');
    expect(await records('SP-B')).toEqual([expect.objectContaining({ memberId: null, userName: '' })]);
  });

  it.each([
    ['no goods number', { goodsNum: '' }],
    ['an oversized goods number', { goodsNum: 'x'.repeat(65) }],
    ['an oversized goods name', { goodsName: '名'.repeat(201) }],
    ['an oversized seller name', { sellerUsername: 'x'.repeat(201) }],
    ['an unknown kind of record', { goodsType: '9' }],
    ['no kind of record', { goodsType: '' }],
  ])('refuses %s clearly and stores nothing', async (_case, change) => {
    // The whole table is counted rather than one goods number's rows, because a refused visit
    // could leave a row under any number, even an empty one.
    const before = await server.db
      .selectFrom('browse_record')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const answer = await save({ ...visit, ...change });
    expect(answer.body).toMatchObject({ type: 'error', desc: expect.any(String) });
    const after = await server.db
      .selectFrom('browse_record')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Kysely types a count as string, number or bigint depending on the driver, so both sides
    // become numbers first.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
