/*
 * Builds a small client folder in the temporary directory, starts a server on it and checks the
 * headers and bodies of the answers. The folder is complete before the server starts, because the
 * build id is read once, when the client's files are registered. One server and one folder serve
 * all the cases, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { BUILD_FILE, BUILD_HEADER } from './clientFiles.ts';

const clientDir = mkdtempSync(join(tmpdir(), 'zd-client-files-'));
const PAGE = '<!doctype html><title>client</title>'.padEnd(2000, ' ');
const SCRIPT = 'console.log("app");'.repeat(100);

/** A file with its build-time twins. */
function writeCompressed(name: string, text: string): void {
  // A twin carries the full name plus its suffix, since that suffix is cut off again to choose the
  // caching: `assets/main-3f2a9c.js.br` is judged as `assets/main-3f2a9c.js`.
  writeFileSync(join(clientDir, name), text);
  writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(clientDir, `${name}.gz`), gzipSync(text));
}

let server: TestServer;
beforeAll(async () => {
  // The folder has to exist before the script is written into it, and its name matters: the
  // `assets/` prefix alone makes a file immutable.
  mkdirSync(join(clientDir, 'assets'));
  writeCompressed('index.html', PAGE);
  writeCompressed('assets/main-3f2a9c.js', SCRIPT);
  writeCompressed('sw.js', 'self.addEventListener("fetch", () => {});'.repeat(40));
  // Written without twins, so a request that accepts brotli has to fall back to the plain file.
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"client"}');
  // The id must be 1 to 64 word characters, dots or hyphens; with another one no build header
  // would be sent.
  writeFileSync(join(clientDir, BUILD_FILE), JSON.stringify({ build: 'b-1234' }));
  server = await startTestServer({ clientDir });
});
afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding = 'gzip, deflate, br') =>
  server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });

describe('the built client', () => {
  it.each([
    ['/', 'br', 'text/html'],
    ['/index.html', 'gzip', 'text/html'],
    ['/assets/main-3f2a9c.js', 'br', 'javascript'],
    ['/assets/main-3f2a9c.js', 'gzip', 'javascript'],
  ])('serves %s precompressed as %s', async (url, encoding, type) => {
    // The encoding is the only one offered, so the gzip rows can't be answered with brotli.
    const answer = await get(url, encoding);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('serves the plain file to a client that accepts no compression', async () => {
    const answer = await get('/assets/main-3f2a9c.js', 'identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(SCRIPT);
  });

  // Requests here accept brotli, so the suffix must be gone before the name is compared:
  // `sw.js.br` left as it is would get `no-cache` and not the day.
  it.each([
    ['/assets/main-3f2a9c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'max-age=86400'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('answers %s with cache-control %s', async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('names the build it serves on API answers and files alike', async () => {
    // The API route doesn't pass through the static files; its header comes from the hook that
    // runs on each request.
    const api = await server.app.inject({
      method: 'POST',
      url: '/api/pubshare/sysVersion/getLatestVersion?ajax=1&deviceType=android',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userId=',
    });
    expect(api.headers[BUILD_HEADER]).toBe('b-1234');
    expect((await get('/')).headers[BUILD_HEADER]).toBe('b-1234');
  });

  it('does not hand out the compressed twins of files outside the client', async () => {
    expect((await get('/../app.ts')).statusCode).toBe(404);
    expect((await get('/assets/missing-000000.js')).statusCode).toBe(404);
  });
});
