/*
 * Checks the content endpoints of a running test server: display pictures, system configuration,
 * app version and device records. Answers are read over HTTP, files are fetched from the upload
 * folder by the paths in those answers, and stored rows are looked up in the database. All cases
 * share one server, so a case that changes seeded rows has to put them back, and a case that
 * expects nothing new compares the rows before and after.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { SERVED_APP_VERSION } from './appVersions.ts';

let server: TestServer;

/**
 * Refusals come with status 200 too, so the callers tell them apart by the body's `type`. An
 * answer without JSON throws here, which spares the callers a null check.
 */
async function post(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const answer = await postForm(server.url, path, fields);
  expect(answer.status).toBe(200);
  if (!answer.body) throw new Error(`${path} answered no JSON`);
  return answer.body;
}

/**
 * The paths in the answers begin with a slash and are joined directly to `upload`: `/seed/a.webp`
 * is fetched as `upload/seed/a.webp` on the test server.
 */
async function download(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  const response = await fetch(new URL(`upload${path}`, server.url));
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const CLIENT_CLASSES = [
  'pclassify',
  'mobileHome',
  'mobileLogo',
  'mobileBrandTopDoctor',
  'mobileBrandTopKouqiang',
  'mobileBrandTopFactory',
  'mobileBrandTui',
];

describe('display pictures', () => {
  it('answers every class the client asks for, with pictures that can be loaded', async () => {
    const body = await post('api/pubshare/homeImage/getMulDisplayList', {
      classify: CLIENT_CLASSES.join(','),
    });
    expect(body.type).toBe('success');
    const counts = Object.fromEntries(CLIENT_CLASSES.map((name) => [name, (body[name] as unknown[]).length]));
    expect(counts).toMatchObject({ mobileLogo: 1, mobileBrandTopDoctor: 1, mobileBrandTopKouqiang: 1 });
    expect(counts.mobileHome).toBeGreaterThanOrEqual(3);
    expect(counts.mobileBrandTui).toBeGreaterThan(10);
    const slide = (body.mobileHome as { path: string }[])[0];
    const picture = await download(slide?.path ?? '');
    expect(picture.status).toBe(200);
    expect(picture.type).toContain('image/webp');
    // Decodes the bytes themselves, because the content type alone would not show that the file is
    // a readable picture of the right size.
    expect(await sharp(picture.body).metadata()).toMatchObject({ format: 'webp', width: 750, height: 400 });
  });

  it('answers one member per class in the requested order, an unknown class with an empty list', async () => {
    const body = await post('api/pubshare/homeImage/getMulDisplayList', {
      classify: 'mobileLogo,noSuchClass,pclassify,mobileLogo,mobileHome',
    });
    const { type, ...classes } = body;
    expect(type).toBe('success');
    expect(Object.keys(classes)).toEqual(['mobileLogo', 'noSuchClass', 'pclassify', 'mobileHome']);
    expect(classes.noSuchClass).toEqual([]);
    for (const entry of classes.pclassify as { path: string }[])
      expect(entry.path).toMatch(/^\/seed\/display\//);
  });

  it.each([
    ['a class named like the answer type', 'type,mobileLogo', 'success'],
    ['markup', 'mobileLogo,<script>', 'error'],
    ['path traversal', '../../etc/passwd', 'error'],
    ['too many classes', Array.from({ length: 30 }, (_, i) => `c${i}`).join(','), 'error'],
  ])('keeps its shape with %s', async (_label, classify, type) => {
    const body = await post('api/pubshare/homeImage/getMulDisplayList', { classify });
    expect(body.type).toBe(type);
    // The class named `type` is dropped without an error: the only `type` left is the answer's
    // own, next to mobileLogo.
    if (type === 'success') expect(Object.keys(body).sort()).toEqual(['mobileLogo', 'type']);
    else expect(String(body.desc)).toContain('图片分类');
  });
});

describe('system configuration', () => {
  it('answers every dictionary the client reads as lists of key and value', async () => {
    const body = await post('api/common/loadSysConfig');
    expect(body.type).toBe('success');
    const dics = body.dics as Record<string, { key: string; value: string }[]>;
    for (const name of [
      'companmyType',
      'ckKeywords',
      'kqjgItems',
      'kqjgType',
      'kqjgKeywords',
      'sdfj',
      'jscl',
    ]) {
      // The second argument is the message of a failure; it tells which dictionary of the loop is
      // too short.
      expect(dics[name]?.length, name).toBeGreaterThan(1);
      for (const entry of dics[name] ?? []) expect(Object.keys(entry).sort()).toEqual(['key', 'value']);
    }
    expect(dics.jscl?.[0]).toEqual({ key: '1', value: '钴铬合金' });
  });

  it('answers the region tree of provinces, cities and counties with their codes', async () => {
    const body = await post('api/common/loadSysConfig');
    type Region = { name: string; code: string; sub?: Region[] };
    const citys = body.citys as Region[];
    expect(citys).toHaveLength(34);
    const guangdong = citys.find((province) => province.code === '440000');
    const shenzhen = guangdong?.sub?.find((city) => city.code === '440300');
    expect(guangdong?.name).toBe('广东省');
    expect(shenzhen?.name).toBe('深圳市');
    expect(shenzhen?.sub).toContainEqual({ name: '南山区', code: '440305' });
    const counties = citys.flatMap((province) => province.sub ?? []).flatMap((city) => city.sub ?? []);
    expect(counties.length).toBeGreaterThan(3000);
    // A county must lack `sub` altogether; an empty list would fail here.
    expect(counties.every((county) => county.sub === undefined && /^\d{6}$/.test(county.code))).toBe(true);
  });
});

describe('app version', () => {
  it('answers the latest version with a package that downloads', async () => {
    const body = await post('api/pubshare/sysVersion/getLatestVersion');
    // Version 16 is higher than the built-in fallback of 15, so this shows that the answer comes
    // from the table.
    expect(body).toMatchObject({ type: 'success', versionId: 16 });
    expect(String(body.versionNum)).not.toBe('');
    expect(String(body.versionDesc)).not.toBe('');
    const file = await download(String(body.versionPath));
    expect(file.status).toBe(200);
    // A ZIP archive starts with these four bytes, so an error page served with status 200 would
    // not pass.
    expect(file.body.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it('answers the version it serves, without a package, when none is published', async () => {
    // The whole rows are kept and put back in `finally`, even when the check fails, because the
    // database is shared with the other cases.
    const published = await server.db.selectFrom('app_version').selectAll().execute();
    await server.db.deleteFrom('app_version').execute();
    try {
      expect(await post('api/pubshare/sysVersion/getLatestVersion')).toEqual({
        type: 'success',
        ...SERVED_APP_VERSION,
        versionDesc: '',
        versionPath: '',
      });
    } finally {
      await server.db.insertInto('app_version').values(published).execute();
    }
  });
});

describe('device records', () => {
  const device = JSON.stringify({
    systemType: 'android',
    systemVersion: '14',
    deviceId: 'A1B2',
    deviceName: '测试机',
    deviceModel: 'M2101',
    operator: '中国移动',
  });

  it('needs a session', async () => {
    expect((await post('api/common/recordDeviceInfo', { deviceInfo: device })).type).toBe('unlogin');
    expect((await post('api/common/recordDeviceInfo', { deviceInfo: device, userId: 'forged' })).type).toBe(
      'unlogin',
    );
  });

  it("stores the record for the session's member, keeping only the device fields", async () => {
    const session = await server.sessionFor('demo_clinic');
    const member = await server.db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', 'demo_clinic')
      .executeTakeFirstOrThrow();
    // Adds a foreign `memberId` and an unknown member. The padding is short enough to stay below
    // the length limit, so the text is cut down to the known fields and not refused.
    const sent = JSON.stringify({ ...JSON.parse(device), memberId: 1, extra: 'x'.repeat(100) });
    expect((await post('api/common/recordDeviceInfo', { userId: session, deviceInfo: sent })).type).toBe(
      'success',
    );
    // The highest key belongs to the record just stored.
    const stored = await server.db
      .selectFrom('device_record')
      .select(['memberId', 'deviceInfo'])
      .orderBy('keyid', 'desc')
      .executeTakeFirstOrThrow();
    expect(stored.memberId).toBe(member.keyid);
    expect(JSON.parse(stored.deviceInfo)).toEqual(JSON.parse(device));
  });

  // Covers an empty text, broken JSON, two valid JSON values that are not plain objects, and a
  // text above the limit of 2000 characters.
  it.each(['', 'not json', '[1,2]', 'null', `{"deviceId":"${'x'.repeat(3000)}"}`])(
    'refuses the device record %j and stores nothing',
    async (deviceInfo) => {
      const session = await server.sessionFor('demo_lab');
      const before = await server.db.selectFrom('device_record').select('keyid').execute();
      const body = await post('api/common/recordDeviceInfo', { userId: session, deviceInfo });
      expect(body.type).toBe('error');
      expect(String(body.desc)).toContain('设备信息');
      expect(await server.db.selectFrom('device_record').select('keyid').execute()).toEqual(before);
    },
  );
});
