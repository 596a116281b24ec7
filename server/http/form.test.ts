import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandlers } from './errors.ts';
import { MAX_FIELD_LENGTH, readForm } from './form.ts';

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = Fastify();
  installErrorHandlers(app);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fieldSize: MAX_FIELD_LENGTH, fileSize: 1024 } });
  app.post('/echo', async (request) => {
    const { fields, files } = await readForm(request);
    return {
      type: 'success',
      fields,
      files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
    };
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

const echo = async (body: BodyInit, query = '?ajax=1&deviceType=ios') => {
  const response = await fetch(`${origin}/echo${query}`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('readForm', () => {
  it('reads a url-encoded form into flat fields with dotted names, dropping the query markers', async () => {
    const { body } = await echo(new URLSearchParams({ 'shopCartDto.amount': '1', userId: 'abc', empty: '' }));
    expect(body.fields).toEqual({ 'shopCartDto.amount': '1', userId: 'abc', empty: '' });
  });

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

  it('reads multipart fields and files into the same shape', async () => {
    const form = new FormData();
    form.set('orgUserExtDto.qq', '12345');
    form.set('uploadFile', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'me.png');
    const { body } = await echo(form);
    expect(body.fields).toEqual({ 'orgUserExtDto.qq': '12345' });
    expect(body.files).toEqual([{ field: 'uploadFile', filename: 'me.png', size: 10 }]);
  });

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
    [
      'a file larger than the upload limit',
      () => {
        const form = new FormData();
        form.set('uploadFile', new Blob([new Uint8Array(4096)]), 'big.png');
        return form;
      },
      '上传的文件过大',
    ],
  ])('answers an error envelope for %s', async (_case, makeBody, desc) => {
    const { status, body } = await echo(makeBody());
    expect(status).toBe(200);
    expect(body).toEqual({ type: 'error', desc });
  });
});
