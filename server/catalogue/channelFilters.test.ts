/*
 * Sends filter values to the supplier list and the shop goods list and judges most of them by the
 * number of records found. The class tree and the dictionaries are loaded once through the API
 * before the cases run, and the chips are built from them, so the chip helpers work only inside a
 * running case. The remaining cases separate three outcomes: a filter that matches nothing, a page
 * beyond the last, and input that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

// What the channel screens send, chip by chip, against the seeded marketplace.
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';

/**
 * One row of the flat class list; par_keyid points to the parent's keyid and is null where there
 * is no parent. The shop list filters by node_sign, the supplier chips by node_name.
 */
interface ClassifyNode {
  keyid: number;
  par_keyid: number | null;
  node_sign: string;
  node_name: string;
}

let server: TestServer;
let nodes: ClassifyNode[];
let dics: Record<string, { key: string; value: string }[]>;

async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const answer = await postForm(server.url, path, fields);
  expect(answer.status).toBe(200);
  return answer.body ?? {};
}

/** The number of records a list finds, from its first page's pager. */
async function countOf(path: string, fields: Record<string, string>): Promise<number> {
  // The paging fields come after the spread, so a caller cannot override them. A small page is
  // enough because totalCount covers the full result.
  const body = await post(path, { ...fields, curPage: '1', pageSize: '6' });
  expect(body.type, JSON.stringify(body)).toBe('success');
  return (body.pager as { totalCount: number }).totalCount;
}

beforeAll(async () => {
  server = await startTestServer();
  nodes = (await post('api/shop/goodsClassify/getClassify', {})).data as ClassifyNode[];
  dics = (await post('api/common/loadSysConfig', {})).dics as typeof dics;
});
afterAll(async () => {
  await server.close();
});

const children = (parent: number) => nodes.filter((node) => node.par_keyid === parent);
/**
 * The trailing space is part of the value sent, so a chip labelled "A" travels as "A ".
 */
const chipText = (label: string) => `${label} `;

/** Each chip of a supplier filter: the field it fills and the value the filter stores for it. */
function supplierChips(level: '11' | '12') {
  // Level 12 takes its item chips from the names of the classes under node 2, level 11 from a
  // dictionary. The dictionary names must match the server's keys exactly, spelling included,
  // since a missing one yields an empty list and no error.
  const rows =
    level === '12'
      ? { items: children(2).map((node) => node.node_name), type: 'companmyType', keywords: 'ckKeywords' }
      : {
          items: (dics.kqjgItems ?? []).map((entry) => entry.value),
          type: 'kqjgType',
          keywords: 'kqjgKeywords',
        };
  // Item and keyword chips send their label with the trailing space, but the type chips send the
  // dictionary key.
  return [
    ...rows.items.map((item) => ['userAuthDto.serItems', chipText(item)] as const),
    ...(dics[rows.type] ?? []).map((entry) => ['userAuthDto.serClassifyids', entry.key] as const),
    ...(dics[rows.keywords] ?? []).map(
      (entry) => ['userAuthDto.serKeywords', chipText(entry.value)] as const,
    ),
  ];
}

