/*
 * Runs the list endpoints of a test server over HTTP and checks paging, filters, sort orders,
 * searches, refusals and pictures. The classification and the complete goods and supplier lists
 * are read once before the tests. Most expectations are then worked out by filtering and sorting
 * those arrays in plain JavaScript, so they follow whatever the seed holds. `post` checks the HTTP
 * status, `page` adds the check for success and unwraps the records, and `walk` joins the pages of
 * a list. The shared arrays keep the order the server gave them, so tests sort filtered copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';
const GOODS_SEARCH = 'api/tersashop/tgoodsInfo/queryGoodsList';

interface Goods {
  keyid: number;
  goodsNum: string;
  name: string;
  /**
   * The price arrives as text. The price comparators convert it first, because as text "1000.00"
   * would come before "99.00".
   */
  price: string;
  nickName: string;
  credits: number;
  sales: number;
  popularity: number;
  classify: string;
  province: string;
  city: string;
  county: string;
  createTime: string;
}

interface Supplier {
  keyid: number;
  name: string;
  userLevel: string;
  province: string;
  city: string;
  county: string;
  cityArea: string;
  /**
   * Items joined by commas, as `keywords` are. The tests split both, so that a whole item is
   * compared and not a part of one.
   */
  serItems: string;
  serClassifyids: string;
  keywords: string;
  scope: string;
  credits: number;
  popularity: number;
  sales: number;
  /**
   * Path of the small picture, ending in "_s.webp", or empty for an organisation without one. The
   * same path without "_s" leads to the large picture.
   */
  displayImg: string;
  createTime: string;
}

interface ClassifyNode {
  keyid: number;
  /**
   * The `keyid` of the node directly above. Comparing it with a node's own `keyid` finds that
   * node's children.
   */
  par_keyid: number | null;
  node_sign: string;
  node_name: string;
  /**
   * The keyids from the root down to the node itself, each followed by a comma, such as "1,2,7,".
   * The closing comma matters for prefix tests: "1,2," is no prefix of "1,23,", while "1,2" would
   * be.
   */
  node_path: string;
}

interface Pager {
  /**
   * The page asked for, even when it lies beyond the last one.
   */
  curPage: number;
  /**
   * Zero when nothing matches, so it can be smaller than `curPage`.
   */
  totalPage: number;
  totalCount: number;
}

interface Page<T> {
  records: T[];
  pager: Pager;
}

/**
 * These four are filled in `beforeAll`, but `describe` bodies and `it.each` tables are evaluated
 * earlier, while Vitest collects the tests. Rows and helpers that need them are therefore
 * functions, called only once a test runs.
 */
let server: TestServer;
let allGoods: Goods[];
let allSuppliers: Supplier[];
let nodes: ClassifyNode[];

/**
 * A refusal is answered with status 200 as well and differs only in its `type`, so this leaves the
 * type to the caller. The refusal tests use it directly, the others go through `page`.
 */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const answer = await postForm(server.url, path, fields);
  expect(answer.status).toBe(200);
  // The throw also narrows the type, which an `expect` would not do, so the body can be returned
  // as an object.
  if (!answer.body) throw new Error(`${path} answered no JSON`);
  return answer.body;
}

async function page<T>(path: string, fields: Record<string, string>): Promise<Page<T>> {
  const body = await post(path, fields);
  // The second argument puts the whole body into the failure message, so an unexpected refusal
  // shows its text.
  expect(body.type, JSON.stringify(body)).toBe('success');
  const datas = body.datas as { data: T }[];
  // A list answer wraps its records one by one in an object with a `data` field. The casts are not
  // checked at run time.
  return { records: datas.map((entry) => entry.data), pager: body.pager as Pager };
}

