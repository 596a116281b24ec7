/*
 * Exercises the scan upload endpoints over real HTTP against a started test server, from the first
 * request through the parts to finishing, cancelling and downloading. The first suite runs once
 * per file store kind and shares one server, its sessions and two orders among its tests, so files
 * and unfinished uploads left by one test still count on the same order in the next. Its helpers
 * wrap the endpoints and are combined as start, then parts in ascending offset, then finish. The
 * second suite starts its own servers with low rate limits, once per place the counts are kept,
 * and its second test builds on the uploads its first one leaves behind.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_OFTEN } from '../http/rateLimit.ts';
import { binaryStl, jawMesh } from '../seed/jawScans.ts';
import { DEFAULT_SCAN_MAX_MB, FILE_STORE_KINDS } from '../settings.ts';
import { clinicOrdersSoldByLab, postUploadForm, uploadInParts } from '../testing/formFiles.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { MAX_FORM_FILES } from './formFiles.ts';
import { NO_UPLOAD, PART_BYTES } from './formUploads.ts';

/**
 * A generated binary STL used as the reference content: the finished downloads are compared with
 * it byte for byte.
 */
const SCAN = binaryStl(jawMesh({ segments: 60, rings: 10, jaw: 'upper' }));
/**
 * Far below the 4 MiB the server takes in one part, so that even a small scan needs several
 * appends.
 */
const PART = 8 * 1024;
/**
 * Each rate limit test sends three times its limit at once: 12 starts against 4, and 18 parts
 * against 6.
 */
const UPLOADS_A_MINUTE = 4;
const PARTS_A_MINUTE = 6;

