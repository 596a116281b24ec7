import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
/** A text message the server would have sent to a phone. */
export interface SmsMessage {
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}

/**
 * Where SMS codes go in development instead of a phone: the console reads them here. In this process's
 * memory, or in the database for a server of several processes, whose console may be served by any.
 */
export interface SmsOutbox {
  deliver(message: SmsMessage): void | Promise<void>;
  /** Newest first. */
  list(): readonly SmsMessage[] | Promise<readonly SmsMessage[]>;
  clear(): void | Promise<void>;
}

/** The memory outbox answers at once, so that tests read it without waiting. */
export interface MemorySmsOutbox extends SmsOutbox {
  deliver(message: SmsMessage): void;
  list(): readonly SmsMessage[];
  clear(): void;
}

declare module '../http/routes.ts' {
  interface RouteDeps {
    smsOutbox: SmsOutbox;
  }
}

const OUTBOX_SIZE = 200;

export function createMemorySmsOutbox(): MemorySmsOutbox {
  const messages: SmsMessage[] = [];
  return {
    deliver(message) {
      messages.unshift(message);
      messages.length = Math.min(messages.length, OUTBOX_SIZE);
    },
    list: () => [...messages],
    clear() {
      messages.length = 0;
    },
  };
}

/** The outbox as rows of the database, the newest `OUTBOX_SIZE` kept. */
export function createDatabaseSmsOutbox(db: Kysely<Database>): SmsOutbox {
  return {
    async deliver(message) {
      await db.insertInto('sms_outbox').values(message).execute();
      const oldestKept = await db
        .selectFrom('sms_outbox')
        .select('keyid')
        .orderBy('keyid', 'desc')
        .offset(OUTBOX_SIZE - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldestKept) await db.deleteFrom('sms_outbox').where('keyid', '<', oldestKept.keyid).execute();
    },
    async list() {
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['mobile', 'purpose', 'code', 'text', 'sentAt'])
        .orderBy('keyid', 'desc')
        .limit(OUTBOX_SIZE)
        .execute();
      return rows.map((row) => ({ ...row, sentAt: Number(row.sentAt) }));
    },
    async clear() {
      await db.deleteFrom('sms_outbox').execute();
    },
  };
}