/** Every record of a list, page after page, as the load-more footer walks it. */
async function walk<T>(path: string, fields: Record<string, string>, pageSize = 100): Promise<T[]> {
  const records: T[] = [];
  // The loop has no end condition of its own; the pager of the page just read decides when to
  // stop.
  for (let curPage = 1; ; curPage++) {
    // The paging fields come after the spread and so win over any in `fields`. Form values are
    // text, hence the conversions.
    const result = await page<T>(path, { ...fields, curPage: String(curPage), pageSize: String(pageSize) });
    records.push(...result.records);
    // The comparison is `>=` rather than `===` because an empty list reports 0 pages and has to
    // end after page 1. With 15 records and a page size of 7 there are 3 pages, and so 3 requests.
    if (curPage >= result.pager.totalPage) {
      // Records lost or repeated between two pages make the sum differ from the count, so every
      // walk checks this in passing.
      expect(result.pager.totalCount).toBe(records.length);
      return records;
    }
  }
}

/** Signs of the node with this sign and of every node below it. */
function subtreeSigns(sign: string): Set<string> {
  // An unknown sign gives an empty set. A filter built on it matches nothing, which the tests that
  // demand a non-empty expectation then report.
  const root = nodes.find((node) => node.node_sign === sign);
  if (!root) return new Set();
  // A path starts with itself, so the node's own sign is in the set along with those below it.
  return new Set(
    nodes.filter((node) => node.node_path.startsWith(root.node_path)).map((node) => node.node_sign),
  );
}

/**
 * Comparing the times as text gives their order in time as long as they share one format with the
 * year first. Equal times are settled by the higher `keyid`; without that the expected order of
 * such records would be open and comparing lists by position would mean nothing.
 */
const byNewest = (a: { createTime: string; keyid: number }, b: { createTime: string; keyid: number }) =>
  b.createTime.localeCompare(a.createTime) || b.keyid - a.keyid;

beforeAll(async () => {
  server = await startTestServer();
  const classify = await post('api/shop/goodsClassify/getClassify', {});
  nodes = classify.data as ClassifyNode[];
  // Walks with 100 records a page, the largest size the server takes. No sort code is sent, so the
  // array is in the server's default order, which the test of the default page relies on.
  allGoods = await walk<Goods>(SHOP_LIST, {});
  allSuppliers = await walk<Supplier>(SUPPLIERS, {});
});
afterAll(async () => {
  await server.close();
});

describe('the seeded catalogue', () => {
  it('has the classification the channels, filters and design form read', () => {
    const bySign = new Map(nodes.map((node) => [node.node_sign, node]));
    const premium = bySign.get('ycxm');
    // The number is fixed because the paths of the series below are expected to begin with "1,2,".
    expect(premium?.keyid).toBe(2);
    for (const series of ['zzycxl', 'gdycxl', 'hdycxl', 'xbxljzxl']) {
      const node = bySign.get(series);
      expect(node?.par_keyid).toBe(2);
      // the design form takes the series as the nodes under "1,2," with three commas
      expect(node?.node_path).toMatch(/^1,2,\d+,$/);
      const types = nodes.filter((child) => child.par_keyid === node?.keyid);
      expect(types.length).toBeGreaterThan(1);
      // At least one type of the series must have children of its own, so the tree reaches a
      // further level below the types.
      expect(types.some((type) => nodes.some((sub) => sub.par_keyid === type.keyid))).toBe(true);
    }
    expect(bySign.has('hcxm')).toBe(true);
    expect(bySign.has('qcxm')).toBe(true);
  });

  it('has organisations of every level across many provinces, and a few hundred goods', () => {
    const levels = new Set(allSuppliers.map((supplier) => supplier.userLevel));
    // The set is spread into an array and sorted because its order is that of first appearance in
    // the list.
    expect([...levels].sort()).toEqual(['11', '12', '13']);
    expect(allSuppliers.length).toBeGreaterThanOrEqual(50);
    expect(new Set(allSuppliers.map((supplier) => supplier.province)).size).toBeGreaterThanOrEqual(10);
    expect(allGoods.length).toBeGreaterThanOrEqual(200);
    // A set drops duplicates, so equal sizes mean that no two goods share a `goodsNum`.
    expect(new Set(allGoods.map((goods) => goods.goodsNum)).size).toBe(allGoods.length);
  });
});

