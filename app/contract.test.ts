import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Address, addressEndpoints } from '../contract/addresses.ts';
import { catalogueEndpoints } from '../contract/catalogue.ts';
import { type Endpoint as Declaration, mapOf, maybe } from '../contract/kit.ts';
import { error } from '../server/http/envelope.ts';
import { defineRoute, listRoutes } from '../server/http/routes.ts';
import { startTestServer, type TestServer } from '../server/testing/server.ts';
import { accountApi, addressApi } from './account/api';
import { catalogueApi } from './catalogue/api';
import { readAnswer, readValue } from './core/answers';
import { commonApi } from './core/api';
import { endpoint } from './core/endpoint';

/** Every declaration of the contract, by the name of the group that holds it. */
const contractModules = import.meta.glob<Record<string, unknown>>(
  ['../contract/*.ts', '!../contract/kit.ts'],
  {
    eager: true,
  },
);
/** The endpoints every area builds in its api module. */
const areaModules = import.meta.glob<Record<string, Record<string, { url: string; read?: unknown }>>>(
  './**/api.ts',
  { eager: true },
);

function isDeclaration(value: unknown): value is Declaration {
  return (
    typeof value === 'object' && value !== null && 'path' in value && 'fields' in value && 'answer' in value
  );
}

function declarations(): Declaration[] {
  return Object.values(contractModules).flatMap((module) =>
    Object.values(module).flatMap((group) =>
      typeof group === 'object' && group !== null ? Object.values(group).filter(isDeclaration) : [],
    ),
  );
}

/**
 * Routes the client's request layer never sends, and so outside the contract: the development
 * console's pages and actions (/dev), which its own page posts; the development chat's page and
 * messages (/vclient/chat/), which the chat page in the outside web frame sends; and the picture code,
 * a picture whose address the client shows, answered as a picture and never as an envelope.
 */
