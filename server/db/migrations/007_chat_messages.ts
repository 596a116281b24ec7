/*
 * Creates and drops the table that holds each chat message as its own row, with an index that
 * reads one conversation in key order.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/** The development chat service's messages: one conversation per seller account and visitor. */
export function chatMessagesMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('chat_message')
        .addColumn('keyid', 'integer', generatedKey(dialect))
        .addColumn('clerkid', 'text', (c) => c.notNull())
        .addColumn('visitorId', 'text', (c) => c.notNull())
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'bigint', (c) => c.notNull())
        .execute();
      // Ending on `keyid` rather than `sentAt` gives messages of the same millisecond a fixed
      // order, and lets a reader continue after the last key it saw.
      await db.schema
        .createIndex('chat_message_conversation')
        .on('chat_message')
        .columns(['clerkid', 'visitorId', 'keyid'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('chat_message').ifExists().execute();
    },
  };
}
