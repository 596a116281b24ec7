/*
 * Drives the member profile over HTTP against running test servers: saving one field, replacing
 * the portrait, and logging out. Tests get a session value from the server, post it as `userId`,
 * and then read the result back through the profile, the file store or the database. Saving and
 * logout share one server, while the upload tests start another for each kind of file store. Data
 * stays between tests, so refusals are compared with a state read just before them rather than
 * with fixed values.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_STORE_KINDS, type FileStoreKind } from '../settings.ts';
import { TINY_JPEG, TINY_PNG } from '../testing/pictures.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the profile back through the public endpoint. The check on `type` makes a dead session
 * fail here, before its absent data is compared with anything.
 */
async function profileOf(on: TestServer, userId: string): Promise<Record<string, string>> {
  const { body } = await postForm(on.url, 'api/member/getUserInfo', { userId });
  expect(body?.type).toBe('success');
  return body?.data as Record<string, string>;
}

interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

/** Posts a multipart form as the client's upload does, and reads whatever JSON comes back. */
async function upload(
  on: TestServer,
  userId: string,
  files: FilePart[],
  fields: Record<string, string> = {},
) {
  // `fields` is spread last, so an entry of the same name replaces a default, even `userId`. The
  // text values are appended before the files and therefore come first in the body.
  const form = new FormData();
  for (const [name, value] of Object.entries({
    classify: 'main',
    scaleSmall: '1',
    scaleWidth: '200',
    scaleHeight: '200',
    userId,
    ...fields,
  }))
    form.append(name, value);
  // Copying into a new Uint8Array gives the File exactly the bytes of `data`, also where `data` is
  // a slice of a larger buffer. An empty list sends a form without a file part.
  for (const file of files)
    form.append(file.field, new File([new Uint8Array(file.data)], file.name, { type: file.type }));
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the parts.
  const response = await fetch(`${on.url}uploadUserPortrait/uploadSignle?ajax=1&deviceType=android`, {
    method: 'POST',
    body: form,
  });
  // A reply that is not JSON throws here, so refusals too must arrive as readable JSON.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The defaults declare a JPEG whatever `data` holds, which lets a test send bytes that contradict
 * their name and type.
 */
const portrait = (data: Buffer, name = 'IMG_0001.jpg', type = 'image/jpeg'): FilePart => ({
  field: 'uploadFile',
  name,
  type,
  data,
});

/** The names of the portraits a server's store holds. */
async function portraitsIn(on: TestServer, kind: FileStoreKind): Promise<string[]> {
  // A folder that does not exist counts as holding no portraits. Names are sorted because before
  // and after lists are compared in order.
  if (kind === 'folder') {
    const folder = join(on.uploadDir, 'portrait');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  }
  const rows = await on.db
    .selectFrom('stored_file')
    .select('path')
    .where('path', 'like', '/portrait/%')
    .execute();
  // Cutting off the folder prefix gives the same bare names as reading a directory, so the tests
  // need not know which store is in use.
  return rows.map((row) => row.path.slice('/portrait/'.length)).sort();
}

describe('api/member/saveMemberInfo', () => {
  // The e-mail without an at sign is saved as it stands: the field has limits on its characters,
  // but no address format is demanded.
  it.each([
    ['nickName', '新昵称'],
    // thirty characters, though sixty UTF-16 units
    ['nickName', '😀'.repeat(30)],
    ['officePhone', '0755-12345678'],
    ['qq', '123456789'],
    ['weixin', 'wx_new_id'],
    ['email', 'no-at-sign.example.com'],
    ['other3', 'cc_new_account'],
  ])('saves %s for the session member, trimmed, and getUserInfo shows it', async (field, value) => {
    // The value is sent with two spaces before it and one after, yet must come back bare.
    const session = await server.sessionFor('demo_personal');
    const { status, body } = await postForm(server.url, 'api/member/saveMemberInfo', {
      userId: session,
      [`orgUserExtDto.${field}`]: `  ${value} `,
    });
    expect([status, body?.type]).toEqual([200, 'success']);
    expect((await profileOf(server, session))[field]).toBe(value);
  });

  // The expected text shows which check refused. The login id beside a valid field is two fields,
  // but gets the text for a forbidden field because `readProfileChange` checks names before it
  // counts them. A plain `nickName` lacks the prefix and so counts as no field at all. The 31
  // emoji are one over the limit that 30 just meet above.
  it.each([
    ['an empty value', { 'orgUserExtDto.nickName': '' }, '昵称必须填写'],
    ['a value of spaces', { 'orgUserExtDto.qq': '   ' }, 'QQ必须填写'],
    [
      'a nickname of 10,000 characters',
      { 'orgUserExtDto.nickName': '长'.repeat(10_000) },
      '昵称不能超过30个字符',
    ],
    ['a nickname of 31 emoji', { 'orgUserExtDto.nickName': '😀'.repeat(31) }, '昵称不能超过30个字符'],
    [
      'markup in the nickname',
      { 'orgUserExtDto.nickName': '<img src=x onerror=alert(1)>' },
      '昵称不能含有<、>或控制字符',
    ],
    [
      'an e-mail with markup',
      { 'orgUserExtDto.email': '"><script>alert(1)</script>@x.cn' },
      '邮箱不能含有<、>或控制字符',
    ],
    ['a line break', { 'orgUserExtDto.weixin': 'a\nb' }, '微信号码不能含有<、>或控制字符'],
    ['no profile field', { nickName: 'x' }, '没有要保存的内容'],
    ['two fields at once', { 'orgUserExtDto.qq': '1', 'orgUserExtDto.email': 'a@b.cn' }, '每次只能修改一项'],
    ['the level', { 'orgUserExtDto.userLevel': '13' }, '此项不能在这里修改'],
    ['the portrait path', { 'orgUserExtDto.userPhoto': '/../../etc/passwd' }, '此项不能在这里修改'],
    [
      'the login id beside a valid field',
      { 'orgUserExtDto.loginId': 'x', 'orgUserExtDto.qq': '1' },
      '此项不能在这里修改',
    ],
    ['a prototype name', { 'orgUserExtDto.__proto__': 'x' }, '此项不能在这里修改'],
  ])('refuses %s with a clear text and changes nothing', async (_, fields, desc) => {
    const session = await server.sessionFor('demo_clinic');
    const before = await profileOf(server, session);
    const { status, body } = await postForm(server.url, 'api/member/saveMemberInfo', {
      userId: session,
      ...fields,
    });
    // Refusals also answer with status 200, so `type` and `desc` are what tell them from a
    // success.
    expect([status, body]).toEqual([200, { type: 'error', desc }]);
    // Comparing the whole profile also catches a partial save, such as `qq` being stored although
    // `loginId` beside it was refused.
    expect(await profileOf(server, session)).toEqual(before);
  });

  it('changes the session member only, whatever member the form names', async () => {
    // The form names the other member in three ways: by session, by key and by login id. The
    // session in `userId` alone may choose the row that changes.
    const mine = await server.sessionFor('demo_dealer');
    const theirs = await server.sessionFor('demo_lab');
    const theirsBefore = await profileOf(server, theirs);
    const { body } = await postForm(server.url, 'api/member/saveMemberInfo', {
      userId: mine,
      queryUserId: theirs,
      keyid: '1',
      loginId: 'demo_lab',
      'orgUserExtDto.nickName': '只改我自己',
    });
    expect(body?.type).toBe('success');
    expect((await profileOf(server, mine)).nickName).toBe('只改我自己');
    expect(await profileOf(server, theirs)).toEqual(theirsBefore);
  });

  it('answers unlogin without a session and stores nothing', async () => {
    const { body } = await postForm(server.url, 'api/member/saveMemberInfo', {
      userId: 'not-a-session',
      'orgUserExtDto.nickName': '匿名',
    });
    expect(body).toEqual({ type: 'unlogin' });
    // Without a session there is no profile to read back, so the nicknames of all members are
    // searched in the table.
    const nickNames = await server.db.selectFrom('member').select('nickName').execute();
    expect(nickNames.map((row) => row.nickName)).not.toContain('匿名');
  });
});

// The whole group runs once per store kind, so both stores must show the same behaviour to the
// client.
describe.each(FILE_STORE_KINDS)('uploadUserPortrait/uploadSignle, files in the %s store', (kind) => {
  let target: TestServer;
  beforeAll(async () => {
    target = await startTestServer({ fileStore: kind });
  });
  afterAll(() => target.close());
  // These are functions because `target` is still unset while the group is being declared; they
  // read it when a test calls them.
  const storedPortraits = () => portraitsIn(target, kind);
  const isStored = async (path: string) => (await target.files.open(path)) !== null;

  // The second row sends PNG bytes with a JPEG name and a JPEG type. The stored extension and the
  // served content type must both follow the bytes.
  it.each([
    ['a JPEG', TINY_JPEG, 'jpg', 'image/jpeg'],
    ['a PNG sent as "photo.jpg"', TINY_PNG, 'png', 'image/png'],
  ])(
    'stores %s under a name of its own, makes it the portrait and serves it as a picture',
    async (_, data, extension, type) => {
      const session = await target.sessionFor('demo_personal');
      const { status, body } = await upload(target, session, [portrait(data, 'photo.jpg')]);
      expect(status).toBe(200);
      // The path must be 32 hexadecimal digits under the portrait folder, so nothing of the sent
      // name "photo.jpg" can remain in it.
      expect(body).toEqual({
        state: '1',
        fileInfo: { filePath: expect.stringMatching(/^\/portrait\/[0-9a-f]{32}\./) },
      });
      const filePath = (body.fileInfo as { filePath: string }).filePath;
      expect(filePath.endsWith(`.${extension}`)).toBe(true);
      expect((await profileOf(target, session)).userPhoto).toBe(filePath);
      // `filePath` starts with a slash, so it is joined directly to `upload`. Fetching it tests
      // the address a client would use.
      const served = await fetch(`${target.url}upload${filePath}`);
      expect(served.headers.get('content-type')).toBe(type);
      // With the sandbox directive, a browser that opens the file as a document gives it
      // restricted rights.
      expect(served.headers.get('content-security-policy')).toContain('sandbox');
      const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect(stored).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : 'png', width: 12, height: 8 });
    },
  );

  it.each([
    ['JPEG', 'jpg', 'jpeg'],
    ['PNG', 'png', 'png'],
  ] as const)(
    'stores a %s photo upright and without the camera, the time or the place it carried',
    async (_, extension, format) => {
      // Taken turned by a quarter: 12 by 8 pixels as stored, 8 by 12 as seen.
      const photo = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#3366cc' } })
        .withExif({
          IFD0: { Make: 'ClinicCam', Model: 'Intraoral 3' },
          IFD2: { DateTimeOriginal: '2026:11:02 09:30:00' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSMapDatum: 'WGS-84' },
        })
        .withMetadata({ orientation: 6 })
        .toFormat(format)
        .toBuffer();
      // The texts are first shown to be in the photo as sent; otherwise their absence from the
      // stored file would prove nothing. Latin-1 maps each byte to one character, so plain text
      // can be found inside binary data.
      const carried = ['ClinicCam', 'Intraoral 3', '2026:11:02', 'WGS-84'];
      for (const text of carried) expect(photo.toString('latin1')).toContain(text);

      const session = await target.sessionFor('demo_personal');
      const sent = [portrait(photo, `photo.${extension}`, `image/${format}`)];
      const { body } = await upload(target, session, sent);
      const filePath = (body.fileInfo as { filePath: string }).filePath;
      expect(filePath.endsWith(`.${extension}`)).toBe(true);
      // Reads the file straight from the store, to compare it with the served bytes and show that
      // serving changes nothing.
      const opened = await target.files.open(filePath);
      if (!opened) throw new Error(`nothing stored at ${filePath}`);
      const stored = Buffer.concat(await opened.content().toArray());
      const served = Buffer.from(await (await fetch(`${target.url}upload${filePath}`)).arrayBuffer());
      expect(served.equals(stored)).toBe(true);
      const metadata = await sharp(stored).metadata();
      // Width and height have changed places, so the turn was applied to the pixels themselves.
      expect(metadata).toMatchObject({ format, width: 8, height: 12 });
      expect(metadata.exif).toBeUndefined();
      // The tag must be gone once the pixels are turned, or a viewer would turn the picture a
      // second time.
      expect(metadata.orientation).toBeUndefined();
      for (const text of carried) expect(stored.toString('latin1')).not.toContain(text);
      // every pixel decodes: a cut-off or damaged file would fail here
      const pixels = await sharp(stored, { failOn: 'warning' }).raw().toBuffer({ resolveWithObject: true });
      // Decoding with `failOn: 'warning'` is stricter than the `'error'` that `reencodePortrait`
      // uses on the upload.
      expect(pixels.info).toMatchObject({ width: 8, height: 12 });
    },
  );

  it('removes the portrait it replaces, and only its own kind of file', async () => {
    const session = await target.sessionFor('demo_lab');
    const first = await upload(target, session, [portrait(TINY_JPEG)]);
    const firstPath = (first.body.fileInfo as { filePath: string }).filePath;
    expect(await isStored(firstPath)).toBe(true);
    const second = await upload(target, session, [portrait(TINY_PNG, 'b.png', 'image/png')]);
    const secondPath = (second.body.fileInfo as { filePath: string }).filePath;
    // `replacePortrait` removes the old file before it returns the new path, so the check needs no
    // waiting once the answer is here.
    expect(await isStored(firstPath)).toBe(false);
    expect(await isStored(secondPath)).toBe(true);

    // a portrait path the server did not make (a seeded picture) is never deleted
    const seededPath = '/seed/display/logo.webp';
    // Confirms that the seeded file exists beforehand, so that finding it after the upload means
    // it was kept.
    expect(await isStored(seededPath)).toBe(true);
    // The path is written directly to the table because `saveMemberInfo` refuses `userPhoto`.
    await target.db
      .updateTable('member')
      .set({ userPhoto: seededPath })
      .where('loginId', '=', 'demo_lab')
      .execute();
    // This upload replaces the seeded path, which does not match `OWN_PORTRAIT_PATH`, so its file
    // has to stay.
    await upload(target, session, [portrait(TINY_JPEG)]);
    expect(await isStored(seededPath)).toBe(true);
  });

  it('keeps one portrait file when uploads of one member cross', async () => {
    const session = await target.sessionFor('demo_dealer');
    const before = await storedPortraits();
    // The four uploads compete for one row. `swapPortrait` updates it only if the path it read is
    // still there, and otherwise reads again. The winners thus form a chain in which each removes
    // its predecessor: three new files go and the last one stays.
    const answers = await Promise.all([1, 2, 3, 4].map(() => upload(target, session, [portrait(TINY_JPEG)])));
    expect(answers.every((answer) => answer.body.state === '1')).toBe(true);
    // Portraits left by earlier tests belong to other members and are filtered out, leaving what
    // these four uploads added.
    const added = (await storedPortraits()).filter((name) => !before.includes(name));
    const current = (await profileOf(target, session)).userPhoto;
    expect(added.map((name) => `/portrait/${name}`)).toEqual([current]);
  });

  const svgWithScript = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>',
  );
  const program = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(4096, 7)]);
  // Its header claims 20000 by 20000 pixels: a few bytes that would inflate to over a gigabyte.
  const huge = Buffer.from(TINY_PNG);
  // Bytes 16 and 20 hold the width and height that `readPng` reads. 20,000 by 20,000 is 400
  // million pixels, ten times `PORTRAIT_MAX_PIXELS`, so the refusal comes before any decoding.
  // `Buffer.from` made a copy, so the shared fixture keeps its own size.
  huge.writeUInt32BE(20_000, 16);
  huge.writeUInt32BE(20_000, 20);
  // Whole from signature to end marker, but its compressed pixels are garbage.
  const undecodable = Buffer.from(TINY_PNG);
  // Changes eight bytes, 43 to 50, which lie after the 33 bytes of signature and header. `readPng`
  // still accepts the picture, so the refusal must come from the decoder in `reencodePortrait`.
  for (let at = 43; at < 51; at += 1) undecodable[at] = (undecodable[at] ?? 0) ^ 0x5a;
  // The texts tell the stages apart. The 5 MB case ends in zeros and would also fail as an
  // incomplete JPEG, so its own text shows that size is judged first. A zero-byte file is answered
  // like a missing one.
  it.each([
    [
      'a page named like a photo',
      [portrait(Buffer.from('<html><script>alert(1)</script></html>'), 'a.jpg')],
      '只能上传完整的PNG或JPEG图片',
    ],
    [
      'an SVG with a script',
      [portrait(svgWithScript, 'a.svg', 'image/svg+xml')],
      '只能上传完整的PNG或JPEG图片',
    ],
    ['a renamed program', [portrait(program, 'setup.jpg')], '只能上传完整的PNG或JPEG图片'],
    ['a truncated JPEG', [portrait(TINY_JPEG.subarray(0, 300))], '只能上传完整的PNG或JPEG图片'],
    [
      'a PNG whose pixels do not decode',
      [portrait(undecodable, 'a.png', 'image/png')],
      '只能上传完整的PNG或JPEG图片',
    ],
    [
      'a picture of more pixels than a portrait',
      [portrait(huge, 'a.png', 'image/png')],
      '图片尺寸过大，请换一张图片',
    ],
    ['a zero-byte file', [portrait(Buffer.alloc(0))], '请选择要上传的图片'],
    ['no file', [], '请选择要上传的图片'],
    [
      'a picture over 5 MB',
      [portrait(Buffer.concat([TINY_JPEG, Buffer.alloc(5 * 1024 * 1024)]))],
      '上传的文件过大',
    ],
    ['a file part under another name', [{ ...portrait(TINY_JPEG), field: 'file' }], '此地址不接受上传文件'],
    ['two pictures', [portrait(TINY_JPEG), portrait(TINY_JPEG)], '上传的文件过多'],
  ])('refuses %s with a clear text and stores nothing', async (_, files, desc) => {
    const session = await target.sessionFor('demo_clinic');
    // Takes both the member's path and the store's list, since a refused upload could leave a file
    // behind without changing the profile.
    const before = { photo: (await profileOf(target, session)).userPhoto, files: await storedPortraits() };
    const { status, body } = await upload(target, session, files);
    expect([status, body]).toEqual([200, { type: 'error', desc }]);
    expect({ photo: (await profileOf(target, session)).userPhoto, files: await storedPortraits() }).toEqual(
      before,
    );
  });

  it('refuses a 50 MB body before reading it', async () => {
    const session = await target.sessionFor('demo_clinic');
    const before = await storedPortraits();
    // Ten times `PORTRAIT_MAX_BYTES`. The refusal must still reach the client as JSON, not as a
    // broken connection, because `upload` parses the reply.
    const { status, body } = await upload(target, session, [portrait(Buffer.alloc(50 * 1024 * 1024, 0xff))]);
    expect([status, body]).toEqual([200, { type: 'error', desc: '上传的文件过大' }]);
    expect(await storedPortraits()).toEqual(before);
  });

  it('answers unlogin without a session and stores nothing', async () => {
    const before = await storedPortraits();
    const { body } = await upload(target, '', [portrait(TINY_JPEG)]);
    expect(body).toEqual({ type: 'unlogin' });
    expect(await storedPortraits()).toEqual(before);
  });
});

describe('api/member/logout', () => {
  it('ends the session it is sent, so a copy of the value stops working, and leaves other logins alone', async () => {
    // Two logins of the same member must give separate sessions; the test ends the first and keeps
    // using the second.
    const phone = await server.sessionFor('demo_lab');
    const tablet = await server.sessionFor('demo_lab');
    expect((await postForm(server.url, 'api/member/logout', { userId: phone })).body).toEqual({
      type: 'success',
    });
    // Sends the very value that was logged out, as a kept copy would, and must be treated as
    // having no session.
    expect((await postForm(server.url, 'api/member/getUserInfo', { userId: phone })).body).toEqual({
      type: 'unlogin',
    });
    expect((await profileOf(server, tablet)).loginId).toBe('demo_lab');
  });

  // Logout answers the same whether or not a session existed, so repeating it or sending nothing
  // is no error for the client.
  it.each([
    ['an unknown value', 'no-such-session'],
    ['no value', ''],
  ])('answers success for %s', async (_, userId) => {
    expect((await postForm(server.url, 'api/member/logout', { userId })).body).toEqual({ type: 'success' });
  });
});
