/*
 * Checks the goods and supplier searches, and the index tables behind the goods search, against
 * plain recomputation in JavaScript. A server is started with a scale of 1500 and both full lists
 * are read once. The search tests scan those arrays with `holdsAll` and expect the same records
 * and counts from the server. The index tests also write goods and shops straight to the database,
 * search after the writes and compare the index tables with ones worked out from the current rows.
 * They have to undo their writes, because the arrays are not read again.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';
const GOODS_SEARCH = 'api/tersashop/tgoodsInfo/queryGoodsList';
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
// enough goods that a frequent word is read off the sort index and a rarer one off its gram
const GOODS = 1500;

interface Goods {
  keyid: number;
  name: string;
  nickName: string;
  price: string;
  credits: number;
  sales: number;
  popularity: number;
  province: string;
  city: string;
  county: string;
  createTime: string;
}

interface Supplier {
  keyid: number;
  name: string;
  scope: string;
  cityArea: string;
  address: string;
  serItems: string;
  keywords: string;
}

interface ListAnswer<T> {
  type: string;
  /**
   * Set on a refusal, where it carries the text for the user.
   */
  desc?: string;
  datas: { data: T }[];
  pager: { totalPage: number; totalCount: number };
}

let server: TestServer;
let allGoods: Goods[];
let allSuppliers: Supplier[];

/**
 * Checks the status but not `type`, because the refusal tests read error answers through it too.
 */
async function post<T>(path: string, fields: Record<string, string>): Promise<ListAnswer<T>> {
  const answer = await postForm(server.url, path, fields);
  expect(answer.status).toBe(200);
  return answer.body as unknown as ListAnswer<T>;
}

/** Every record of a list, page by page, and the count each page told. */
async function walk<T>(
  path: string,
  fields: Record<string, string>,
): Promise<{ records: T[]; counts: number[] }> {
  const records: T[] = [];
  const counts: number[] = [];
  for (let curPage = 1; ; curPage++) {
    const answer = await post<T>(path, { ...fields, curPage: String(curPage), pageSize: '100' });
    expect(answer.type, JSON.stringify(answer)).toBe('success');
    records.push(...answer.datas.map((entry) => entry.data));
    // One count per page is kept, so a caller can see whether all pages told the same number.
    counts.push(answer.pager.totalCount);
    // An empty list reports 0 pages and ends here after one request, with `counts` being [0].
    if (curPage >= answer.pager.totalPage) return { records, counts };
  }
}

/** The plain scan the index must agree with: every word held literally, A-Z in either case. */
const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');
/**
 * The words may be spread over the texts, one in the name and another in the shop name, but a
 * single word must lie within one text. A search without words holds for everything, just as a
 * blank search sets no condition.
 */
const holdsAll = (texts: string[], words: string) =>
  wordsOf(words).every((word) => texts.some((text) => fold(text).includes(fold(word))));

/**
 * Rounding is needed because the product can miss the whole number: 4.35 * 100 gives
 * 434.99999999999994.
 */
const cents = (price: string) => Math.round(Number(price) * 100);
/**
 * The keys are the sort codes sent to the server. The comparators all end with `keyid`, so no two
 * goods are ever equal and the expected order is definite.
 */
const GOODS_ORDERS: Record<string, (a: Goods, b: Goods) => number> = {
  '': (a, b) => b.createTime.localeCompare(a.createTime) || b.keyid - a.keyid,
  '1': (a, b) => b.credits - a.credits || b.keyid - a.keyid,
  '2': (a, b) => b.sales - a.sales || b.keyid - a.keyid,
  '3': (a, b) =>
    a.province.localeCompare(b.province) ||
    a.city.localeCompare(b.city) ||
    a.county.localeCompare(b.county) ||
    a.keyid - b.keyid,
  '4': (a, b) => b.popularity - a.popularity || b.keyid - a.keyid,
  '5': (a, b) => cents(a.price) - cents(b.price) || a.keyid - b.keyid,
};

// seeding runs the index's triggers for every goods, which takes PostgreSQL a while on a busy machine
beforeAll(async () => {
  server = await startTestServer({ scale: GOODS });
  allGoods = (await walk<Goods>(SHOP_LIST, {})).records;
  allSuppliers = (await walk<Supplier>(SUPPLIERS, {})).records;
}, 240_000);
afterAll(async () => {
  // If the server failed to start, `server` is undefined; the `?.` keeps that first error from
  // being joined by a second one.
  await server?.close();
});

