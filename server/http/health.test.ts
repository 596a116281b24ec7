/*
 * Checks the two health paths and how the server behaves while it stops, against a real test
 * server reached over HTTP. Tests share one server and the log lines it writes, and the second
 * test shuts that server down, so the one that expects healthy answers has to run before it. The
 * last test starts a server of its own for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';
import { LIVE_PATH, READY_PATH } from './health.ts';

describe('health paths and stopping', () => {
  let server: TestServer;
  const logLines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ logStream: { write: (line) => void logLines.push(line) } });
  });
  afterAll(() => server.close());

  it('answers live and ready while the database answers', async () => {
    for (const [path, body] of [
      [LIVE_PATH, { live: true }],
      [READY_PATH, { ready: true }],
    ] as const) {
      const response = await fetch(new URL(path.slice(1), server.url));
      expect([response.status, await response.json()]).toEqual([200, body]);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('finishes the requests it took when it stops, and takes no new ones', async () => {
    const logins = 6;
    // The log shows when a request has reached the server, well before its answer exists.
    const taken = () =>
      logLines.filter((line) => line.includes('incoming request') && line.includes('loginAjax'));
    const before = taken().length;
    const answers = Array.from({ length: logins }, () =>
      postForm(server.url, 'api/member/loginAjax', { login_id: 'demo_clinic', pwd: server.demoPassword }),
    );
    // Stopping earlier could turn away logins still on their way, and the test would then fail for
    // requests the server never took.
    await expect.poll(() => taken().length - before).toBe(logins);
    const stopping = server.app.close();
    const late = await fetch(new URL(READY_PATH.slice(1), server.url)).then(
      (response) => response.status,
      () => 'refused',
    );
    // Either outcome is right: a listener still open answers 503, a closed one refuses the
    // connection.
    expect([503, 'refused']).toContain(late);
    expect((await Promise.all(answers)).map((answer) => answer.body?.type)).toEqual(
      Array(logins).fill('success'),
    );
    await stopping;
  });

  it('stops even when a client stopped reading a large file, once the deadline has passed', async () => {
    const stalled = await startTestServer();
    try {
      await stalled.files.replace('/member/large.bin', Buffer.alloc(8 * 1024 * 1024, 7));
      const response = await fetch(new URL('upload/member/large.bin', stalled.url));
      expect(response.status).toBe(200);
      // the body is never read, so the server cannot finish sending it
      await stalled.app.close();
    } finally {
      await stalled.close();
    }
  });
});
