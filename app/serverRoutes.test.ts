/*
 * Gathers the server paths the client uses, from endpoint objects and from quoted strings in raw
 * source, and requires a POST route for each. Gathering runs while tests are being registered,
 * before `beforeAll` starts the server, so it cannot use `server`; routes are read inside each
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from '../server/http/routes.ts';
import { startTestServer, type TestServer } from '../server/testing/server.ts';
import type { Endpoint } from './core/endpoint';

/** The endpoints every area declares in its api module. */
const areaModules = import.meta.glob<Record<string, Record<string, Endpoint<never>>>>('./**/api.ts', {
  eager: true,
});
/** The client's own source, tests left out: a path written anywhere in it is a path the client sends. */
const sources = import.meta.glob<string>(['./**/*.ts', '!./**/*.test.ts', '!./testing/**'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

/**
 * The capture stops at the first character outside `[\w/]`: `'api/member/loginAjax?ajax=1'` gives
 * `api/member/loginAjax`.
 */
const SERVER_PATH = /['"`]((?:api|member|console|uploadUserPortrait)\/[\w/]+)/g;

function clientPaths(): string[] {
  const paths = new Set<string>();
  for (const module of Object.values(areaModules))
    for (const api of Object.values(module)) for (const entry of Object.values(api)) paths.add(entry.url);
  for (const source of Object.values(sources))
    for (const match of source.matchAll(SERVER_PATH)) if (match[1]) paths.add(match[1]);
  return [...paths].sort();
}

describe('the paths the client sends', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // With no paths, `it.each` below would register no tests and nothing would fail.
  it('are found in the client', () => {
    expect(Object.keys(areaModules).length).toBeGreaterThanOrEqual(4);
    expect(clientPaths()).toContain('api/member/loginAjax');
  });

  it.each(clientPaths())('%s is a POST route of the server', (path) => {
    // Client paths lack the leading slash that route urls carry; an unmatched path leaves `route`
    // undefined, which fails the expectation.
    const route = listRoutes(server.app).find((entry) => entry.url === `/${path}`);
    expect(route?.methods).toContain('POST');
  });
});
