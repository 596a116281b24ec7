/*
 * Asks for the first page of a goods list, writes directly to the database, and asks again to see
 * that the second answer reflects the write. One server serves all the cases and the writes in
 * `WRITES` are not undone, so each case takes its own page beforehand as the baseline.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';

interface Goods {
  keyid: number;
  name: string;
  price: string;
  nickName: string;
  createUserName: string;
  createUserId: number;
  cityArea: string;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Six goods fall within the page size that `goodsPage` keeps. The body is passed as the assertion
 * message, so a failed request shows what was answered.
 */
async function firstPage(classify: string): Promise<{ records: Goods[]; totalCount: number }> {
  const answer = await postForm(server.url, SHOP_LIST, { classify, curPage: '1', pageSize: '6' });
  expect(answer.body?.type, JSON.stringify(answer.body)).toBe('success');
  const body = answer.body as { datas: { data: Goods }[]; pager: { totalCount: number } };
  return { records: body.datas.map((entry) => entry.data), totalCount: body.pager.totalCount };
}

/** What each write changes on the first page's first goods, and what the page must then show. */
const WRITES: {
  write: string;
  run: (db: Kysely<Database>, goods: Goods) => Promise<unknown>;
  shows: (goods: Goods) => Partial<Goods>;
}[] = [
  {
    write: 'the goods renamed',
    run: (db, goods) =>
      db.updateTable('goods').set({ name: '改名后的义齿' }).where('keyid', '=', goods.keyid).execute(),
    shows: () => ({ name: '改名后的义齿' }),
  },
  {
    write: 'its price changed',
    // 12345 cents must come back as "123.45".
    run: (db, goods) =>
      db.updateTable('goods').set({ priceCents: 12_345 }).where('keyid', '=', goods.keyid).execute(),
    shows: () => ({ price: '123.45' }),
  },
  {
    write: 'its shop renamed',
    // `createUserId` is the key of the selling shop, and its one name is shown in both `nickName`
    // and `createUserName`.
    run: (db, goods) =>
      db
        .updateTable('user_auth')
        .set({ name: '改名后的技工所' })
        .where('keyid', '=', goods.createUserId)
        .execute(),
    shows: () => ({ nickName: '改名后的技工所', createUserName: '改名后的技工所' }),
  },
  {
    write: 'its shop moved',
    run: (db, goods) =>
      db
        .updateTable('user_auth')
        .set({ cityArea: '广东省广州市越秀区' })
        .where('keyid', '=', goods.createUserId)
        .execute(),
    shows: () => ({ cityArea: '广东省广州市越秀区' }),
  },
];

describe('a first page asked again', () => {
  it.each(WRITES)('shows $write', async ({ run, shows }) => {
    // This first request matters beyond the baseline: it gives the server a page it could wrongly
    // repeat after the write.
    const before = await firstPage('ycxm');
    const [goods] = before.records;
    if (!goods) throw new Error('the list has no goods');
    await run(server.db, goods);
    const after = await firstPage('ycxm');
    // The whole record is compared, so the write must change the expected fields, leave the others
    // alone and keep the same goods in first place.
    expect(after.records[0]).toEqual({ ...goods, ...shows(goods) });
    expect(after.totalCount).toBe(before.totalCount);
  });

  it('follows the classification: a sign renamed finds its goods under the new sign only', async () => {
    const before = await firstPage('ycxm');
    expect(before.totalCount).toBeGreaterThan(0);
    await server.db
      .updateTable('goods_classify')
      .set({ node_sign: 'ycxm2' })
      .where('node_sign', '=', 'ycxm')
      .execute();
    // The old sign is put back even when an expectation fails, since other cases on this server
    // list by it.
    try {
      // An unknown sign gives an empty successful page, not an error.
      expect(await firstPage('ycxm')).toEqual({ records: [], totalCount: 0 });
      expect(await firstPage('ycxm2')).toEqual(before);
    } finally {
      await server.db
        .updateTable('goods_classify')
        .set({ node_sign: 'ycxm' })
        .where('node_sign', '=', 'ycxm2')
        .execute();
    }
  });
});
