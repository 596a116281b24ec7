/** A text message the server would have sent to a phone. */
export interface SmsMessage {
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}

/** Where SMS codes go in development instead of a phone: the console reads them here. */
export interface SmsOutbox {
  deliver(message: SmsMessage): void;
  /** Newest first. */
  list(): readonly SmsMessage[];
  clear(): void;
}

declare module '../http/routes.ts' {
  interface RouteDeps {
    smsOutbox: SmsOutbox;
  }
}

const OUTBOX_SIZE = 200;

export function createMemorySmsOutbox(): SmsOutbox {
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
