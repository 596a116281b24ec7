import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
let goodsNum: string;

beforeAll(async () => {
  server = await startTestServer();
  const goods = await server.db
    .selectFrom('goods')
    .select('goodsNum')
    .orderBy('keyid')
    .executeTakeFirstOrThrow();
  goodsNum = goods.goodsNum;
});
afterAll(() => server.close());

async function linesOf(loginId: string) {
  const member = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return server.db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
    .select(['goods.goodsNum', 'cart_line.amount'])
    .where('cart_line.memberId', '=', member.keyid)
    .where('goods.goodsNum', '=', goodsNum)
    .execute();
}

const save = (userId: string, fields: Record<string, string>) =>
  postForm(server.url, 'api/shop/shopCart/save', {
    userId,
    'shopCartDto.amount': '1',
    'shopCartDto.specificationId': '',
    'shopCartDto.specification': '',
    ...fields,
  });

describe('api/shop/shopCart/save', () => {
  it('starts a line, then adds to it, for the session member only', async () => {
    const session = await server.sessionFor('demo_personal');
    const before = (await linesOf('demo_personal'))[0]?.amount ?? 0;
    const clinicBefore = await linesOf('demo_clinic');
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body).toMatchObject({
      type: 'success',
    });
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body).toMatchObject({
      type: 'success',
    });
    expect(await linesOf('demo_personal')).toEqual([{ goodsNum, amount: before + 2 }]);
    expect(await linesOf('demo_clinic')).toEqual(clinicBefore);
  });

  it.each([
    ['an unknown product', { 'shopCartDto.goodsNum': 'NO-SUCH-GOODS' }, '商品不存在或已下架'],
    ['no product', { 'shopCartDto.goodsNum': '' }, '商品编号必须填写'],
    ['a zero amount', { 'shopCartDto.amount': '0' }, undefined],
    ['an amount that is not a number', { 'shopCartDto.amount': '1;drop table cart_line' }, '数量必须是整数'],
    ['more than a line may hold', { 'shopCartDto.amount': '10000' }, undefined],
  ])('refuses %s with an error and changes nothing', async (_case, fields, desc) => {
    const session = await server.sessionFor('demo_dealer');
    const before = await linesOf('demo_dealer');
    const { status, body } = await save(session, { 'shopCartDto.goodsNum': goodsNum, ...fields });
    expect(status).toBe(200);
    expect(body?.type).toBe('error');
    if (desc) expect(body?.desc).toBe(desc);
    expect(await linesOf('demo_dealer')).toEqual(before);
  });

  it('adds every piece of parallel saves of the same product to one line', async () => {
    const session = await server.sessionFor('demo_lab');
    const member = await server.db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_lab')
      .executeTakeFirstOrThrow();
    await server.db.deleteFrom('cart_line').where('memberId', '=', member.keyid).execute();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => save(session, { 'shopCartDto.goodsNum': goodsNum })),
    );
    expect(answers.map((answer) => answer.body?.type)).toEqual(Array(10).fill('success'));
    expect(await linesOf('demo_lab')).toEqual([{ goodsNum, amount: 10 }]);
  });

  it('refuses the save that would take a line beyond its limit, and keeps the line', async () => {
    const session = await server.sessionFor('demo_clinic');
    await save(session, { 'shopCartDto.goodsNum': goodsNum });
    const [line] = await linesOf('demo_clinic');
    const room = 9999 - (line?.amount ?? 0);
    expect(
      (await save(session, { 'shopCartDto.goodsNum': goodsNum, 'shopCartDto.amount': String(room) })).body
        ?.type,
    ).toBe('success');
    expect((await save(session, { 'shopCartDto.goodsNum': goodsNum })).body?.type).toBe('error');
    expect(await linesOf('demo_clinic')).toEqual([{ goodsNum, amount: 9999 }]);
  });

  it('answers unlogin without a session', async () => {
    const { body } = await save('', { 'shopCartDto.goodsNum': goodsNum });
    expect(body).toEqual({ type: 'unlogin' });
  });
});