/**
 * A function, because the list is not loaded yet when the table of search texts is built.
 */
const firstGoods = () => allGoods[0] as Goods;

/** Search texts: one, two and many characters, Latin and Chinese, no match, pattern characters, blanks. */
const SEARCH_TEXTS: [string, () => string][] = [
  ...['牙', '冠', '义齿', '全瓷', '氧化锆全瓷冠', '医院诊所常备', '大包装 医院诊所常备 量大从优'].map(
    (text): [string, () => string] => [text, () => text],
  ),
  ...['LED', 'led', 'Led光固化', 'CAD/CAM', 'cad cam', '全瓷 冠', '冠 全瓷 义齿', '·', '（'].map(
    (text): [string, () => string] => [text, () => text],
  ),
  ['a shop name', () => firstGoods().nickName],
  [
    'the end of a goods name and the start of its shop name',
    () => `${Array.from(firstGoods().name).at(-1)}${firstGoods().nickName.slice(0, 1)}`,
  ],
  ['a goods name run into its shop name', () => `${firstGoods().name}${firstGoods().nickName}`],
  ...[
    '不存在的商品名',
    'zz',
    'q',
    '%',
    '_',
    '\\',
    '%冠',
    '冠_',
    "' or '1'='1",
    '<script>alert(1)</script>',
  ].map((text): [string, () => string] => [text, () => text]),
  ...['😀', '义齿😀', '  冠  ', '\u3000', ''].map((text): [string, () => string] => [
    JSON.stringify(text),
    () => text,
  ]),
  ['500 characters', () => '义'.repeat(500)],
];

describe('the goods text search', () => {
  it.each(SEARCH_TEXTS)(
    'finds for %s exactly the goods a plain scan of names and shop names finds, in every order',
    async (_label, textOf) => {
      const text = textOf();
      // Name and shop name are passed as separate texts. A word that runs from the end of the one
      // into the start of the other is therefore not expected to match, and two rows of the table
      // try exactly that.
      const expected = allGoods.filter((goods) => holdsAll([goods.name, goods.nickName], text));
      for (const [sortType, order] of Object.entries(GOODS_ORDERS)) {
        const { records, counts } = await walk<Goods>(GOODS_SEARCH, {
          'tgoodsInfoDto.searchWords': text,
          'tgoodsInfoDto.sortType': sortType,
        });
        // Names the sort order in a failure message, since one test goes through all six.
        const label = `sorted by "${sortType}"`;
        expect(
          records.map((goods) => goods.keyid),
          label,
        ).toEqual([...expected].sort(order).map((goods) => goods.keyid));
        // All pages must tell one and the same count, and it must be the number of matches,
        // including 0.
        expect(new Set(counts), label).toEqual(new Set([expected.length]));
      }
    },
  );

  it('narrows a search by province and city in every sort order', async () => {
    const { province, city } = allGoods[0] as Goods;
    for (const text of ['冠', '义齿', '氧化锆全瓷冠', 'led']) {
      // First the province alone, then the province with its city. Where no city is given, the
      // filter below skips that check and the request sends an empty value.
      for (const region of [{ province }, { province, city }]) {
        const expected = allGoods.filter(
          (goods) =>
            holdsAll([goods.name, goods.nickName], text) &&
            goods.province === region.province &&
            (region.city === undefined || goods.city === region.city),
        );
        for (const [sortType, order] of Object.entries(GOODS_ORDERS)) {
          const { records } = await walk<Goods>(GOODS_SEARCH, {
            'tgoodsInfoDto.searchWords': text,
            'tgoodsInfoDto.sortType': sortType,
            'tgoodsInfoDto.province': region.province,
            'tgoodsInfoDto.city': region.city ?? '',
          });
          // `expected` serves all six orders, so a copy is sorted for each.
          expect(records.map((goods) => goods.keyid)).toEqual([...expected].sort(order).map((g) => g.keyid));
        }
      }
    }
  });

  it.each([
    [GOODS_SEARCH, 'tgoodsInfoDto.searchWords', '501 characters', '搜索内容不能超过500个字符'],
    [SUPPLIERS, 'userAuthDto.searchWords', '501 characters', '搜索内容不能超过500个字符'],
    [GOODS_SEARCH, 'tgoodsInfoDto.searchWords', '齿\u0000', '提交的内容含有无效字符'],
    [SUPPLIERS, 'userAuthDto.searchWords', '\u0000', '提交的内容含有无效字符'],
  ])('%s refuses %s of %j with a clear text', async (path, field, text, desc) => {
    // The table carries a short label for the long text, and the real 501 characters are made
    // here.
    const sent = text === '501 characters' ? '义'.repeat(501) : text;
    expect(await post(path, { [field]: sent })).toMatchObject({ type: 'error', desc });
  });
});