describe('every chip of the channel filters narrows its channel', () => {
  it.each(['12', '11'] as const)('user level %s: each chip finds some, never all', async (level) => {
    const whole = await countOf(SUPPLIERS, { 'userAuthDto.userLevel': level });
    const chips = supplierChips(level);
    // Guards against a loop over too few chips: missing dictionaries would otherwise let the case
    // pass without testing much.
    expect(chips.length).toBeGreaterThan(10);
    for (const [field, value] of chips) {
      const found = await countOf(SUPPLIERS, { 'userAuthDto.userLevel': level, [field]: value });
      // Zero would mean a chip that leads to an empty screen, and a count equal to the whole would
      // mean that the filter had no effect.
      expect(found, `${field}=${value}`).toBeGreaterThan(0);
      expect(found, `${field}=${value}`).toBeLessThan(whole);
    }
  });

  it('each second- and third-level class of the premium dentures finds some of them, never all', async () => {
    const whole = await countOf(SHOP_LIST, { classify: 'ycxm' });
    const series = children(2);
    // Goes one level further down by collecting the children of every series. The size checks that
    // follow make sure both levels are filled before the loop relies on them.
    const types = series.flatMap((node) => children(node.keyid));
    expect(series.length).toBeGreaterThan(1);
    expect(types.length).toBeGreaterThan(series.length);
    for (const node of [...series, ...types]) {
      const found = await countOf(SHOP_LIST, { classify: node.node_sign });
      expect(found, node.node_sign).toBeGreaterThan(0);
      expect(found, node.node_sign).toBeLessThan(whole);
    }
  });

  it('several provinces and cities hold processors, dental institutions and premium dentures', async () => {
    const walk = async (path: string, fields: Record<string, string>) => {
      const body = await post(path, { ...fields, pageSize: '100' });
      return (body.datas as { data: { province: string; city: string } }[]).map((entry) => entry.data);
    };
    // The same spread is required of all three lists, and the path is given as the message so that
    // a failure shows which endpoint fell short.
    for (const [path, fields] of [
      [SUPPLIERS, { 'userAuthDto.userLevel': '12' }],
      [SUPPLIERS, { 'userAuthDto.userLevel': '11' }],
      [SHOP_LIST, { classify: 'ycxm' }],
    ] as const) {
      const records = await walk(path, fields);
      expect(new Set(records.map((record) => record.province)).size, path).toBeGreaterThanOrEqual(5);
      const byCity = new Map<string, number>();
      // Tallies records per city: cities a, b, a give a = 2 and b = 1, and one count above 1 is
      // enough.
      for (const record of records) byCity.set(record.city, (byCity.get(record.city) ?? 0) + 1);
      // a city chosen in the region bar shows more than one card somewhere
      expect(
        [...byCity.values()].some((count) => count > 1),
        path,
      ).toBe(true);
    }
  });

  it('the heaviest combination still finds its records', async () => {
    // All conditions are taken from one existing processor, using the first entry of its
    // comma-separated items and keywords. That record should meet them together, so an empty
    // result would point to conditions that do not combine.
    const lab = (
      (await post(SUPPLIERS, { 'userAuthDto.userLevel': '12', pageSize: '1' })).datas as {
        data: { province: string; city: string; serItems: string; keywords: string };
      }[]
    )[0]?.data;
    if (!lab) throw new Error('no processor seeded');
    const found = await countOf(SUPPLIERS, {
      'userAuthDto.userLevel': '12',
      'userAuthDto.province': lab.province,
      'userAuthDto.city': lab.city,
      'userAuthDto.serItems': chipText(lab.serItems.split(',')[0] ?? ''),
      'userAuthDto.serKeywords': chipText(lab.keywords.split(',')[0] ?? ''),
      'userAuthDto.queryType': '2',
    });
    expect(found).toBeGreaterThan(0);
  });
});

describe('conditions that match nothing', () => {
  // These values are acceptable in form but belong to no record, so the answer is a success with
  // totalPage 0 while curPage stays 1, not an error.
  it.each([
    [SUPPLIERS, { 'userAuthDto.province': '990000' }],
    [SUPPLIERS, { 'userAuthDto.city': '990100', 'userAuthDto.userLevel': '11' }],
    [SUPPLIERS, { 'userAuthDto.serItems': '没有的项目 ' }],
    [SUPPLIERS, { 'userAuthDto.serClassifyids': '99' }],
    [SHOP_LIST, { 'tgoodsInfoDto.province': '990000', classify: 'ycxm' }],
    [SHOP_LIST, { classify: 'no-such-class', 'tgoodsInfoDto.sortType': '3' }],
  ])('%s with %j answers an empty page', async (path, fields) => {
    const body = await post(path, fields);
    expect(body.type).toBe('success');
    expect(body.datas).toEqual([]);
    expect(body.pager).toMatchObject({ curPage: 1, totalPage: 0, totalCount: 0 });
  });

  it.each([SUPPLIERS, SHOP_LIST])(
    '%s answers a page far past the last with no records and the true pager',
    async (path) => {
      // Page 1000000 is still accepted and answers no records, whereas 1000001 is refused in the
      // cases below.
      const body = await post(path, { curPage: '1000000', pageSize: '6' });
      expect(body.type).toBe('success');
      expect(body.datas).toEqual([]);
      expect((body.pager as { totalPage: number }).totalPage).toBeGreaterThan(0);
    },
  );

  // Malformed or out-of-range input must be refused, not corrected to a default. The province
  // 44000 has five digits and gets an error, while the six-digit 990000 above only finds nothing.
  it.each([
    [SUPPLIERS, { curPage: '1000001' }],
    [SUPPLIERS, { curPage: '-3' }],
    [SUPPLIERS, { curPage: '0' }],
    [SUPPLIERS, { curPage: 'NaN' }],
    [SUPPLIERS, { curPage: '99999999999999999999' }],
    [SHOP_LIST, { curPage: 'Infinity' }],
    [SHOP_LIST, { 'tgoodsInfoDto.sortType': '6' }],
    [SUPPLIERS, { 'userAuthDto.province': '44000' }],
  ])('%s refuses %j with an error envelope', async (path, fields) => {
    const body = await post(path, fields);
    expect(body.type).toBe('error');
    expect(String(body.desc)).not.toBe('');
  });
});
