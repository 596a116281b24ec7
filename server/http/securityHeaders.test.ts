/*
 * Starts the whole app on a local port, with an in-memory database and temporary folders for
 * uploads and the client, and checks the headers that browsers act on. The setup writes the files
 * first, then prepares the database, builds the app and listens; the tests only read from that one
 * server. Policies are split into their directives before comparing, so their order in the header
 * does not matter. The groups cover stored uploads, the client page, API answers and the developer
 * console.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/connection.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { readSettings } from '../settings.ts';
import { prepareDatabase } from '../startup.ts';

/**
 * The process id keeps test runs going on at the same time out of each other's folders.
 */
const root = join(tmpdir(), `dental-marketplace-headers-test-${process.pid}`);
const uploadDir = join(root, 'upload');
const clientDir = join(root, 'client');
const handle = openDatabase(':memory:');
let app: Awaited<ReturnType<typeof buildApp>>;
let origin: string;

/** What an attacker would upload: pictures that carry script, pages, scripts. */
const STORED: Record<string, string> = {
  'evil.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
  'evil.html': '<script>alert(localStorage.length)</script>',
  'evil.HTM': '<script>alert(1)</script>',
  'evil.js': 'alert(1)',
  'evil.png.html': '<script>alert(1)</script>',
  noextension: '<script>alert(1)</script>',
  'photo.png': '\x89PNG\r\n\x1a\n',
  'app.apk': 'PK',
};

beforeAll(async () => {
  mkdirSync(join(uploadDir, 'member'), { recursive: true });
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  // Written straight to the folder, past any upload route, so the tests judge only how a file is
  // served once it is there.
  for (const [name, content] of Object.entries(STORED))
    writeFileSync(join(uploadDir, 'member', name), content);
  await prepareDatabase(handle, { files: createFolderFileStore(uploadDir) });
  // A fixed chat origin lets the frame-src test below compare the whole directive.
  const settings = { ...readSettings({}), chatOrigin: 'https://chat.example.com' };
  app = await buildApp({
    db: handle.db,
    files: createFolderFileStore(uploadDir),
    clientDir,
    devConsole: true,
    settings,
  });
  // Port 0 lets the system pick a free port; listen returns the resulting address, which the
  // requests then use.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The app closes before the database, so no request still being answered loses its connection.
  await app.close();
  await handle.db.destroy();
});

const get = (path: string) => fetch(`${origin}${path}`);

/** The directives of a policy by name. */
function directives(policy: string | null): Map<string, string> {
  // "default-src 'none'; sandbox" becomes default-src with 'none' and sandbox with an empty value.
  // A missing header gives an empty map, so the checks on it fail with a plain mismatch instead of
  // a thrown error.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('stored files under /upload/', () => {
  // The last column says whether the browser must download the file. The two pictures keep their
  // own type and may be shown in place; the rest go out as plain bytes. The upper-case ending, the
  // double ending and the name without one catch a type check that compares case or looks at the
  // wrong part of the name.
  it.each([
    ['evil.svg', 'image/svg+xml', false],
    ['photo.png', 'image/png', false],
    ['evil.html', 'application/octet-stream', true],
    ['evil.HTM', 'application/octet-stream', true],
    ['evil.js', 'application/octet-stream', true],
    ['evil.png.html', 'application/octet-stream', true],
    ['noextension', 'application/octet-stream', true],
    ['app.apk', 'application/octet-stream', true],
  ])('serves %s as %s, sandboxed and never sniffed', async (name, type, download) => {
    const response = await get(`/upload/member/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = directives(response.headers.get('content-security-policy'));
    // An SVG opened as a page of its own can run script under the site's origin; sandbox prevents
    // that. Allow tokens after the word would lift restrictions one by one, so the value is
    // checked as well as the presence.
    expect(policy.has('sandbox')).toBe(true);
    expect(policy.get('sandbox')).toBe('');
    expect(policy.get('default-src')).toBe("'none'");
    const disposition = response.headers.get('content-disposition');
    if (download) expect(disposition).toBe(`attachment; filename="${name}"`);
    else expect(disposition).toBeNull();
  });
});

describe('security headers', () => {
  it('gives the app a strict policy: its own scripts only, no eval, the chat frame from its setting', async () => {
    const response = await get('/');
    expect(response.headers.get('content-type')).toContain('text/html');
    const header = response.headers.get('content-security-policy') ?? '';
    expect(header).not.toContain('unsafe-eval');
    const policy = directives(header);
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('default-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
    // The whole value is compared, so an extra origin slipping into the directive fails the test
    // too.
    expect(policy.get('frame-src')).toBe("'self' https://chat.example.com");
    expect(policy.get('worker-src')).toBe("'self'");
    expect(policy.get('manifest-src')).toBe("'self'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('gives a "304 Not Modified" of the app the same policy, which the browser puts on its cached page', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag') ?? '';
    // Without an etag the second request would not be conditional, and the 304 below could not
    // come about.
    expect(etag).not.toBe('');
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    // Compared with the first answer, not a written-out policy, so this keeps holding when the
    // policy itself changes.
    expect(again.headers['content-security-policy']).toBe(first.headers.get('content-security-policy'));
  });

  it.each([
    ['an envelope', 'POST', '/api/common/loadSysConfig?ajax=1'],
    ['a refusal', 'POST', '/api/member/getUserInfo?ajax=1'],
    ['an unknown path', 'POST', '/api/no/such/path'],
    ['the picture code', 'GET', '/console/valdateCode/valdateCode?randomCode=1'],
    ['a console answer', 'POST', '/dev/api/members'],
  ])('locks %s of the API against framing and running', async (_case, method, path) => {
    const response = await fetch(`${origin}${path}`, { method });
    // The cases end in different statuses, an unknown path among them; what matters is that none
    // is a server failure and that all carry the same locks.
    expect(response.status).toBeLessThan(500);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('lets the console run only its own inline script and style, in no frame', async () => {
    const response = await get('/dev');
    const html = await response.text();
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // A policy names an inline block by the base64 SHA-256 of its exact text, in single quotes.
    // One changed space gives another hash, and the browser then refuses to run the block.
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Captures the text between the tags untrimmed, as the browser hashes it.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(script).toContain('addEventListener');
    // Equality with one hash also rules out 'unsafe-inline' or any second source beside it.
    expect(policy.get('script-src')).toBe(hashOf(script));
    expect(policy.get('style-src')).toBe(hashOf(style));
  });

  it('asks before every console action that changes data', async () => {
    const html = await (await get('/dev')).text();
    const forms = [...html.matchAll(/<form [^>]*>/g)].map((match) => match[0]);
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching the page's forms.
    expect(forms.length).toBeGreaterThan(1);
    // The attribute needs some text: an empty question does not count.
    for (const form of forms) expect(form).toMatch(/data-confirm="[^"]+"/);
  });
});
