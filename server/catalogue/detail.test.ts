/*
 * Runs the goods and supplier detail endpoints over HTTP against a test server seeded at scale
 * 120, and compares the answers with rows read straight from the same database. The suites share
 * that one server and only read from it, so their order does not matter. Special records, such as
 * a seller without a telephone, are found through the keys in `DETAIL_CASES`. The last suite
 * covers keys that must give no record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_CASES, HOSTILE_MARKUP } from '../seed/detailExtras.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 120 });
});
afterAll(() => server.close());

const GOODS = 'api/tersashop/tgoodsInfo/getJsonData';
const SUPPLIER = 'api/console/userAuth/getJsonData';

describe('the goods detail', () => {
  it('answers the record with prices, both rich texts, the main pictures and the seller', async () => {
    // The expected values come from the database rather than being written out here, so the test
    // holds whatever the seed puts into goods 1. The join also brings the name of its seller.
    const row = await server.db
      .selectFrom('goods')
      .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
      .select(['goods.keyid', 'goods.goodsNum', 'goods.priceCents', 'goods.sellerId', 'user_auth.name'])
      .where('goods.keyid', '=', 1)
      .executeTakeFirstOrThrow();
    const { body } = await postForm(server.url, GOODS, { datakey: '1' });
    expect(body?.type).toBe('success');
    const data = body?.data as Record<string, unknown>;
    // Cents are expected as text with two decimals, so 12800 becomes "128.00", and the seller's
    // key as a string. Fields not listed here are ignored by the match.
    expect(data).toMatchObject({
      keyid: 1,
      goodsNum: row.goodsNum,
      price: (row.priceCents / 100).toFixed(2),
      createUserId: String(row.sellerId),
      createUserName: row.name,
    });
    // Both prices are strings; compared as text, "1000.00" would sort below "128.00".
    expect(Number(data.terPrice)).toBeGreaterThan(Number(data.price));
    expect(data.cpjs).toContain('<table');
    expect(String(data.serviceInfo).length).toBeGreaterThan(0);
    const main = (data.tgoodsInfoAtt as { main: { filePath: string }[] }).main;
    expect(main.length).toBeGreaterThan(0);
    expect(main[0]?.filePath).toMatch(/^\/seed\/goods\/.+\.webp$/);
  });

  it("hands sellers' markup on as it was stored, for the client to sanitise", async () => {
    const { body } = await postForm(server.url, GOODS, { datakey: String(DETAIL_CASES.hostileGoods) });
    expect(body?.data).toMatchObject({ cpjs: expect.stringContaining(HOSTILE_MARKUP) });
  });
});

describe('the supplier detail', () => {
  it('answers the organisation with its small picture path, and none of the shop owner behind it', async () => {
    const { body } = await postForm(server.url, SUPPLIER, { datakey: '1' });
    expect(body?.type).toBe('success');
    const data = body?.data as Record<string, unknown>;
    expect(data).toMatchObject({ keyid: 1 });
    expect(data.displayImg).toMatch(/_s\.webp$/);
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['name', 'scope', 'phone', 'cityArea', 'address', 'summary', 'cc']),
    );
    expect(data).not.toHaveProperty('memberId');
  });

  it('keeps sellers without a customer-service account or telephone, and their goods without one', async () => {
    const noCc = await postForm(server.url, SUPPLIER, { datakey: String(DETAIL_CASES.supplierWithoutCc) });
    expect(noCc.body?.data).toMatchObject({ cc: '' });
    const noPhone = await postForm(server.url, SUPPLIER, {
      datakey: String(DETAIL_CASES.supplierWithoutPhone),
    });
    expect(noPhone.body?.data).toMatchObject({ phone: '' });
    const goodsOfSeller = await server.db
      .selectFrom('goods')
      .select('cc')
      .where('sellerId', '=', DETAIL_CASES.supplierWithoutCc)
      .execute();
    // `every` is true for an empty list, so the seller must first be shown to have goods.
    expect(goodsOfSeller.length).toBeGreaterThan(0);
    expect(goodsOfSeller.every((goods) => goods.cc === '')).toBe(true);
  });
});

describe('a detail asked for badly', () => {
  // Keys that are absent, blank or not a plain run of digits answer "error", and so does a run of
  // forty digits. "99999999" and "0" are accepted as keys but match no record, hence "fail".
  it.each([
    [GOODS, {}, 'error'],
    [GOODS, { datakey: '  ' }, 'error'],
    [GOODS, { datakey: 'abc' }, 'error'],
    [GOODS, { datakey: '1 or 1=1' }, 'error'],
    [GOODS, { datakey: '-1' }, 'error'],
    [GOODS, { datakey: '99999999' }, 'fail'],
    [GOODS, { datakey: '9'.repeat(40) }, 'error'],
    [SUPPLIER, {}, 'error'],
    [SUPPLIER, { datakey: '1.5' }, 'error'],
    [SUPPLIER, { datakey: '0' }, 'fail'],
  ])('%s with %j answers %s and no record', async (path, form, type) => {
    const answer = await postForm(server.url, path, form as Record<string, string>);
    // A refusal still has HTTP status 200; only `type` in the body tells it apart from a success.
    expect(answer.status).toBe(200);
    expect(answer.body?.type).toBe(type);
    expect(answer.body).not.toHaveProperty('data');
    expect(String(answer.body?.desc ?? answer.body?.msg).length).toBeGreaterThan(0);
  });
});