const OUTSIDE_CONTRACT = [/^\/dev(\/|$)/, /^\/vclient\/chat\//, /^\/console\/valdateCode\/valdateCode$/];

/** Routes not declared yet; each area's move to the contract takes its paths out of this list. */
const STILL_TO_DECLARE = new Set<string>([]);

describe('the contract', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('declares each path once', () => {
    const paths = declarations().map((declaration) => declaration.path);
    expect(paths).toContain('api/shop/receiveAddress/save');
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('has every declaration registered on the server as the route of its path', () => {
    const routes = listRoutes(server.app);
    for (const declaration of declarations()) {
      const route = routes.find((entry) => entry.url === `/${declaration.path}`);
      expect(route?.endpoint, declaration.path).toBe(declaration);
      expect(route?.auth, declaration.path).toBe(declaration.auth);
    }
  });

  it('has every route the client may send declared, or listed as still to declare', () => {
    const routes = listRoutes(server.app).map((route) => route.url);
    const undeclared = listRoutes(server.app)
      .filter((route) => !route.endpoint && !OUTSIDE_CONTRACT.some((outside) => outside.test(route.url)))
      .map((route) => route.url);
    expect(
      undeclared.filter((url) => !STILL_TO_DECLARE.has(url)).join(' '),
      'neither declared nor listed',
    ).toBe('');
    // a path moved to the contract, or gone, leaves the list, so that the list only shrinks
    const declared = new Set(declarations().map((declaration) => `/${declaration.path}`));
    expect([...STILL_TO_DECLARE].filter((url) => declared.has(url) || !routes.includes(url)).join(' ')).toBe(
      '',
    );
  });

  it('has the client build every declared path from its declaration', () => {
    const declared = new Set(declarations().map((declaration) => declaration.path));
    for (const module of Object.values(areaModules))
      for (const api of Object.values(module))
        for (const entry of Object.values(api))
          if (declared.has(entry.url)) expect(entry.read, entry.url).toBeTypeOf('function');
  });

  it('reads an answer into its declared record whatever the server left out or sent as a number', () => {
    const answer = {
      type: 'success',
      datas: [{ data: { keyid: 12, receiver: '王医生', mobile: null, extra: 'x' } }, 'not a record'],
      pager: { curPage: '2', totalPage: 3 },
    };
    const { datas, pager } = addressApi.list.read(answer);
    expect(datas[0]?.data).toEqual({
      keyid: '12',
      receiver: '王医生',
      cityArea: '',
      province: '',
      city: '',
      county: '',
      street: '',
      mobile: '',
      telephone: '',
      zipcode: '',
      defaultValue: '',
    });
    expect(datas[1]?.data.receiver).toBe('');
    expect(pager).toEqual({ curPage: 2, pageSize: 0, totalPage: 3, totalCount: 0 });
    expect(readAnswer({ names: ['text'], inner: { count: 'number' } }, { names: 'a', inner: [] })).toEqual({
      names: [],
      inner: { count: 0 },
    });
    const address = maybe({ keyid: 'text' });
    expect(
      readAnswer({ sent: address, left: address, other: address }, { sent: { keyid: 3 }, other: 'x' }),
    ).toEqual({ sent: { keyid: '3' }, left: null, other: null });
    const flags = { sent: 'flag', no: 'flag', text: 'flag', one: 'flag', left: 'flag' } as const;
    // only a true is a yes: "false" as a text or a 1 is not
    expect(readAnswer(flags, { sent: true, no: false, text: 'false', one: 1 })).toEqual({
      sent: true,
      no: false,
      text: false,
      one: false,
      left: false,
    });
  });

  it("reads a map by the server's names, each as its kind, and takes no name as the record's own", () => {
    const pictures = mapOf([{ path: 'text' }]);
    const sent = JSON.parse('{"mobileLogo":[{"path":7,"x":1}],"empty":"none","__proto__":[{"path":"p"}]}');
    const read = readValue(pictures, sent) as Record<string, unknown>;
    expect(Object.entries(read)).toEqual([
      ['mobileLogo', [{ path: '7' }]],
      ['empty', []],
      ['__proto__', [{ path: 'p' }]],
    ]);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(readValue(pictures, 'not a record')).toEqual({});
  });
});

/**
 * Never run: `tsc` checks these lines. Each line below must be refused by the compiler; a line that
 * compiles makes its `@ts-expect-error` an error of its own.
 */
// biome-ignore lint/correctness/noUnusedVariables: read by the type-check alone
function refusedUses(): void {
  // @ts-expect-error a misspelt wire name
  addressApi.delete.request({ datakye: '1' });
  // @ts-expect-error a level the registration does not offer
  accountApi.register.request({ loginId: 'a', password: 'b', mobile: '1', userLevel: '14', code: '1' });
  // @ts-expect-error a template of another sender's path
  accountApi.seedSeekMobile.request({ templateName: 'mobileContenTemplate', mobile: '13800000000' });
  // @ts-expect-error a sort code the lists do not have
  endpoint(catalogueEndpoints.goodsList).request({ 'tgoodsInfoDto.sortType': '6' });
  // @ts-expect-error a detail's number under another name
  catalogueApi.goodsDetail.request({ keyid: '1' });
  // @ts-expect-error a picture's path read as a number
  const path: number | undefined = commonApi.displayImages.read({ type: 'success' }).mobileHome?.[0]?.path;
  void path;
  // @ts-expect-error a profile field the save does not take
  accountApi.saveMemberInfo.request({ field: 'userLevel', value: '13' });
  // @ts-expect-error a required wire name left out
  endpoint(addressEndpoints.detail).request({});
  // @ts-expect-error a name the declaration does not have
  endpoint(addressEndpoints.detail).request({ datakey: '1', keyid: '1' });
  // @ts-expect-error a choice the declaration does not list
  endpoint(addressEndpoints.save).request({ ...savedForm(), 'deliveryAddressDto.defaultValue': '3' });
  // @ts-expect-error a number where the declaration takes a text
  endpoint(addressEndpoints.save).request({ ...savedForm(), 'deliveryAddressDto.mobile': 13800000000 });
  // @ts-expect-error an area's own form turned into a misspelt wire name
  endpoint(addressEndpoints.detail, (form: { keyid: string }) => ({
    datakey: form.keyid,
    datakye: form.keyid,
  }));
  const left = readAnswer({ address: maybe({ keyid: 'text' }) }, {});
  // @ts-expect-error a record the server may leave out, read as if it were always there
  void left.address.keyid;
  const { data } = addressApi.detail.read({ type: 'success' });
  // @ts-expect-error a field the answer does not declare
  data.receiverName;
  // @ts-expect-error a text read as a number
  const count: number = data.keyid;
  void count;

  defineRoute(addressEndpoints.detail, {
    handler({ input, answer }) {
      // @ts-expect-error a value the declaration does not have
      void input.keyid;
      // @ts-expect-error a key read as a text
      const key: string = input.datakey;
      const { receiver, ...others } = storedAddress();
      // @ts-expect-error the server's record with a field named otherwise than declared
      return key ? answer({ data: { ...others, receiverName: receiver } }) : error('');
    },
  });
}

function storedAddress(): Address {
  return readAnswer(addressEndpoints.detail.answer.data, {});
}

function savedForm() {
  return {
    'deliveryAddressDto.keyid': '',
    'deliveryAddressDto.mobile': '13800000000',
    'deliveryAddressDto.receiver': '王医生',
    'deliveryAddressDto.cityArea': '北京市',
    'deliveryAddressDto.street': '建国路1号',
  } as const;
}