describe.each(FILE_STORE_KINDS)('a scan uploaded in parts, in the %s store', (kind) => {
  let server: TestServer;
  let clinic = '';
  let lab = '';
  let dealer = '';
  let orders: { keyid: number; orderId: string }[];
  /** One order takes the few files most tests attach; the test that fills a form gets its own. */
  const order = (which: 'shared' | 'own') => {
    // The shared order ends up with five of its 12 places taken: four finished files and one
    // upload that is never completed. A new test that leaves files behind uses up the rest.
    const found = orders[which === 'shared' ? 0 : 1];
    if (!found) throw new Error('the seed has too few paid orders of the clinic sold by the lab');
    return found;
  };

  beforeAll(async () => {
    server = await startTestServer({ fileStore: kind });
    clinic = await server.sessionFor('demo_clinic');
    lab = await server.sessionFor('demo_lab');
    dealer = await server.sessionFor('demo_dealer');
    // The order kept for the limit test must begin with an empty form, since that test expects
    // exactly 12 starts to succeed.
    orders = await clinicOrdersSoldByLab(server.db, '1', { withoutFiles: true });
  });
  afterAll(() => server.close());

  // Without data no file field is sent, which is what the start, status, finish and cancel calls
  // need.
  const post = (path: string, values: Record<string, string>, data?: Uint8Array) =>
    postUploadForm(server.url, path, values, data && { name: 'scan.stl', data });

  // Declares the length of the data it is given, so a test that passes shortened data gets an
  // upload that counts as complete at that shorter length.
  async function start(orderId: string, data: Uint8Array = SCAN, userId = clinic) {
    const started = await post('uploadStart', {
      userId,
      orderId,
      label: '上颌',
      name: 'upper.stl',
      bytes: String(data.length),
    });
    // The whole answer is the failure message, so a refused start shows the server's reason and
    // not just a type mismatch.
    expect(started.type, JSON.stringify(started)).toBe('success');
    return started.data?.uploadId ?? '';
  }
  const part = (uploadId: string, offset: number, data: Uint8Array, userId = clinic) =>
    post('uploadPart', { userId, uploadId, offset: String(offset) }, data);
  const status = (uploadId: string, userId = clinic) => post('uploadStatus', { userId, uploadId });
  const finish = (uploadId: string, userId = clinic) => post('uploadFinish', { userId, uploadId });
  // Waits for each part before sending the next, because a part is written only when its offset
  // equals the bytes already stored. The last slice is simply shorter, as subarray stops at the
  // end of the data.
  const sendFrom = async (uploadId: string, from: number, data: Uint8Array = SCAN) => {
    for (let offset = from; offset < data.length; offset += PART) {
      expect((await part(uploadId, offset, data.subarray(offset, offset + PART))).type).toBe('success');
    }
  };
  // Must be called while the upload is open: finishing and cancelling both delete the row that
  // holds the path.
  const partsPathOf = async (uploadId: string) =>
    (
      await server.db
        .selectFrom('design_form_upload')
        .select('path')
        .where('uploadId', '=', uploadId)
        .executeTakeFirstOrThrow()
    ).path;
  // Reads as the lab that sold the order, not as the clinic that uploaded, so each comparison also
  // covers the seller's right to see the file.
  const downloaded = async (keyid: string) => {
    const response = await fetch(`${server.url}api/tersashop/designFormFile/download`, {
      method: 'POST',
      body: new URLSearchParams({ userId: lab, keyid }),
    });
    return Buffer.from(await response.arrayBuffer());
  };

  it('writes a part only at the offset the server holds, and tells that offset otherwise', async () => {
    const uploadId = await start(order('shared').orderId);
    const first = SCAN.subarray(0, PART);
    expect(await part(uploadId, 0, first)).toMatchObject({ type: 'success', data: { offset: String(PART) } });
    // With 8192 bytes held, these are a repeat from 0, a gap starting at 16384 and an overlap of
    // one byte from 8191. All stay within the declared length, so it is the offset that gets them
    // turned away.
    for (const [offset, sent] of [
      [0, first],
      [PART * 2, SCAN.subarray(PART * 2, PART * 3)],
      [PART - 1, SCAN.subarray(PART - 1, PART)],
    ] as const) {
      expect(await part(uploadId, offset, sent)).toMatchObject({
        type: 'wrongOffset',
        data: { offset: String(PART), bytes: String(SCAN.length) },
      });
    }
    expect(await status(uploadId)).toMatchObject({ type: 'success', data: { offset: String(PART) } });
    // Finishing too early is answered before the upload is claimed, so its row and bytes stay and
    // the remaining parts can still follow.
    expect(await finish(uploadId)).toMatchObject({ type: 'wrongOffset', data: { offset: String(PART) } });
    await sendFrom(uploadId, PART);
    const finished = await finish(uploadId);
    expect(finished).toMatchObject({ type: 'success', data: { bytes: String(SCAN.length) } });
    expect((await downloaded(finished.data?.keyid ?? '')).equals(SCAN)).toBe(true);
  });

  it('refuses a part past the declared length, a part over the part size and an upload over the limit', async () => {
    const { orderId } = order('shared');
    const uploadId = await start(orderId);
    const tail = SCAN.length - 10;
    await sendFrom(uploadId, 0, SCAN.subarray(0, tail));
    // Twenty bytes are sent where ten are left, so the part would end ten bytes past the declared
    // length.
    expect(await part(uploadId, tail, SCAN.subarray(tail - 10))).toMatchObject({
      type: 'error',
      desc: '上传的内容超过了文件的长度',
    });
    // This part would overrun the declared length too; the different message shows that the part
    // size is checked first.
    expect(await part(uploadId, tail, new Uint8Array(PART_BYTES + 1))).toMatchObject({
      type: 'error',
      desc: '上传的文件过大',
    });
    expect(await status(uploadId)).toMatchObject({ data: { offset: String(tail) } });
    expect(
      await post('uploadStart', {
        userId: clinic,
        orderId,
        label: '下颌',
        name: 'huge.stl',
        bytes: String(DEFAULT_SCAN_MAX_MB * 1024 * 1024 + 1),
      }),
    ).toMatchObject({ type: 'error', desc: '上传的文件过大' });
  });

  it('goes on from the offset the server holds after a part was cut off on a dropped line', async () => {
    const uploadId = await start(order('shared').orderId);
    await sendFrom(uploadId, 0, SCAN.subarray(0, PART * 2));
    // Offers all the remaining bytes as one part at the correct offset, so if the half that
    // arrived were written, the offset read next would be above 16384.
    await sendCutOff(
      server.url,
      { userId: clinic, uploadId, offset: String(PART * 2) },
      SCAN.subarray(PART * 2),
    );
    const place = await status(uploadId);
    expect(place).toMatchObject({ type: 'success', data: { offset: String(PART * 2) } });
    await sendFrom(uploadId, Number(place.data?.offset));
    const finished = await finish(uploadId);
    expect(finished.type, JSON.stringify(finished)).toBe('success');
    expect((await downloaded(finished.data?.keyid ?? '')).equals(SCAN)).toBe(true);
  });

  it('refuses to finish a file whose structure is cut short, and keeps none of it', async () => {
    // A triangle takes 50 bytes in binary STL, so the header now promises one more than the file
    // holds. The declared length matches the cut data, which lets finish get past its completeness
    // check to the structure check.
    const truncated = SCAN.subarray(0, SCAN.length - 50);
    const { orderId, keyid } = order('shared');
    const uploadId = await start(orderId, truncated);
    await sendFrom(uploadId, 0, truncated);
    const path = await partsPathOf(uploadId);
    expect(await finish(uploadId)).toMatchObject({
      type: 'error',
      desc: expect.stringContaining('与文件长度不符'),
    });
    expect(await server.files.open(path)).toBeNull();
    expect(await status(uploadId)).toMatchObject({ type: 'error', desc: NO_UPLOAD });
    // Other tests leave full scans on this order, so the shortened length is what singles out a
    // file from this upload.
    const files = await server.db
      .selectFrom('design_form_file')
      .selectAll()
      .where('orderKeyid', '=', keyid)
      .where('bytes', '=', truncated.length)
      .execute();
    expect(files).toEqual([]);
  });

  it("lets no other member start on the clinic's order, nor send, ask, finish or cancel its upload", async () => {
    const { orderId } = order('shared');
    for (const other of [lab, dealer]) {
      expect(
        await post('uploadStart', { userId: other, orderId, label: '上颌', name: 'x.stl', bytes: '100' }),
      ).toMatchObject({ type: 'error' });
    }
    const uploadId = await start(orderId);
    await sendFrom(uploadId, 0, SCAN.subarray(0, PART));
    for (const other of [lab, dealer]) {
      // The part is sent at the right offset and within the length, leaving ownership as the
      // reason for refusal. The answer is the same as for an upload id that does not exist.
      for (const answer of [
        await part(uploadId, PART, SCAN.subarray(PART, PART * 2), other),
        await status(uploadId, other),
        await finish(uploadId, other),
      ]) {
        expect(answer).toMatchObject({ type: 'error', desc: NO_UPLOAD });
      }
      // Cancelling an upload the member does not own reports success but changes nothing; the
      // status read after the loop proves that the clinic's upload is still there.
      expect(await post('uploadCancel', { userId: other, uploadId })).toMatchObject({ type: 'success' });
    }
    expect(await status(uploadId)).toMatchObject({ data: { offset: String(PART) } });
    await sendFrom(uploadId, PART);
    expect(await finish(uploadId)).toMatchObject({ type: 'success' });
  });

  it('writes one of many parts sent at once at one offset, whole', async () => {
    const uploadId = await start(order('shared').orderId);
    // The lengths differ so that the stored size tells which part won. If the third one wins,
    // 24576 bytes are held, and the losers must report that same offset; a mixture of two writes
    // would not match.
    const tries = [1, 2, 3, 4, 5, 6].map((n) => SCAN.subarray(0, PART * n));
    const answers = await Promise.all(tries.map((data) => part(uploadId, 0, data)));
    const written = answers.flatMap((answer, n) => (answer.type === 'success' ? [n] : []));
    expect(written).toHaveLength(1);
    const held = String(tries[written[0] ?? 0]?.length);
    for (const answer of answers) expect(answer.data?.offset).toBe(held);
    await sendFrom(uploadId, Number(held));
    const finished = await finish(uploadId);
    expect((await downloaded(finished.data?.keyid ?? '')).equals(SCAN)).toBe(true);
  });

  it('counts the files on their way as files of the form, under parallel starts, and a cancel frees one', async () => {
    const { orderId } = order('own');
    const small = binaryStl(jawMesh({ segments: 6, rings: 4, jaw: 'lower' }));
    // Four more than the form holds: of 16 starts at once 12 must succeed and 4 be refused, though
    // no file has been finished yet.
    const tries = MAX_FORM_FILES + 4;
    const started = await Promise.all(
      Array.from({ length: tries }, () =>
        post('uploadStart', {
          userId: clinic,
          orderId,
          label: '咬合',
          name: 'b.stl',
          bytes: String(small.length),
        }),
      ),
    );
    const ids = started.flatMap((answer) => (answer.type === 'success' ? [answer.data?.uploadId ?? ''] : []));
    expect(ids).toHaveLength(MAX_FORM_FILES);
    for (const answer of started.filter((one) => one.type !== 'success')) {
      expect(answer.desc).toBe(`每张设计单最多上传${MAX_FORM_FILES}个文件`);
    }
    const [given] = ids;
    await sendFrom(given ?? '', 0, small);
    const path = await partsPathOf(given ?? '');
    expect(await post('uploadCancel', { userId: clinic, uploadId: given ?? '' })).toMatchObject({
      type: 'success',
    });
    expect(await server.files.open(path)).toBeNull();
    // The other eleven uploads are still open, so this start finds a place only because the cancel
    // deleted a row.
    expect(
      await uploadInParts(server.url, clinic, orderId, { label: '咬合', name: 'b.stl', data: small }),
    ).toMatchObject({ type: 'success' });
  });
});

