/*
 * Loads a server in a child process over HTTP with twenty concurrent loops, sixteen saving to
 * carts and four logging in, while each notes what the server confirmed. Once enough has been
 * confirmed the process is killed, and the database file is opened directly and compared with the
 * notes. The loops end through the shared `stopping` flag or a failed request, and all of them
 * must have ended before the comparison, since they write to the same maps and counters.
 */
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from './serverProcess.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';

/**
 * A real server process on a database file, killed with SIGKILL while cart saves and logins are in
 * flight. Every write it acknowledged must be in the file afterwards, and the file must be sound.
 */

const dataDir = mkdtempSync(join(tmpdir(), 'zd-killed-'));
const databaseFile = join(dataDir, 'marketplace.sqlite');
const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];
let child: ChildProcess | undefined;

afterAll(() => {
  // Both codes are null only while the child runs, so this kills a server left over from a test
  // that failed early. It goes before the directory that holds its database.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function startServer(): Promise<ServerProcess> {
  return startServerProcess({
    args: ['--db', databaseFile, '--upload', join(dataDir, 'upload'), '--client', join(dataDir, 'no-client')],
    env: { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD, DEV_CONSOLE: '0', DATABASE_URL: '' },
    ready: 'template/default/themes/images/photo.jpg',
    stderr: 'ignore',
  });
}

/**
 * Rejects when the connection breaks, whether before the answer or within its body. The workers
 * rely on that: only an answer read to its end counts as acknowledged.
 */
async function post(url: string, path: string, fields: Record<string, string>) {
  const response = await fetch(`${url}${path}?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { type?: string; amount?: number; data?: { loginId?: string } };
}

/**
 * `member_session` is searched by the hash of a session value, so the values received at login
 * must be hashed the same way, SHA-256 in base64url, to be found.
 */
const sessionHash = (value: string) => createHash('sha256').update(value).digest('base64url');

describe('a server killed mid-write', () => {
  it('loses no acknowledged cart save or login and leaves a sound database', async () => {
    const started = await startServer();
    child = started.child;
    const { url } = started;

    const sessions = new Map<string, string>();
    for (const loginId of DEMO_LOGINS) {
      const answer = await post(url, 'api/member/loginAjax', {
        login_id: loginId,
        pwd: DEFAULT_DEMO_PASSWORD,
      });
      expect(answer.type, loginId).toBe('success');
      sessions.set(loginId, String(answer.data?.loginId));
    }
    // A second, read-only connection beside the running server, needed just to pick goods for the
    // carts and closed before the load begins.
    const reader = new Database(databaseFile, { readonly: true, fileMustExist: true });
    const goods = reader.prepare('select goodsNum from goods order by keyid limit 12').all() as {
      goodsNum: string;
    }[];
    reader.close();
    expect(goods.length).toBe(12);

    /** Highest line amount each (member, goods) was acknowledged with; the stored one may only be larger. */
    const acknowledgedLines = new Map<string, number>();
    const acknowledgedSessions: string[] = [];
    let cartSaves = 0;
    let stopping = false;
    let failures = 0;

    const cartWorker = async (worker: number) => {
      for (let n = 0; !stopping; n++) {
        const loginId = DEMO_LOGINS[(worker + n) % DEMO_LOGINS.length] ?? '';
        // The steps spread the load but also make workers meet: workers 0 and 12 both start with
        // member 0 and goods 0 (12 % 4 and 84 % 12), so one cart line gets concurrent saves.
        const goodsNum = goods[(worker * 7 + n) % goods.length]?.goodsNum ?? '';
        try {
          const answer = await post(url, 'api/shop/shopCart/save', {
            userId: sessions.get(loginId) ?? '',
            'shopCartDto.goodsNum': goodsNum,
            'shopCartDto.amount': '1',
          });
          // Counted here and checked after the kill, because an expectation failing inside this
          // `try` would be swallowed by the `catch` and look like the server's end.
          if (answer.type !== 'success') failures += 1;
          cartSaves += 1;
          const key = `${loginId} ${goodsNum}`;
          // Answers to concurrent saves of one line can arrive out of order; if 5 is noted before
          // 4, the note stays 5.
          acknowledgedLines.set(key, Math.max(acknowledgedLines.get(key) ?? 0, Number(answer.amount)));
        } catch {
          return; // the server is gone: this save was never acknowledged
        }
      }
    };
    const loginWorker = async (worker: number) => {
      for (let n = 0; !stopping; n++) {
        const loginId = DEMO_LOGINS[(worker + n) % DEMO_LOGINS.length] ?? '';
        try {
          const answer = await post(url, 'api/member/loginAjax', {
            login_id: loginId,
            pwd: DEFAULT_DEMO_PASSWORD,
          });
          if (answer.type !== 'success') failures += 1;
          acknowledgedSessions.push(String(answer.data?.loginId));
        } catch {
          return;
        }
      }
    };
    const workers = [
      ...Array.from({ length: 16 }, (_, n) => cartWorker(n)),
      ...Array.from({ length: 4 }, (_, n) => loginWorker(n)),
    ];
    // well into the load, with every worker's request in flight
    while (cartSaves < 300 || acknowledgedSessions.length < 8) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The listener is attached before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGKILL');
    stopping = true;
    await exited;
    // Answers that arrived just before the kill may still be on their way into the notes; they are
    // complete only when every worker has returned.
    await Promise.all(workers);
    expect(failures).toBe(0);

    // The killed process never closed its database. This connection may write, so SQLite can
    // recover what the write-ahead file still holds.
    const db = new Database(databaseFile, { fileMustExist: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const stored = new Map(
        (
          db
            .prepare(
              'select m.loginId, g.goodsNum, c.amount from cart_line c join member m on m.keyid = c.memberId join goods g on g.keyid = c.goodsId',
            )
            .all() as { loginId: string; goodsNum: string; amount: number }[]
        ).map((row) => [`${row.loginId} ${row.goodsNum}`, row.amount]),
      );
      for (const [key, amount] of acknowledgedLines) {
        // The stored amount may be higher, since a save can be committed while its answer is lost
        // in the kill. With 7 acknowledged, 8 passes and 6 fails; a line that is missing counts as
        // 0.
        expect(stored.get(key) ?? 0, key).toBeGreaterThanOrEqual(amount);
      }
      const hasSession = db.prepare('select 1 from member_session where tokenHash = ?');
      for (const session of acknowledgedSessions) expect(hasSession.get(sessionHash(session))).toBeTruthy();
    } finally {
      db.close();
    }
  }, 120_000);
});
