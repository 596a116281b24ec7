import type { Generated } from 'kysely';

/** Verification codes; only salted hashes of the codes are stored. */

export interface SmsCodeTable {
  keyid: Generated<number>;
  mobile: string;
  /** What the code proves, e.g. the SMS template name. */
  purpose: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  consumedAt: number | null;
  failedAttempts: number;
}

/** When the last code of a number and purpose was sent: the send claims this row. */
export interface SmsSendSlotTable {
  mobile: string;
  purpose: string;
  sentAt: number;
}

/** A picture code, found by the hash of the cookie value that was set with the picture. */
export interface PictureCodeTable {
  tokenHash: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  consumedAt: number | null;
}

/** A development SMS in the console's outbox, for a server of several processes; its code is in clear. */
export interface SmsOutboxTable {
  keyid: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}

export interface CodeTables {
  sms_outbox: SmsOutboxTable;
  sms_code: SmsCodeTable;
  sms_send_slot: SmsSendSlotTable;
  picture_code: PictureCodeTable;
}
