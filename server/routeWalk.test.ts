import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from './http/routes.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Every registered route is posted with missing, empty, oversized, wrongly typed and hostile values,
 * with and without a session; each must answer an envelope (or its picture or page) and never a 5xx.
 * Routes registered later are walked without any change here.
 */

/** Form names the client sends; every case sets all of them, so each route meets the ones it reads. */
const FIELD_NAMES = [
  'curPage',
  'pageSize',
  'queryUserId',
  'datakey',
  'orderId',
  'itemId',
  'goodsNum',
  'goodsId',
  'keyid',
  'login_id',
  'pwd',
  'classify',
  'valCode',
  'receiveAddressId',
  'cartNum',
  'deviceInfo',
  'versionId',
  'randomCode',
  'templateName',
  'operateActionType',
  'mobile',
  'code',
  'deliverOrderNo',
  'goodsType',
  'goodsName',
  'sellerUserId',
  'sellerUsername',
  'userName',
  'smallClassify',
  'province',
  'city',
  'county',
  'node_sign',
  'scaleSmall',
  'scaleWidth',
  'scaleHeight',
  'express',
  'expressOrderId',
  'decision',
  'reply',
  'shopCartDto.amount',
  'shopCartDto.goodsNum',
  'shopCartDto.specificationId',
  'shopCartDto.specification',
  'orgUserDto.login_id',
  'orgUserDto.pwd',
  'orgUserDto.payPwd',
  'orgUserDto.mobile',
  'orgUserDto.icardNo',
  'orgUserDto.userLevel',
  'orgUserDto.email',
  'orgUserDto.recommend',
  'orgUserDto.mobileValCode',
  'orgUserDto.oldPwd',
  'orgUserExtDto.nickName',
  'orgUserExtDto.officePhone',
  'orgUserExtDto.qq',
  'orgUserExtDto.weixin',
  'orgUserExtDto.email',
  'orgUserExtDto.other3',
  'deliveryAddressDto.keyid',
  'deliveryAddressDto.receiver',
  'deliveryAddressDto.cityArea',
  'deliveryAddressDto.province',
  'deliveryAddressDto.city',
  'deliveryAddressDto.county',
  'deliveryAddressDto.street',
  'deliveryAddressDto.mobile',
  'deliveryAddressDto.telephone',
  'deliveryAddressDto.zipcode',
  'deliveryAddressDto.defaultValue',
  'goodsSoldOutDto.orderId',
  'goodsSoldOutDto.applyResason',
  'goodsSoldOutDto.soldoutType',
  'goodsOrderCommentDto.orderId',
  'goodsOrderCommentDto.goodsId',
  'goodsOrderCommentDto.result',
  'goodsOrderCommentDto.content',
  'myCollectionDto.collectionId',
  'myCollectionDto.type',
  'myCollectionDto.name',
  'tproductDetailDto.keyid',
  'tproductDetailDto.orderId',
  'tproductDetailDto.cwa',
  'tproductDetailDto.wuliu',
  'tproductDetailDto.sjrq',
  'userAuthDto.userLevel',
  'userAuthDto.queryType',
  'userAuthDto.searchWords',
  'userAuthDto.serClassifyids',
  'userAuthDto.serItems',
  'userAuthDto.serKeywords',
  'userAuthDto.province',
  'userAuthDto.city',
  'tgoodsInfoDto.searchWords',
  'tgoodsInfoDto.sortType',
  'tgoodsInfoDto.classify',
  'tgoodsInfoDto.province',
  'tgoodsInfoDto.city',
  'sortType',
  'channel',
  'tradeNO',
  'tn',
  'amount',
];

type Case = { name: string; values: (() => string) | null };

