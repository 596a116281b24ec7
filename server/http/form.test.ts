/*
 * Sends real HTTP requests to a small app whose two routes run readForm and echo its result: /echo
 * takes files under PORTRAIT, /noFiles takes none. A refusal comes back as status 200 with an
 * error envelope, so the tests tell refusals apart by the text in desc. The logger writes into a
 * shared array, which the last test empties and reads. One test uses a raw socket, because it must
 * see the answer while the body is still incomplete.
 */
import { connect } from 'node:net';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandlers } from './errors.ts';
import { type FileRule, MAX_FIELD_LENGTH, readForm } from './form.ts';
import { loggerOptions } from './logging.ts';

let app: FastifyInstance;
let origin: string;
/**
 * Grows with the requests of all tests, so a test that reads it must empty it first.
 */
const logLines: string[] = [];

/**
 * With these limits readMultipart allows 1,048,576 + 2 × 1024 = 1,050,624 bytes in all. A
 * 4096-byte file therefore passes the check of the declared length and is refused by the limit per
 * file.
 */
const PORTRAIT: FileRule = { fields: ['uploadFile'], maxFiles: 2, maxBytes: 1024 };

beforeAll(async () => {
  // Passing a stream turns logging on even though the first argument is false.
  app = Fastify({ logger: loggerOptions(false, { write: (line) => void logLines.push(line) }) });
  installErrorHandlers(app);
  await app.register(fastifyFormbody);
  // These plugin-wide limits leave no room for files, so the upload tests also show that the
  // limits readForm passes per request take their place.
  await app.register(fastifyMultipart, { limits: { fieldSize: MAX_FIELD_LENGTH, fileSize: 1, files: 0 } });
  // An undefined rule makes readForm fall back to NO_FILES.
  for (const [path, rule] of [
    ['/echo', PORTRAIT],
    ['/noFiles', undefined],
  ] as const) {
    app.post(path, async (request) => {
      const { fields, files } = await readForm(request, rule);
      return {
        type: 'success',
        fields,
        files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      };
    });
  }
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

/**
 * fetch derives the content type from the body: url-encoded for URLSearchParams, multipart with a
 * boundary for FormData. The default query carries both markers that readForm drops.
 */
const echo = async (body: BodyInit, query = '?ajax=1&deviceType=ios', path = '/echo') => {
  const response = await fetch(`${origin}${path}${query}`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/**
 * Takes pairs of field name and size in bytes; append lets the same field occur several times,
 * which set would overwrite.
 */
function formWith(...files: Array<[string, number]>): FormData {
  const form = new FormData();
  form.set('classify', 'main');
  for (const [field, size] of files)
    form.append(field, new Blob([new Uint8Array(size)], { type: 'image/png' }), 'me.png');
  return form;
}

describe('readForm', () => {
  it('reads a url-encoded form into flat fields with dotted names, dropping the query markers', async () => {
    const { body } = await echo(new URLSearchParams({ 'shopCartDto.amount': '1', userId: 'abc', empty: '' }));
    expect(body.fields).toEqual({ 'shopCartDto.amount': '1', userId: 'abc', empty: '' });
  });

  // addValue builds this step by step: "1", then "1,3", then "1,3,5".
  it('joins a repeated name with ","', async () => {
    const { body } = await echo(
      new URLSearchParams([
        ['cwa', '1'],
        ['cwa', '3'],
        ['cwa', '5'],
      ]),
    );
    expect(body.fields).toEqual({ cwa: '1,3,5' });
  });

  it('takes credentials, session values and codes from the body only, never from the address', async () => {
    // ajax goes as a marker and the next five names as secret fields, which leaves curPage as the
    // only value from the address.
    const query = '?ajax=1&login_id=demo_lab&pwd=secret&userId=s1&orgUserDto.oldPwd=o&valCode=AB12&curPage=2';
    const { body } = await echo(new URLSearchParams({ note: 'n' }), query);
    expect(body.fields).toEqual({ curPage: '2', note: 'n' });
  });

  it('reads multipart fields and files into the same shape on a route that takes files', async () => {
    const form = new FormData();
    form.set('orgUserExtDto.qq', '12345');
    form.set('uploadFile', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'me.png');
    const { body } = await echo(form);
    expect(body.fields).toEqual({ 'orgUserExtDto.qq': '12345' });
    expect(body.files).toEqual([{ field: 'uploadFile', filename: 'me.png', size: 10 }]);
  });

  // The url-encoded text has 65,537 characters, one over the limit, and is refused in addValue.
  // Three files exceed the two PORTRAIT allows, and a file under an unlisted name is refused
  // before its content is read.
  it.each([
    [
      'a text longer than the field limit',
      () => new URLSearchParams({ note: 'x'.repeat(MAX_FIELD_LENGTH + 1) }),
      '提交的内容过长',
    ],
    [
      'a multipart text longer than the field limit',
      () => {
        const form = new FormData();
        // Here the parser cuts the text at the limit, so the refusal rests on valueTruncated, not
        // on the length check in addValue.
        form.set('note', 'x'.repeat(MAX_FIELD_LENGTH + 10));
        return form;
      },
      '提交的内容过长',
    ],
    ['a NUL character', () => new URLSearchParams({ note: 'a\u0000b' }), '提交的内容含有无效字符'],
    [
      'a multipart NUL character',
      () => {
        const form = new FormData();
        form.set('note', 'a\u0000b');
        return form;
      },
      '提交的内容含有无效字符',
    ],
    ['a file larger than the upload limit', () => formWith(['uploadFile', 4096]), '上传的文件过大'],
    [
      'more files than the route takes',
      () => formWith(['uploadFile', 10], ['uploadFile', 10], ['uploadFile', 10]),
      '上传的文件过多',
    ],
    ['a file in a field the route does not take', () => formWith(['other', 10]), '此地址不接受上传文件'],
  ])('answers an error envelope for %s', async (_case, makeBody, desc) => {
    const { status, body } = await echo(makeBody());
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'error', desc });
  });

  // With no files allowed, readMultipart rewords the file count error, so the client reads that
  // files are not accepted rather than that there are too many.
  it('refuses any file part on a route that takes none', async () => {
    const { status, body } = await echo(formWith(['uploadFile', 10]), '?ajax=1', '/noFiles');
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'error', desc: '此地址不接受上传文件' });
  });

  // The declared 41,943,040 bytes exceed the 1,048,576 allowed without files, so readMultipart
  // throws on the header alone, whatever kind of part follows.
  it.each([
    [
      'a file part',
      'Content-Disposition: form-data; name="uploadFile"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n',
    ],
    ['a large text', 'Content-Disposition: form-data; name="note"\r\n\r\n'],
  ])(
    'answers %s of a large body on a route that takes no files before the body is sent',
    async (_case, head) => {
      const address = new URL(origin);
      const socket = connect(Number(address.port), address.hostname);
      // The answer may arrive in pieces, so they are collected until the brace that closes the
      // flat envelope.
      const answer = new Promise<string>((resolve, reject) => {
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
          if (text.includes('}')) resolve(text);
        });
        socket.on('error', reject);
      });
      const boundary = 'xyz';
      socket.write(
        `POST /noFiles?ajax=1 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${40 * 1024 * 1024}\r\n\r\n--${boundary}\r\n${head}`,
      );
      // one chunk of the 40 MB announced; the answer must come without the rest
      socket.write(Buffer.alloc(64 * 1024));
      const text = await answer;
      // The announced body is never finished, so the connection is dropped.
      socket.destroy();
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      expect(text).toMatch(/"type":"error"/);
    },
  );

  // These bodies are far below the size limit, so they get past the length check and fail while
  // the parts are read.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    [
      'a truncated part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
    ['garbage instead of parts', 'multipart/form-data; boundary=x', 'not multipart at all'],
    [
      'an unterminated header block',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="a"${'x'.repeat(100_000)}`,
    ],
  ])(
    'answers a malformed multipart body (%s) with an error envelope and no error in the log',
    async (_case, type, payload) => {
      // Emptied in place, because the logger keeps writing to this same array.
      logLines.length = 0;
      for (const path of ['/echo', '/noFiles']) {
        const response = await fetch(`${origin}${path}?ajax=1`, {
          method: 'POST',
          headers: { 'content-type': type },
          body: payload,
        });
        expect(response.status).toBe(200);
        const body = (await response.json()) as { type: string; desc: string };
        expect(body.type).toBe('error');
        expect(body.desc).toMatch(/^提交的/);
      }
      // The logger's levels are numbers: 50 is error and 60 fatal, so warnings may still appear.
      // The search for "stack" also catches an error logged at a lower level.
      const levels = logLines.map((line) => (JSON.parse(line) as { level: number }).level);
      expect(levels.filter((level) => level >= 50)).toEqual([]);
      expect(logLines.join('')).not.toMatch(/"stack"/);
    },
  );
});
