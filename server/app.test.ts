/*
 * Builds the whole app on an in-memory database and a temporary folder and sends it requests with
 * `inject`, so no port is opened. The setup prepares the database, a one-page client and one
 * stored file, which the cases then read back. The rest checks the edges: paths that leave the
 * folder, unknown addresses, bodies that cannot be read and the two form encodings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { createFolderFileStore } from './files/folderFileStore.ts';
import { DEFAULT_PICTURE_PATH } from './http/defaultPicture.ts';
import { readSettings } from './settings.ts';
import { prepareDatabase } from './startup.ts';

/**
 * The process id keeps test runs that happen at the same time out of each other's folders.
 */
const root = join(tmpdir(), `dental-marketplace-app-test-${process.pid}`);
const uploadDir = join(root, 'upload');
const clientDir = join(root, 'client');
const handle = openDatabase(':memory:');
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  // Must come before the app takes requests: the login case at the end needs the tables and the
  // demo accounts.
  await prepareDatabase(handle, { files: createFolderFileStore(uploadDir) });
  mkdirSync(join(uploadDir, 'member'), { recursive: true });
  writeFileSync(join(uploadDir, 'member', 'photo.txt'), 'stored file');
  app = await buildApp({ db: handle.db, files: createFolderFileStore(uploadDir), clientDir });
  await app.ready();
});
// The app closes first, because its routes hold the database until then.
afterAll(async () => {
  await app.close();
  await handle.db.destroy();
});

describe('buildApp on an in-memory database', () => {
  it('serves the built client at "/"', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>client</title>');
  });

  it('serves stored files under "/upload/" and nothing outside the folder', async () => {
    expect((await app.inject({ method: 'GET', url: '/upload/member/photo.txt' })).body).toBe('stored file');
    // The same climb in three spellings: plain dots, dots as `%2e`, and slashes as `%2f`. A check
    // made before decoding would miss the last two.
    for (const url of [
      '/upload/../app.test.ts',
      '/upload/%2e%2e/%2e%2e/etc/passwd',
      '/upload/..%2f..%2fetc%2fpasswd',
    ]) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      // 'root:' would appear if the system's password file were served, and 'vitest' if this
      // test's own source were.
      expect(response.body).not.toContain('root:');
      expect(response.body).not.toContain('vitest');
    }
  });

  it('serves the default picture without any file of its own', async () => {
    const response = await app.inject({ method: 'GET', url: DEFAULT_PICTURE_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('<svg');
  });

  it('answers an unknown path with an error envelope', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/no/such/path?ajax=1' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ type: 'error', desc: '请求的地址不存在' });
  });

  // The app above is built without `devConsole`, so these routes do not exist; even the console's
  // header changes nothing.
  it.each([
    ['GET', '/dev'],
    ['POST', '/dev/api/members'],
    ['POST', '/dev/api/reset'],
  ] as const)('has no development console unless asked: %s %s', async (method, url) => {
    const response = await app.inject({ method, url, headers: { 'x-dev-console': '1' } });
    expect(response.statusCode).toBe(404);
    expect(response.json().type).toBe('error');
  });

  // The first body is 1,100,004 characters long, four for `pwd=` and the rest for the value; it
  // has to stay above the server's body limit for the case to mean anything.
  it.each([
    ['a body over the size limit', 'application/x-www-form-urlencoded', `pwd=${'x'.repeat(1_100_000)}`],
    ['malformed JSON', 'application/json', '{"login_id":'],
    ['a JSON array', 'application/json', '["demo_lab"]'],
    ['a nested JSON value', 'application/json', '{"login_id":{"$ne":""}}'],
    ['an unknown content type', 'text/plain', 'login_id=demo_lab'],
  ])('answers %s with an error envelope, not a 5xx', async (_case, contentType, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/member/loginAjax?ajax=1&deviceType=android',
      headers: { 'content-type': contentType },
      payload,
    });
    // Unreadable input to an existing endpoint answers 200 with an error envelope, unlike an
    // unknown path, which answers 404.
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.type).toBe('error');
    expect(typeof body.desc).toBe('string');
    // The patterns match a stack trace or a module path, which must not reach the client.
    expect(response.body).not.toMatch(/at \w+ \(|node_modules|stack/);
  });

  it('accepts a multipart login as well as a url-encoded one', async () => {
    const boundary = '----form';
    // The multipart format needs CRLF line ends and an empty line between a part's header and its
    // value; the payload ends with the boundary followed by two more dashes.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const response = await app.inject({
      method: 'POST',
      url: '/api/member/loginAjax?ajax=1&deviceType=ios',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${part('login_id', 'demo_personal')}${part('pwd', readSettings().demoPassword)}${part('userId', '')}--${boundary}--\r\n`,
    });
    expect(response.json().type).toBe('success');
  });
});