const CASES: Case[] = [
  { name: 'missing', values: null },
  { name: 'empty', values: () => '' },
  { name: 'oversized', values: () => '长'.repeat(3000) },
  { name: 'not a number', values: () => 'abc' },
  { name: 'negative', values: () => '-1' },
  { name: 'huge number', values: () => '99999999999999999999999' },
  { name: 'fraction', values: () => '1.5e3' },
  { name: 'SQL meta-characters', values: () => "1' OR '1'='1'; DROP TABLE member; --" },
  { name: 'path traversal', values: () => '../../etc/passwd' },
  { name: 'markup', values: () => '<script>alert(1)</script><img src=x onerror=alert(1)>' },
  { name: 'control characters', values: () => '\u0000\u0008\r\n%00𝕏' },
];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function formFor(testCase: Case): URLSearchParams {
  const form = new URLSearchParams();
  if (testCase.values) for (const name of FIELD_NAMES) form.set(name, testCase.values());
  return form;
}

function assertAnswer(label: string, status: number, contentType: string, text: string): void {
  expect(status, `${label}: status`).toBeLessThan(500);
  if (/^(image\/|text\/html)/.test(contentType)) {
    expect(status, `${label}: status of a picture or page`).toBe(200);
    return;
  }
  expect(contentType, `${label}: content type`).toContain('application/json');
  const body: unknown = JSON.parse(text);
  expect(body, `${label}: envelope`).toEqual(expect.objectContaining({ type: expect.any(String) }));
  expect(text, `${label}: no stack trace`).not.toMatch(/\bat \S+ \(|node_modules|\.ts:\d+/);
}

describe('every registered route', () => {
  it('lists the routes of every domain', () => {
    const urls = listRoutes(server.app).map((route) => route.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/member/loginAjax',
        '/api/member/getUserInfo',
        '/console/valdateCode/valdateCode',
        '/api/common/loadSysConfig',
        '/api/console/userAuth/getListJsonData',
        '/api/tersashop/tgoodsInfo/queryShopList',
        '/api/sandbox/pay',
        '/member/unionPayOrder/getUnionPayTn',
        '/dev',
      ]),
    );
  });

  it('answers bad and hostile values with an envelope and never a 5xx', async () => {
    const routes = listRoutes(server.app);
    for (const route of routes) {
      for (const method of route.methods) {
        for (const testCase of CASES) {
          for (const withSession of route.auth === 'none' ? [false] : [false, true]) {
            const form = formFor(testCase);
            if (withSession) form.set('userId', await server.sessionFor('demo_lab'));
            else if (testCase.values) form.set('userId', testCase.values());
            const label = `${method} ${route.url} ${testCase.name}${withSession ? ' with session' : ''}`;
            const query = `?ajax=1&deviceType=android${method === 'GET' ? `&${form.toString()}` : ''}`;
            const response = await fetch(`${server.url}${route.url.slice(1)}${query}`, {
              method,
              ...(method === 'POST' ? { body: form } : {}),
            });
            assertAnswer(
              label,
              response.status,
              response.headers.get('content-type') ?? '',
              await response.text(),
            );
          }
        }
      }
    }
    const members = await server.db.selectFrom('member').select('loginId').execute();
    expect(members.map((m) => m.loginId)).toContain('demo_lab');
  }, 120_000);

  it('answers "unlogin" on every member route without a session', async () => {
    for (const route of listRoutes(server.app).filter((r) => r.auth === 'member')) {
      const response = await fetch(`${server.url}${route.url.slice(1)}?ajax=1`, {
        method: route.methods[0],
        body: route.methods[0] === 'POST' ? new URLSearchParams({ userId: '' }) : undefined,
      });
      expect(await response.json(), route.url).toEqual({ type: 'unlogin' });
    }
  });

  it('answers a body over the size limit on every POST route with an envelope', async () => {
    const huge = new URLSearchParams({ note: 'x'.repeat(1_200_000) });
    for (const route of listRoutes(server.app).filter((r) => r.methods.includes('POST'))) {
      const response = await fetch(`${server.url}${route.url.slice(1)}?ajax=1`, {
        method: 'POST',
        body: huge,
      });
      assertAnswer(
        `${route.url} huge body`,
        response.status,
        response.headers.get('content-type') ?? '',
        await response.text(),
      );
    }
  });
});
