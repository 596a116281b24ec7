/*
 * Puts the memory outbox and the database outbox through one and the same test, so that either can
 * stand behind the `SmsOutbox` interface.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrations/index.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import {
  createDatabaseSmsOutbox,
  createMemorySmsOutbox,
  type SmsMessage,
  type SmsOutbox,
} from './smsOutbox.ts';

let testDatabase: TestDatabase;
let outboxes: Record<'memory' | 'database', SmsOutbox>;

beforeAll(async () => {
  testDatabase = await openTestDatabase();
  const { db, dialect, schema } = testDatabase.handle;
  await migrateToLatest(db, dialect, schema);
  outboxes = { memory: createMemorySmsOutbox(), database: createDatabaseSmsOutbox(db) };
});
afterAll(() => testDatabase.dispose());

const message = (n: number): SmsMessage => ({
  mobile: `139${String(n).padStart(8, '0')}`,
  purpose: 'register',
  code: String(100000 + n),
  text: `您的验证码是${100000 + n}`,
  sentAt: 1_800_000_000_000 + n,
});

// Goes by name because the outboxes themselves exist only once `beforeAll` has run.
describe.each(['memory', 'database'] as const)('the %s SMS outbox', (kind) => {
  it('lists the newest 200 messages, newest first, and clears them', async () => {
    const outbox = outboxes[kind];
    // Each delivery is awaited before the next, so the order of the messages is certain. Of 205
    // messages the newest 200 stay, which are numbers 205 down to 6.
    for (let n = 1; n <= 205; n++) await outbox.deliver(message(n));
    const listed = await outbox.list();
    expect(listed).toHaveLength(200);
    expect(listed[0]).toEqual(message(205));
    expect(listed.at(-1)).toEqual(message(6));
    await outbox.clear();
    expect(await outbox.list()).toEqual([]);
  });
});