describe('the text index', () => {
  const search = async (text: string) =>
    (await walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': text })).records.map((g) => g.keyid);

  /**
   * What the index should hold, worked out from the goods and shops as they are now: each distinct
   * folded goods name once, with its goods, and each character of it with the one after it ('' after the
   * last); the name and shop of each goods; the counts every gram of both names and the empty gram.
   */
  async function expectedIndex() {
    // The join brings in the name of the goods' shop, which is searched together with the goods'
    // own name.
    const rows = await server.db
      .selectFrom('goods')
      .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
      .select(['goods.keyid', 'goods.name', 'goods.sellerId', 'user_auth.name as sellerName'])
      .execute();
    const goodsOfName = new Map<string, number>();
    const pairsOfName = new Map<string, Set<string>>();
    const nameAndShop = new Map<number, [string, number]>();
    // Sets of goods rather than numbers, so that a gram occurring twice in one goods, or in both
    // its name and its shop's, counts that goods once.
    const counted = new Map<string, Set<number>>();
    const count = (gram: string, keyid: number) =>
      counted.set(gram, (counted.get(gram) ?? new Set()).add(keyid));
    for (const row of rows) {
      const name = fold(row.name);
      // `Array.from` splits by code points, so an emoji stays one character where indexing the
      // string would cut it in two.
      const chars = Array.from(name);
      goodsOfName.set(name, (goodsOfName.get(name) ?? 0) + 1);
      // "全瓷冠" gives the pairs "全|瓷", "瓷|冠" and "冠|".
      pairsOfName.set(name, new Set(chars.map((char, i) => `${char}|${chars[i + 1] ?? ''}`)));
      nameAndShop.set(row.keyid, [name, row.sellerId]);
      // The empty gram is counted for every goods, so its count is the number of all goods.
      count('', row.keyid);
      // The two names are cut separately, so no gram joins the end of the goods name to the start
      // of the shop name.
      for (const text of [row.name, row.sellerName]) {
        const textChars = Array.from(fold(text));
        textChars.forEach((char, i) => {
          count(char, row.keyid);
          // "abc" counts a, ab, b, bc and c. The last character forms no pair here, unlike in
          // `pairsOfName`, where it is paired with the empty text.
          if (i + 1 < textChars.length) count(`${char}${textChars[i + 1]}`, row.keyid);
        });
      }
    }
    return { goodsOfName, pairsOfName, nameAndShop, counted };
  }

  async function expectIndexOfTheGoods(): Promise<void> {
    const expected = await expectedIndex();
    const names = await server.db.selectFrom('goods_name').select(['keyid', 'name', 'goodsCount']).execute();
    // The ids of names are given by the database and cannot be predicted, so they are translated
    // back to names before comparing.
    const nameOf = new Map(names.map((row) => [row.keyid, row.name]));
    // `Number` makes the comparison independent of whether the driver returns the count as text or
    // as a number.
    expect(new Map(names.map((row) => [row.name, Number(row.goodsCount)]))).toEqual(expected.goodsOfName);
    const pairs = await server.db.selectFrom('goods_name_gram').select(['head', 'tail', 'nameId']).execute();
    // A pair whose name id has no row in `goods_name` lands under the key undefined and makes the
    // comparison fail, so leftovers of removed names are noticed.
    const held = new Map<string | undefined, Set<string>>();
    for (const { head, tail, nameId } of pairs) {
      const name = nameOf.get(nameId);
      held.set(name, (held.get(name) ?? new Set()).add(`${head}|${tail}`));
    }
    expect(held).toEqual(expected.pairsOfName);
    const named = await server.db
      .selectFrom('goods_name_of')
      .select(['goodsId', 'nameId', 'sellerId'])
      .execute();
    expect(new Map(named.map((row) => [row.goodsId, [nameOf.get(row.nameId), row.sellerId]]))).toEqual(
      expected.nameAndShop,
    );
    // A gram counted down to zero is treated like a gram without a row.
    const counts = await server.db
      .selectFrom('goods_text_gram_count')
      .select(['gram', 'goodsCount'])
      .where('goodsCount', '>', 0)
      .execute();
    expect(new Map(counts.map((row) => [row.gram, Number(row.goodsCount)]))).toEqual(
      new Map([...expected.counted].map(([gram, goods]) => [gram, goods.size])),
    );
  }

  it('follows goods as they are added, renamed, moved to another shop and removed, and shops renamed', async () => {
    const template = allGoods[0] as Goods;
    // The new goods takes over the shop and classification columns of an existing one, so these
    // fit together without being worked out here.
    const seller = await server.db
      .selectFrom('goods')
      .select(['sellerId', 'classifyId', 'classifySign', 'classifyLft', 'classifyGroup'])
      .where('keyid', '=', template.keyid)
      .executeTakeFirstOrThrow();
    // A second shop, needed for the move. It must differ from the first, or the update of
    // `sellerId` would change nothing.
    const other = await server.db
      .selectFrom('user_auth')
      .select(['keyid', 'name'])
      .where('keyid', '!=', seller.sellerId)
      .where('userLevel', '=', '12')
      .executeTakeFirstOrThrow();
    const zirconia = () => walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': '氧化锆全瓷冠' });
    // Read before the insert, so that the later counts can be compared with it: one more after the
    // insert, the same again after the rename.
    const zirconiaBefore = await zirconia();
    expect(zirconiaBefore.records.length).toBeGreaterThan(0);
    const { keyid } = await server.db
      .insertInto('goods')
      .values({
        ...seller,
        goodsNum: 'SP-TEXT-INDEX',
        name: 'Zirkon测试氧化锆全瓷冠Q9',
        priceCents: 100,
        terPriceCents: 200,
        province: template.province,
        city: template.city,
        county: template.county,
        credits: 0,
        sales: 0,
        popularity: 0,
        cpzp: '',
        cc: '',
        createTime: template.createTime,
      })
      .returning('keyid')
      .executeTakeFirstOrThrow();
    // The name was written with a capital Z and is found in lower case. No other goods holds this
    // word, so the new one must be the only result.
    expect(await search('zirkon测试')).toEqual([keyid]);
    // a longer word counted before the goods came counts them now, and no more once they are renamed
    const crowns = await zirconia();
    // `counts` has one entry per page, so this also expects the matches to fit on one page of 100.
    expect(crowns.counts).toEqual([(zirconiaBefore.counts[0] ?? 0) + 1]);
    expect(crowns.records.map((goods) => goods.keyid).sort()).toEqual(
      [...zirconiaBefore.records.map((goods) => goods.keyid), keyid].sort(),
    );
    // "Q9" is the end of the name, so this reaches the last pair of characters.
    expect(await search('q9')).toEqual([keyid]);

    await server.db.updateTable('goods').set({ name: '改名后的冠' }).where('keyid', '=', keyid).execute();
    // The old name has to leave the index with the rename; otherwise the goods would still be
    // found by a word it no longer holds.
    expect(await search('测试')).toEqual([]);
    expect((await zirconia()).counts).toEqual(zirconiaBefore.counts);
    expect(await search('改名后')).toEqual([keyid]);

    await server.db.updateTable('goods').set({ sellerId: other.keyid }).where('keyid', '=', keyid).execute();
    // One word is in the goods name and the other is the new shop's name, so this succeeds only if
    // the move was followed.
    expect(await search(`改名后 ${other.name}`)).toEqual([keyid]);

    // Only the shop's row changes here and no goods is written, yet its goods must be found under
    // the new name.
    await server.db
      .updateTable('user_auth')
      .set({ name: '新名字义齿厂' })
      .where('keyid', '=', other.keyid)
      .execute();
    const renamed = await search('新名字义齿厂');
    // Other goods of this shop match as well, so the result only has to contain the new one.
    expect(renamed).toContain(keyid);
    expect(await search(other.name)).not.toContain(keyid);
    await expectIndexOfTheGoods();

    // a name other goods bear already is kept once; the goods' old name, which it alone bore, goes
    await server.db.updateTable('goods').set({ name: template.name }).where('keyid', '=', keyid).execute();
    expect(await search(template.name)).toContain(keyid);
    expect(await search('改名后')).toEqual([]);
    await expectIndexOfTheGoods();

    // The detail rows refer to the goods by `goodsId`, so they are removed before the goods
    // itself.
    await server.db.deleteFrom('goods_detail').where('goodsId', '=', keyid).execute();
    await server.db.deleteFrom('goods').where('keyid', '=', keyid).execute();
    expect(await search(template.name)).not.toContain(keyid);
    // Gives the shop its old name back. `allGoods` and `allSuppliers` still hold that name, and
    // the searches after this point are compared with them.
    await server.db
      .updateTable('user_auth')
      .set({ name: other.name })
      .where('keyid', '=', other.keyid)
      .execute();
    await expectIndexOfTheGoods();
    // the count of a word read off the index agrees with the list after the writes
    const { counts } = await walk<Goods>(GOODS_SEARCH, { 'tgoodsInfoDto.searchWords': '冠' });
    // The added goods is gone and the shop has its name again, so the list read at the start
    // describes the database once more.
    expect(counts[0]).toBe(allGoods.filter((goods) => holdsAll([goods.name, goods.nickName], '冠')).length);
  });

  it('refuses a goods name longer than the index cuts', async () => {
    // 4001 characters are one more than the limit. The update goes straight to the database, so
    // the refusal comes from there and not from a check of the HTTP input.
    const longName = sql`update goods set "name" = ${'冠'.repeat(4001)} where keyid = ${allGoods[1]?.keyid}`;
    await expect(longName.execute(server.db)).rejects.toThrow(/indexed up to 4000 characters/);
    // The refused update must leave no trace: the goods keeps its old name and is not found by the
    // refused one.
    expect(await search('冠'.repeat(3))).not.toContain(allGoods[1]?.keyid);
  });
});

describe('the supplier search', () => {
  // The fields a supplier search looks through. A word may be found in any of them, and different
  // words in different fields.
  const SEARCHED = (supplier: Supplier) => [
    supplier.name,
    supplier.scope,
    supplier.cityArea,
    supplier.address,
    supplier.serItems,
    supplier.keywords,
  ];

  it('finds exactly the organisations whose name, products, address, items or keywords hold every word', async () => {
    const first = allSuppliers[0] as Supplier;
    // Besides fixed words, the texts come from the first organisation: its full name, the end of
    // its address, and two words taken from two different fields.
    const texts = [
      '口腔',
      '义齿',
      '3d',
      '3D',
      first.name,
      first.address.slice(-4),
      `${first.name.slice(0, 2)} ${first.cityArea.slice(0, 2)}`,
      '%',
      '_',
      '\\',
      "' or 1=1 --",
      '<b>',
      '😀',
      '义'.repeat(500),
    ];
    // some texts find several organisations, so that the check is not of empty lists alone
    expect(
      texts.filter((text) => allSuppliers.some((s) => holdsAll(SEARCHED(s), text))).length,
    ).toBeGreaterThan(5);
    for (const text of texts) {
      const expected = allSuppliers.filter((supplier) => holdsAll(SEARCHED(supplier), text));
      // "5" is the price code, which suppliers accept although they have no price.
      for (const queryType of ['', '1', '2', '3', '4', '5']) {
        const { records, counts } = await walk<Supplier>(SUPPLIERS, {
          'userAuthDto.searchWords': text,
          'userAuthDto.queryType': queryType,
        });
        // Both sides are put in `keyid` order, so this checks that no sort code adds or loses an
        // organisation; the order itself is not compared here.
        expect(
          records.map((s) => s.keyid).sort((a, b) => a - b),
          JSON.stringify(text),
        ).toEqual(expected.map((s) => s.keyid).sort((a, b) => a - b));
        expect(new Set(counts)).toEqual(new Set([expected.length]));
      }
    }
  });
});
