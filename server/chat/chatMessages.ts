import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ChatMessageTable } from '../db/tables/chat.ts';

export interface ChatMessage {
  keyid: number;
  sender: ChatMessageTable['sender'];
  body: string;
  sentAt: number;
}

export interface Conversation {
  clerkid: string;
  visitorId: string;
}

/** How many messages one read answers at most; a page asks again from the last one it has. */
const READ_LIMIT = 200;

export async function addChatMessage(
  db: Kysely<Database>,
  conversation: Conversation,
  message: { sender: ChatMessageTable['sender']; body: string; sentAt: number },
): Promise<void> {
  await db
    .insertInto('chat_message')
    .values({ ...conversation, ...message })
    .execute();
}

/** The conversation's messages after the key `after`, oldest first. */
export async function readChatMessages(
  db: Kysely<Database>,
  conversation: Conversation,
  after: number,
): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_message')
    .select(['keyid', 'sender', 'body', 'sentAt'])
    .where('clerkid', '=', conversation.clerkid)
    .where('visitorId', '=', conversation.visitorId)
    .where('keyid', '>', after)
    .orderBy('keyid')
    .limit(READ_LIMIT)
    .execute();
  return rows.map((row) => ({ ...row, sentAt: Number(row.sentAt) }));
}

export interface ConversationSummary extends Conversation {
  messages: ChatMessage[];
}

/** The newest conversations with all their messages, for the seller's side in the console. */
export async function listConversations(db: Kysely<Database>, limit = 30): Promise<ConversationSummary[]> {
  const heads = await db
    .selectFrom('chat_message')
    .select(['clerkid', 'visitorId', (eb) => eb.fn.max('keyid').as('last')])
    .groupBy(['clerkid', 'visitorId'])
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
  return Promise.all(
    heads.map(async (head) => ({
      clerkid: head.clerkid,
      visitorId: head.visitorId,
      messages: await readChatMessages(db, head, 0),
    })),
  );
}
