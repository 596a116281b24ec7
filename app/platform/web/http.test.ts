import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';
import type { HttpRequest } from '../http';

interface Received {
  method: string;
  contentType: string;
  body: string;
}

let server: Server;
let origin = '';
/**
 * Shared by the tests and not cleared between them, so a test reads its own request with `at(-1)`.
 */
const received: Received[] = [];

function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
  const path = request.url ?? '';
  // The test page lives on another origin, as the app may in development.
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  // `send` uses `credentials: 'include'`, and browsers then reject a wildcard origin; hence the
  // echoed Origin header and this one.
  response.setHeader('Access-Control-Allow-Credentials', 'true');
  if (request.method === 'OPTIONS') {
    // The test browser checks cross-origin requests first; a real one sends simple forms directly.
    response.setHeader('Access-Control-Allow-Headers', 'content-type');
    response.statusCode = 204;
    response.end();
    // Returning here keeps preflights out of `received`, so its last entry is the form request
    // itself.
    return;
  }
  received.push({ method: request.method ?? '', contentType: request.headers['content-type'] ?? '', body });
  if (path.startsWith('/json')) {
    response.setHeader('Content-Type', 'application/json');
    // Echoing the raw body lets a test compare the encoding exactly.
    response.end(JSON.stringify({ type: 'success', echo: body }));
  } else if (path.startsWith('/broken')) {
    // HTML is no envelope, so `send` reports the status itself as the error.
    response.statusCode = 502;
    response.end('<html>Bad Gateway</html>');
  } else if (path.startsWith('/refused')) {
    // Also an error status, but the body is an object with a string `type`, which `send` passes on
    // as an answer.
    response.statusCode = 404;
    response.end('{"type":"error","desc":"请求的地址不存在"}');
  } else if (path.startsWith('/html')) {
    // The status stays 200, so `send` gets past its status check and fails in `JSON.parse`.
    response.setHeader('Content-Type', 'text/html');
    response.end('<html>login</html>');
  } else if (path.startsWith('/slow')) {
    setTimeout(() => response.end('{}'), 2000);
  } else {
    response.statusCode = 404;
    response.end();
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // One character per byte: a chunk boundary cannot split a character, and file bytes in a
    // multipart body survive.
    request.setEncoding('latin1');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => answer(request, response, body));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Without this the throwing `IDBObjectStore.get` spy would outlive its test.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // `close` waits for open connections, so those kept alive or still waiting on `/slow` are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * `change` is spread last and wins over the defaults. The 6000 ms limit exceeds the 2000 ms of
 * `/slow`, so a time-out needs a lower limit.
 */
const request = (path: string, change: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: `${origin}${path}`,
  values: {},
  files: {},
  timeout: 6000,
  dataType: 'json',
  ...change,
});

describe('http', () => {
  it('sends the values url-encoded and parses the JSON answer', async () => {
    const { host } = await startHost();
    const result = await host.http.send(
      request('/json?ajax=1', { values: { 'shopCartDto.amount': '2', userId: '' } }),
    );
    expect(result).toEqual({ ok: true, body: { type: 'success', echo: 'shopCartDto.amount=2&userId=' } });
    expect(received.at(-1)?.contentType).toContain('application/x-www-form-urlencoded');
  });

  it('sends a multipart form when files are attached', async () => {
    const { host } = await startHost();
    const ref = await host.files.storeBlob('portrait.jpg', new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    const result = await host.http.send(request('/json', { values: { userId: 'S1' }, files: { file: ref } }));
    expect(result.ok).toBe(true);
    const sent = received.at(-1);
    expect(sent?.contentType).toContain('multipart/form-data');
    expect(sent?.body).toContain('name="userId"');
    expect(sent?.body).toContain('filename="portrait.jpg"');
    expect(sent?.body).toContain('JPEGDATA');
  });

  // The expected errors are partial: `toMatchObject` ignores the message, and the status where a
  // row leaves it out.
  it.each([
    ['an HTTP error status without an envelope', '/broken', {}, { code: 'status', status: 502 }],
    ['an answer that is not JSON', '/html', {}, { code: 'parse' }],
    ['the time limit', '/slow', { timeout: 100 }, { code: 'timeout', status: 0 }],
    ['a file reference that is gone', '/json', { files: { file: 'blobs/none/x.jpg' } }, { code: 'file' }],
  ])('answers %s as an error, never a throw', async (_, path, change, error) => {
    const { host } = await startHost();
    const result = await host.http.send(request(path, change));
    expect(result).toMatchObject({ ok: false, error });
  });

  it('hands on the envelope of a refusal whatever its status, so its message can be shown', async () => {
    const { host } = await startHost();
    const result = await host.http.send(request('/refused'));
    expect(result).toEqual({ ok: true, body: { type: 'error', desc: '请求的地址不存在' } });
  });

  it('answers a file that cannot be read as an error, never a rejection', async () => {
    const { host } = await startHost();
    const ref = await host.files.storeBlob('portrait.jpg', new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    // The spy goes in after the blob is stored, so just the read back fails. `send` catches the
    // error while building the body, before any fetch.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('The disk could not be read', 'UnknownError');
    });
    const result = await host.http.send(request('/json', { files: { file: ref } }));
    expect(result).toMatchObject({ ok: false, error: { code: 'file', status: 0 } });
    // The check only narrows the type; the line above has already established that `ok` is false.
    if (!result.ok) expect(result.error.message).toContain('file');
  });

  it('answers a network failure as an error', async () => {
    const { host } = await startHost();
    // The limit has not run out when fetch rejects, so the catch branch answers `network` rather
    // than `timeout`.
    const result = await host.http.send({ ...request('/json'), url: 'http://127.0.0.1:9/json' });
    expect(result).toMatchObject({ ok: false, error: { code: 'network', status: 0 } });
  });
});

describe('the host at boot', () => {
  it('hands over the ports a request needs before it opens its stores, and keeps them', async () => {
    const events: string[] = [];
    let early: { http: unknown; store: unknown; device: unknown } | undefined;
    const fetchFn = (async () => {
      events.push('request sent');
      return new Response('{"type":"success"}', { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    // Not awaited yet, so that `host ready` is logged at the moment the start resolves.
    const starting = startHost({
      fetch: fetchFn,
      onRequestPorts: (ports) => {
        early = ports;
        void ports.http.send({
          method: 'POST',
          url: `${origin}/early`,
          values: { userId: ports.store.get('missing') ?? '' },
          files: {},
          timeout: 1000,
          dataType: 'json',
        });
      },
    }).then((started) => {
      events.push('host ready');
      return started;
    });
    const { host } = await starting;
    expect(events).toEqual(['request sent', 'host ready']);
    // The bound platform must be the same ports: an answer sent ahead is found by its HTTP port.
    expect(early).toEqual({ http: host.http, store: host.store, device: host.device });
    // `toEqual` would accept a different port of the same shape; `toBe` demands the same object.
    expect(early?.http).toBe(host.http);
  });
});
