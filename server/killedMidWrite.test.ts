import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import type { Database } from './db/schema.ts';
import { type ServerProcess, startServerProcess } from './serverProcess.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { createPostgresTestDatabase } from './testing/database.ts';
import { storedCartAmounts } from './testing/server.ts';

/**
 * A real server process on a database of its own, killed with SIGKILL while cart saves and logins are
 * in flight: a file on SQLite, a database on the PostgreSQL of the run. Every write it acknowledged
 * must be stored afterwards, and the database must be sound.
 */

const dataDir = mkdtempSync(join(tmpdir(), 'zd-killed-'));
const DEMO_LOGINS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];
let child: ChildProcess | undefined;

/** The database the server process writes, and how to check it once the process is gone. */
interface KilledDatabase {
  url: string;
  /** Throws unless the database is sound after the kill. */
  checkSound(db: Kysely<Database>): Promise<void>;
  dispose(): Promise<void>;
}

async function provideDatabase(): Promise<KilledDatabase> {
  const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
  if (!postgresUrl) {
    return {
      url: join(dataDir, 'marketplace.sqlite'),
      async checkSound(db) {
        const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
        expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([]);
      },
      dispose: async () => {},
    };
  }
  const own = await createPostgresTestDatabase(postgresUrl);
  return {
    url: own.url,
    async checkSound(db) {
      // the killed server's transactions end with its connections; none may stay open holding locks
      await expect
        .poll(
          async () =>
            (
              await sql<{ open: number }>`select count(*)::int as open from pg_stat_activity
                where datname = current_database() and pid <> pg_backend_pid()`.execute(db)
            ).rows[0]?.open,
          { timeout: 10_000 },
        )
        .toBe(0);
    },
    dispose: own.dispose,
  };
}

let database: KilledDatabase | undefined;

afterAll(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await database?.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

function startServer(url: string): Promise<ServerProcess> {
  return startServerProcess({
    args: ['--db', url, '--upload', join(dataDir, 'upload'), '--client', join(dataDir, 'no-client')],
    // The logins are the load under which the server is killed, not a flood to refuse.
    env: {
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      DEV_CONSOLE: '0',
      DATABASE_URL: '',
      LOGINS_PER_MINUTE: '1000000',
    },
    ready: 'template/default/themes/images/photo.jpg',
    stderr: 'ignore',
  });
}

async function post(url: string, path: string, fields: Record<string, string>) {
  const response = await fetch(`${url}${path}?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { type?: string; amount?: number; data?: { loginId?: string } };
}

const sessionHash = (value: string) => createHash('sha256').update(value).digest('base64url');

describe('a server killed mid-write', () => {
  it('loses no acknowledged cart save or login and leaves a sound database', async () => {
    database = await provideDatabase();
    const started = await startServer(database.url);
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
    const reader = openDatabase(database.url).db;
    const goods = await reader.selectFrom('goods').select('goodsNum').orderBy('keyid').limit(12).execute();
    await reader.destroy();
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
        const goodsNum = goods[(worker * 7 + n) % goods.length]?.goodsNum ?? '';
        try {
          const answer = await post(url, 'api/shop/shopCart/save', {
            userId: sessions.get(loginId) ?? '',
            'shopCartDto.goodsNum': goodsNum,
            'shopCartDto.amount': '1',
          });
          if (answer.type !== 'success') failures += 1;
          cartSaves += 1;
          const key = `${loginId} ${goodsNum}`;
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
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGKILL');
    stopping = true;
    await exited;
    await Promise.all(workers);
    expect(failures).toBe(0);

    const db = openDatabase(database.url).db;
    try {
      await database.checkSound(db);
      const stored = await storedCartAmounts(db);
      for (const [key, amount] of acknowledgedLines) {
        expect(stored.get(key) ?? 0, key).toBeGreaterThanOrEqual(amount);
      }
      const storedSessions = new Set(
        (await db.selectFrom('member_session').select('tokenHash').execute()).map((row) => row.tokenHash),
      );
      for (const session of acknowledgedSessions) expect(storedSessions.has(sessionHash(session))).toBe(true);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
