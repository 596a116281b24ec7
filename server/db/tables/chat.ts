import type { Generated } from 'kysely';

/** One message of the development chat service. */
export interface ChatMessageTable {
  keyid: Generated<number>;
  /** The seller's customer-service account the visitor writes to. */
  clerkid: string;
  /** The chat service's own visitor, known by its cookie: the app tells the service nothing of its member. */
  visitorId: string;
  sender: 'visitor' | 'seller';
  body: string;
  sentAt: number;
}

export interface ChatTables {
  chat_message: ChatMessageTable;
}