describe('paging', () => {
  it('splits a list into pages that together hold every record once, in order', async () => {
    const fields = { classify: 'ycxm', 'tgoodsInfoDto.sortType': '4' };
    // The reference is read in pages of 100 and later compared with the same list read in pages of
    // 7.
    const whole = await walk<Goods>(SHOP_LIST, fields, 100);
    const pageSize = 7;
    const first = await page<Goods>(SHOP_LIST, { ...fields, curPage: '1', pageSize: String(pageSize) });
    // With 30 goods, for example, this gives ceil(30 / 7) = 5 pages.
    const totalPage = Math.ceil(whole.length / pageSize);
    expect(first.pager).toMatchObject({ curPage: 1, totalPage, totalCount: whole.length });
    const pieces = await walk<Goods>(SHOP_LIST, fields, pageSize);
    // Comparing the keyids in sequence catches a record that changed places, which the count alone
    // would not show.
    expect(pieces.map((goods) => goods.keyid)).toEqual(whole.map((goods) => goods.keyid));

    const last = await page<Goods>(SHOP_LIST, {
      ...fields,
      curPage: String(totalPage),
      pageSize: String(pageSize),
    });
    // The last page holds what the full pages before it leave over: of 30 goods, 30 - 4 * 7 = 2.
    expect(last.records).toHaveLength(whole.length - (totalPage - 1) * pageSize);
    expect(last.pager.curPage).toBe(totalPage);

    // A page past the end is no error. It succeeds without records, and the pager still tells the
    // true totals.
    const beyond = await page<Goods>(SHOP_LIST, { ...fields, curPage: String(totalPage + 3), pageSize: '7' });
    expect(beyond.records).toEqual([]);
    expect(beyond.pager).toMatchObject({ curPage: totalPage + 3, totalPage, totalCount: whole.length });
  });

  it('uses page 1 and six records when the client sends neither', async () => {
    const result = await page<Goods>(SHOP_LIST, {});
    expect(result.pager.curPage).toBe(1);
    // The defaults are checked against the head of the list read in `beforeAll`, since that walk
    // sent no condition or sort code either.
    expect(result.records.map((goods) => goods.keyid)).toEqual(
      allGoods.slice(0, 6).map((goods) => goods.keyid),
    );
  });

  it('answers a home block: the four newest of a classification', async () => {
    const result = await page<Goods>(SHOP_LIST, { classify: 'ycxm', pageSize: '4' });
    const premium = subtreeSigns('ycxm');
    // `filter` makes a new array, so the sort leaves `allGoods` in the server's order for the
    // other tests.
    const expected = allGoods
      .filter((goods) => premium.has(goods.classify))
      .sort(byNewest)
      .slice(0, 4);
    expect(result.records.map((goods) => goods.keyid)).toEqual(expected.map((goods) => goods.keyid));
  });

  it('reports no pages for a list without matches', async () => {
    // A sign that no node has is treated as a condition nothing meets, not as invalid input.
    const result = await page<Goods>(SHOP_LIST, { classify: 'no-such-class' });
    expect(result.records).toEqual([]);
    expect(result.pager).toMatchObject({ curPage: 1, totalPage: 0, totalCount: 0 });
  });

  it.each([
    [SHOP_LIST, { curPage: '0' }, '页码'],
    [SHOP_LIST, { curPage: 'abc' }, '页码'],
    [SHOP_LIST, { curPage: '-1' }, '页码'],
    [SHOP_LIST, { curPage: '2.5' }, '页码'],
    [SHOP_LIST, { pageSize: '0' }, '每页条数'],
    [SHOP_LIST, { pageSize: '101' }, '每页条数'],
    [SUPPLIERS, { pageSize: '1e3' }, '每页条数'],
    [SHOP_LIST, { 'tgoodsInfoDto.sortType': '9' }, '排序方式'],
    [SUPPLIERS, { 'userAuthDto.queryType': '6' }, '排序方式'],
    [SUPPLIERS, { 'userAuthDto.userLevel': '99' }, '用户级别'],
    [SHOP_LIST, { 'tgoodsInfoDto.province': "44' or 1=1 --" }, '省份'],
    [SUPPLIERS, { 'userAuthDto.city': '../../etc' }, '城市'],
    [GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': '义'.repeat(501) }, '搜索内容'],
    [GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': '全瓷 冠 义齿 氧化锆 种植 贴面' }, '最多5个词'],
    [SUPPLIERS, { 'userAuthDto.searchWords': '口腔 诊所 医院 义齿 加工 中心' }, '最多5个词'],
  ])('refuses %s with %j, naming %s', async (path, fields, label) => {
    // `desc` only has to contain the label, so the rest of the wording may change. The rows sit
    // just outside what is accepted: sizes 0 and 101 around 1 to 100, 501 characters, six
    // different words where five are allowed. "2.5" and "1e3" show that a page number or size must
    // be written as plain digits.
    const body = await post(path, fields);
    expect(body.type).toBe('error');
    expect(String(body.desc)).toContain(label);
  });
});

describe('goods lists', () => {
  // Worked out anew at each call, since `nodes` is still empty-handed when this line runs.
  const premium = () => subtreeSigns('ycxm');
  const firstProvince = () => allGoods[0]?.province ?? '';
  const firstCity = () => allGoods[0]?.city ?? '';

  // A row holds its label, the fields to send and the test a goods must pass to be expected. The
  // row with province and city tests the city alone, which gives the same goods as long as no
  // other province uses the same city value.
  it.each<[string, () => Record<string, string>, (goods: Goods) => boolean]>([
    ['no condition', () => ({}), () => true],
    [
      'empty values mean no condition',
      () => ({
        classify: '',
        'tgoodsInfoDto.province': '',
        'tgoodsInfoDto.city': '',
        'tgoodsInfoDto.sortType': '',
      }),
      () => true,
    ],
    [
      'a top-level sign matches its whole subtree',
      () => ({ classify: 'ycxm' }),
      (g) => premium().has(g.classify),
    ],
    [
      'a series matches its types and sub-types',
      () => ({ classify: 'gdycxl' }),
      (g) => subtreeSigns('gdycxl').has(g.classify),
    ],
    ['a processing type', () => ({ classify: 'qcy' }), (g) => subtreeSigns('qcy').has(g.classify)],
    ['consumables', () => ({ classify: 'hcxm' }), (g) => subtreeSigns('hcxm').has(g.classify)],
    [
      'a province',
      () => ({ 'tgoodsInfoDto.province': firstProvince() }),
      (g) => g.province === firstProvince(),
    ],
    [
      'a province and a city within a classification',
      () => ({
        classify: 'ycxm',
        'tgoodsInfoDto.province': firstProvince(),
        'tgoodsInfoDto.city': firstCity(),
      }),
      (g) => premium().has(g.classify) && g.city === firstCity(),
    ],
  ])('%s', async (_label, fields, matches) => {
    const expected = allGoods.filter(matches);
    // Without this, a condition that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    const listed = await walk<Goods>(SHOP_LIST, fields());
    // Only the set of goods matters here, so both sides are put in `keyid` order. The comparator
    // is needed for that, since the default sort compares numbers as text and puts 10 before 9.
    expect(listed.map((goods) => goods.keyid).sort((a, b) => a - b)).toEqual(
      expected.map((goods) => goods.keyid).sort((a, b) => a - b),
    );
  });

  it('lists the whole subtree of a sign, not only goods filed on the node itself', async () => {
    const listed = await walk<Goods>(SHOP_LIST, { classify: 'ycxm' });
    // No goods are filed on the top node itself, so whatever the list holds was found through the
    // nodes below it.
    expect(listed.some((goods) => goods.classify === 'ycxm')).toBe(false);
    expect(new Set(listed.map((goods) => goods.classify)).size).toBeGreaterThan(10);
  });

  // Popularity, sales and credits run from high to low and settle ties by the higher `keyid`.
  // Price and region run upwards and settle ties by the lower one. An empty code means newest
  // first.
  it.each<[string, (a: Goods, b: Goods) => number]>([
    ['4', (a, b) => b.popularity - a.popularity || b.keyid - a.keyid],
    ['2', (a, b) => b.sales - a.sales || b.keyid - a.keyid],
    ['1', (a, b) => b.credits - a.credits || b.keyid - a.keyid],
    ['5', (a, b) => Number(a.price) - Number(b.price) || a.keyid - b.keyid],
    [
      '3',
      (a, b) =>
        a.province.localeCompare(b.province) ||
        a.city.localeCompare(b.city) ||
        a.county.localeCompare(b.county) ||
        a.keyid - b.keyid,
    ],
    ['', byNewest],
  ])('sort code "%s" orders the goods', async (sortType, order) => {
    // Pages of 25 make the order hold across page boundaries and not just within one answer.
    const listed = await walk<Goods>(SHOP_LIST, { classify: 'ycxm', 'tgoodsInfoDto.sortType': sortType }, 25);
    const expected = allGoods.filter((goods) => premium().has(goods.classify)).sort(order);
    expect(listed.map((goods) => goods.keyid)).toEqual(expected.map((goods) => goods.keyid));
  });

  // Repeats the order test for a single node, where the condition is one sign instead of a
  // subtree.
  it.each<[string, (a: Goods, b: Goods) => number]>([
    ['2', (a, b) => b.sales - a.sales || b.keyid - a.keyid],
    ['5', (a, b) => Number(a.price) - Number(b.price) || a.keyid - b.keyid],
    ['', byNewest],
  ])('sort code "%s" orders the goods of a node without children', async (sortType, order) => {
    // A leaf is a node that no other node names as its parent.
    const leaves = nodes.filter((node) => !nodes.some((child) => child.par_keyid === node.keyid));
    const counts = leaves.map((leaf) => allGoods.filter((goods) => goods.classify === leaf.node_sign).length);
    // `counts` runs parallel to `leaves`, so the position of the largest count is that of the leaf
    // with the most goods: counts of 2, 9 and 4 pick the second leaf. On a tie the first one is
    // taken.
    const leaf = leaves[counts.indexOf(Math.max(...counts))] as ClassifyNode;
    const listed = await walk<Goods>(
      SHOP_LIST,
      { classify: leaf.node_sign, 'tgoodsInfoDto.sortType': sortType },
      3,
    );
    const expected = allGoods.filter((goods) => goods.classify === leaf.node_sign).sort(order);
    // More than three goods at three a page means the walk crosses at least one page boundary.
    expect(expected.length).toBeGreaterThan(3);
    expect(listed.map((goods) => goods.keyid)).toEqual(expected.map((goods) => goods.keyid));
  });

  it('finds goods by name or shop name, every word having to match', async () => {
    const shop = allGoods[0]?.nickName ?? '';
    const cases: [string, (goods: Goods) => boolean][] = [
      ['全瓷', (g) => g.name.includes('全瓷')],
      ['全瓷 冠', (g) => g.name.includes('全瓷') && g.name.includes('冠')],
      // a word repeated is one word: six of them are within the five a search takes
      ['全瓷 冠 冠 冠 冠 全瓷', (g) => g.name.includes('全瓷') && g.name.includes('冠')],
      [shop, (g) => g.nickName === shop || g.name.includes(shop)],
    ];
    for (const [words, matches] of cases) {
      const listed = await walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': words });
      expect(listed.length).toBeGreaterThan(0);
      // Both sides use the default text order of `sort`. It is not numeric, but it is the same on
      // both sides, which is enough to compare sets.
      expect(listed.map((goods) => goods.keyid).sort()).toEqual(
        allGoods
          .filter(matches)
          .map((g) => g.keyid)
          .sort(),
      );
    }
  });

  it.each(['led', 'Led', 'LED'])('finds Latin letters in any case: %j', async (words) => {
    // The blank between name and shop name keeps a match from arising across the end of the one
    // and the start of the other.
    const expected = allGoods.filter((g) => `${g.name} ${g.nickName}`.toLowerCase().includes('led'));
    expect(expected.length).toBeGreaterThan(0);
    const listed = await walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': words });
    expect(listed.map((goods) => goods.keyid).sort((a, b) => a - b)).toEqual(
      expected.map((goods) => goods.keyid).sort((a, b) => a - b),
    );
  });

  // "%" and "_" are wildcards of SQL's LIKE and the backslash is its escape character. Taken as a
  // pattern, "%" would list all goods.
  it.each(['%', '_', "' or '1'='1", '\\'])('takes the search text %j literally', async (words) => {
    const listed = await walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': words });
    // Holds because no seeded goods carries these texts; a seed name containing one of them would
    // make this fail.
    expect(listed).toEqual([]);
  });
});

describe('supplier lists', () => {
  const items = (supplier: Supplier) => supplier.serItems.split(',');
  const keywords = (supplier: Supplier) => supplier.keywords.split(',');
  const labs = () => allSuppliers.filter((supplier) => supplier.userLevel === '12');
  const clinics = () => allSuppliers.filter((supplier) => supplier.userLevel === '11');
  // The conditions are built from the first lab's own values, so a correct filter finds at least
  // that one organisation.
  const firstLab = () => labs()[0] as Supplier;
  const firstClinic = () => clinics()[0] as Supplier;

  // Laid out like the goods table above. The rows on organisation types compare the complete
  // stored text, while the server accepts any of the keys sent; the two agree while an
  // organisation carries a single type.
  it.each<[string, () => Record<string, string>, (supplier: Supplier) => boolean]>([
    ['processors', () => ({ 'userAuthDto.userLevel': '12' }), (s) => s.userLevel === '12'],
    ['dental institutions', () => ({ 'userAuthDto.userLevel': '11' }), (s) => s.userLevel === '11'],
    [
      'empty values mean no condition',
      () => ({
        'userAuthDto.userLevel': '',
        'userAuthDto.province': '',
        'userAuthDto.city': '',
        'userAuthDto.queryType': '',
        'userAuthDto.serItems': '',
        'userAuthDto.serClassifyids': '',
        'userAuthDto.serKeywords': '',
        'userAuthDto.searchWords': '',
      }),
      () => true,
    ],
    [
      'a level and a province',
      () => ({ 'userAuthDto.userLevel': '12', 'userAuthDto.province': firstLab().province }),
      (s) => s.userLevel === '12' && s.province === firstLab().province,
    ],
    [
      'a province and a city',
      () => ({ 'userAuthDto.province': firstLab().province, 'userAuthDto.city': firstLab().city }),
      (s) => s.city === firstLab().city,
    ],
    [
      // filter chips carry a trailing blank
      'a service item as the chip sends it',
      () => ({ 'userAuthDto.userLevel': '12', 'userAuthDto.serItems': `${items(firstLab())[0]} ` }),
      (s) => s.userLevel === '12' && items(s).includes(items(firstLab())[0] ?? ''),
    ],
    [
      'an organisation type',
      () => ({ 'userAuthDto.userLevel': '12', 'userAuthDto.serClassifyids': firstLab().serClassifyids }),
      (s) => s.userLevel === '12' && s.serClassifyids === firstLab().serClassifyids,
    ],
    [
      'a keyword as the chip sends it',
      () => ({ 'userAuthDto.userLevel': '12', 'userAuthDto.serKeywords': `${keywords(firstLab())[0]} ` }),
      (s) => s.userLevel === '12' && keywords(s).includes(keywords(firstLab())[0] ?? ''),
    ],
    [
      'a service item and an organisation type together',
      () => ({
        'userAuthDto.userLevel': '11',
        'userAuthDto.serItems': `${items(firstClinic())[0]} `,
        'userAuthDto.serClassifyids': firstClinic().serClassifyids,
      }),
      (s) =>
        s.userLevel === '11' &&
        items(s).includes(items(firstClinic())[0] ?? '') &&
        s.serClassifyids === firstClinic().serClassifyids,
    ],
    [
      'a search of every level',
      () => ({ 'userAuthDto.searchWords': '口腔' }),
      (s) => [s.name, s.scope, s.cityArea, s.serItems, s.keywords].some((text) => text.includes('口腔')),
    ],
    [
      'a search in lower case finding upper-case letters',
      () => ({ 'userAuthDto.searchWords': '3d' }),
      (s) => [s.name, s.scope, s.cityArea, s.serItems, s.keywords].some((text) => text.includes('3D')),
    ],
  ])('%s', async (_label, fields, matches) => {
    const expected = allSuppliers.filter(matches);
    expect(expected.length).toBeGreaterThan(0);
    // Seven a page, so that longer results are also joined from several pages.
    const listed = await walk<Supplier>(SUPPLIERS, fields(), 7);
    expect(listed.map((s) => s.keyid).sort((a, b) => a - b)).toEqual(
      expected.map((s) => s.keyid).sort((a, b) => a - b),
    );
  });

  it('finds organisations of more than one level by one search', async () => {
    // No user level is sent, so the search covers organisations of all levels. The text is the
    // first two characters of a listed city area, which must find at least its own organisation.
    const listed = await walk<Supplier>(SUPPLIERS, {
      'userAuthDto.searchWords': allSuppliers[0]?.cityArea.slice(0, 2) ?? '',
    });
    expect(listed.length).toBeGreaterThan(0);
    const anyText = await walk<Supplier>(SUPPLIERS, { 'userAuthDto.searchWords': '有限公司' });
    expect(new Set(anyText.map((s) => s.userLevel)).size).toBeGreaterThan(1);
  });

  // The search keeps the sort code of the goods it showed before the switch to suppliers.
  it.each(['3', '5'])('answers the supplier search sorted by the goods code "%s"', async (queryType) => {
    // Region fields are sent empty and set no condition. If the sort code were refused, `page`
    // would already fail on the answer's type.
    const fields = {
      curPage: '1',
      pageSize: '6',
      'userAuthDto.city': '',
      'userAuthDto.province': '',
      'userAuthDto.queryType': queryType,
      'userAuthDto.searchWords': '口腔',
    };
    const result = await page<Supplier>(SUPPLIERS, fields);
    expect(result.records.length).toBeGreaterThan(0);
  });

  it.each<[string, (a: Supplier, b: Supplier) => number]>([
    ['4', (a, b) => b.popularity - a.popularity || b.keyid - a.keyid],
    ['2', (a, b) => b.sales - a.sales || b.keyid - a.keyid],
    ['1', (a, b) => b.credits - a.credits || b.keyid - a.keyid],
    [
      '3',
      (a, b) =>
        a.province.localeCompare(b.province) ||
        a.city.localeCompare(b.city) ||
        a.county.localeCompare(b.county) ||
        a.keyid - b.keyid,
    ],
    // the price code left over from a goods search: no price, so the unsorted order
    ['5', byNewest],
    ['', byNewest],
  ])('sort code "%s" orders the processors', async (queryType, order) => {
    const listed = await walk<Supplier>(
      SUPPLIERS,
      { 'userAuthDto.userLevel': '12', 'userAuthDto.queryType': queryType },
      6,
    );
    // `labs()` filters anew at each call, so sorting its result in place changes no shared array.
    expect(listed.map((s) => s.keyid)).toEqual(
      labs()
        .sort(order)
        .map((s) => s.keyid),
    );
  });

  it('names the user levels in the answer dictionaries', async () => {
    const body = await post(SUPPLIERS, { 'userAuthDto.userLevel': '12', pageSize: '4' });
    // The dictionary is complete whatever level was asked for: "10" is in it although no listed
    // organisation has that level.
    expect(body.dics).toEqual({
      userLevel: { data: { '10': '个人', '11': '口腔机构', '12': '加工商', '13': '器材商' } },
    });
  });

  it('gives every organisation a picture whose large twin exists, except one without', async () => {
    const withPicture = allSuppliers.filter((supplier) => supplier.displayImg !== '');
    // Exactly one organisation has no picture, which keeps the empty case present in the seeded
    // data.
    expect(allSuppliers.length - withPicture.length).toBe(1);
    for (const supplier of withPicture.slice(0, 5)) {
      expect(supplier.displayImg).toMatch(/_s\.webp$/);
      // For a path ending in "x_s.webp" the second one ends in "x.webp". `replaceAll` removes "_s"
      // wherever it occurs, so the rest of the path must not contain it.
      for (const path of [supplier.displayImg, supplier.displayImg.replaceAll('_s', '')]) {
        const response = await fetch(new URL(`upload${path}`, server.url));
        expect(response.status, path).toBe(200);
        expect(response.headers.get('content-type'), path).toBe('image/webp');
      }
    }
  });
});