/** Sends a part's request and drops the line halfway through its body; settles once the line is gone. */
function sendCutOff(url: string, values: Record<string, string>, data: Uint8Array): Promise<void> {
  const boundary = 'cut-off-boundary';
  const fields = Object.entries(values).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = `${fields.join('')}--${boundary}\r\ncontent-disposition: form-data; name="uploadFile"; filename="scan.stl"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  // The content-length announces this whole body although about half of the file is sent, so the
  // server can tell that the request was cut short.
  const whole = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return new Promise((resolve) => {
    const sent = request(`${url}api/tersashop/designFormFile/uploadPart`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': whole.length,
      },
    });
    // Dropping the line may raise an error, which would be thrown if nobody listened. A close may
    // follow it, and resolving a second time has no effect.
    sent.on('error', () => resolve());
    sent.on('close', () => resolve());
    // The line is dropped from the write callback, once the half has been handed over, so that the
    // server can receive part of the file. Counting characters of the head as bytes holds while
    // the field values are ASCII.
    sent.write(whole.subarray(0, head.length + Math.floor(data.length / 2)), () => sent.destroy());
  });
}

describe.each(['memory', 'database'] as const)(
  'the uploads of one address, counted in %s',
  (rateLimitStore) => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({
        rateLimits: { scanUploads: UPLOADS_A_MINUTE, scanParts: PARTS_A_MINUTE },
        settings: { rateLimitStore },
      });
    });
    afterAll(() => server.close());

    it('starts no more uploads a minute than the limit, however many arrive at once', async () => {
      const clinic = await server.sessionFor('demo_clinic');
      const [order] = await clinicOrdersSoldByLab(server.db, '1', { withoutFiles: true });
      // The limit of 4 is below the 12 files a form takes, so the refusals come from the rate
      // limit and not from a full form.
      const answers = await Promise.all(
        Array.from({ length: UPLOADS_A_MINUTE * 3 }, () =>
          postUploadForm(server.url, 'uploadStart', {
            userId: clinic,
            orderId: order?.orderId ?? '',
            label: '上颌',
            name: 'a.stl',
            bytes: String(SCAN.length),
          }),
        ),
      );
      expect(answers.filter((answer) => answer.type === 'success')).toHaveLength(UPLOADS_A_MINUTE);
      for (const answer of answers.filter((one) => one.type !== 'success'))
        expect(answer.desc).toBe(TOO_OFTEN);
      // Counts the whole table, so nothing else may start uploads on this server before this test.
      const stored = await server.db.selectFrom('design_form_upload').selectAll().execute();
      expect(stored).toHaveLength(UPLOADS_A_MINUTE);
    });

    it('takes no more parts a minute than the limit, however many arrive at once, and writes none refused', async () => {
      const clinic = await server.sessionFor('demo_clinic');
      // Takes one of the uploads the test before started, so this test cannot run alone or first.
      const [uploadId] = (await server.db.selectFrom('design_form_upload').select('uploadId').execute()).map(
        (row) => row.uploadId,
      );
      // The offsets are consecutive, but the requests race: a part that gets past the limit is
      // written only if the parts before it are already stored.
      const answers = await Promise.all(
        Array.from({ length: PARTS_A_MINUTE * 3 }, (_, n) =>
          postUploadForm(
            server.url,
            'uploadPart',
            { userId: clinic, uploadId: uploadId ?? '', offset: String(n * PART) },
            { name: 'a.stl', data: SCAN.subarray(n * PART, (n + 1) * PART) },
          ),
        ),
      );
      // Leaves the parts that got past the rate limit, including those then turned away for their
      // offset.
      const answered = answers.filter((answer) => answer.desc !== TOO_OFTEN);
      expect(answered).toHaveLength(PARTS_A_MINUTE);
      const written = answered.filter((answer) => answer.type === 'success');
      expect(written.length).toBeGreaterThan(0);
      const path = (
        await server.db
          .selectFrom('design_form_upload')
          .select('path')
          .where('uploadId', '=', uploadId ?? '')
          .executeTakeFirstOrThrow()
      ).path;
      // Two written parts must leave exactly 16384 bytes; anything more would mean that a refused
      // part reached the store.
      expect((await server.files.open(path))?.bytes).toBe(written.length * PART);
    });
  },
);
