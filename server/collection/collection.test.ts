/*
 * Posts to the collection's save endpoint of a running test server and checks the type of each
 * answer, for refusals also the stored rows. The cases share one server and its database, so what
 * one case saves is still there for the next. The refusal cases therefore use demo_dealer, for
 * whom no other case saves anything: they expect the member's collection to be wholly empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let goodsKeys: string[];

beforeAll(async () => {
  server = await startTestServer();
  // The keys are read from the database, not written down here; the order makes the pick the same
  // on each run.
  const rows = await server.db.selectFrom('goods').select('keyid').orderBy('keyid').limit(2).execute();
  goodsKeys = rows.map((row) => String(row.keyid));
});

afterAll(() => server.close());

const save = (userId: string, collectionId: string, type = '2') =>
  postForm(server.url, 'api/pubshare/myCollection/save', {
    userId,
    'myCollectionDto.collectionId': collectionId,
    'myCollectionDto.type': type,
    'myCollectionDto.name': '氧化锆全瓷牙',
  });

describe('the collection', () => {
  it('answers "success" for a new record, "exist" for one collected already, for each member apart', async () => {
    const clinic = await server.sessionFor('demo_clinic');
    const lab = await server.sessionFor('demo_lab');
    const [first, second] = goodsKeys as [string, string];
    const types = [];
    for (const [userId, key] of [
      [clinic, first],
      [clinic, first],
      [lab, first],
      [clinic, second],
    ] as const) {
      types.push((await save(userId, key)).body?.type);
    }
    expect(types).toEqual(['success', 'exist', 'success', 'success']);
  });

  it('asks a logged-out member to log in', async () => {
    expect((await save('', goodsKeys[0]!)).body?.type).toBe('unlogin');
  });

  // The keys are functions because this table is built before `beforeAll` has run: reading
  // `goodsKeys[0]` right here would fail on an undefined array.
  it.each([
    ['no key', () => '', '2', '收藏的记录不正确'],
    ['a key that is no number', () => 'G100', '2', '收藏的记录不正确'],
    ['goods that do not exist', () => '999999999', '2', '收藏的商品不存在或已下架'],
    ['a type nobody knows', () => goodsKeys[0]!, '7', '收藏的类型不正确'],
    ['no type', () => goodsKeys[0]!, '', '收藏的类型不正确'],
  ])('refuses %s and keeps nothing', async (_case, key, type, desc) => {
    const member = await server.sessionFor('demo_dealer');
    expect((await save(member, key(), type)).body).toEqual({ type: 'error', desc });
    const memberId = (
      await server.db
        .selectFrom('member')
        .select('keyid')
        .where('loginId', '=', 'demo_dealer')
        .executeTakeFirstOrThrow()
    ).keyid;
    const kept = await server.db
      .selectFrom('collection')
      .select('keyid')
      .where('memberId', '=', memberId)
      .execute();
    expect(kept).toEqual([]);
  });
});
