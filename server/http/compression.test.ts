/*
 * Checks the choice of an encoding first as a plain function, then its effect on real answers of a
 * test server. The server cases need one route whose answer is larger than the threshold and one
 * whose answer is smaller, and each asserts that size itself, so a route that grows or shrinks
 * fails visibly.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { COMPRESSION_THRESHOLD_BYTES, chooseEncoding } from './compression.ts';

const CONFIG = '/api/common/loadSysConfig?ajax=1&deviceType=android';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Without the second argument the header is left out altogether, which is not the same as sending
 * it empty.
 */
const post = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    payload: 'userId=',
  });

describe('chooseEncoding', () => {
  // Equal weights keep brotli first, as the sort is stable. A name's own weight goes before the
  // star's: in `*, br;q=0` brotli has 0 and gzip takes the star's 1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON answers', () => {
  it('sends a large answer compressed in the encoding asked for, with the same content', async () => {
    // The uncompressed answer is the reference for both encodings below.
    const plain = await post(CONFIG);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    expect(plain.json().type).toBe('success');

    for (const [encoding, decompress] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await post(CONFIG, `${encoding}`);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers['content-type']).toMatch(/^application\/json/);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // The length of the uncompressed body must not survive compression; where the header is
      // absent, the comparison holds by itself.
      expect(Number(packed.headers['content-length'] ?? packed.rawPayload.length)).toBe(
        packed.rawPayload.length,
      );
      expect(decompress(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  // Vary is set before the size is looked at, so a cache learns that the header matters even from
  // an answer too small to compress.
  it('leaves an answer under the threshold as it is, but says that it varies', async () => {
    const small = await post('/api/pubshare/sysVersion/getLatestVersion?ajax=1&deviceType=android', 'br');
    expect(small.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toMatch(/accept-encoding/i);
    expect(() => small.json()).not.toThrow();
  });
});
