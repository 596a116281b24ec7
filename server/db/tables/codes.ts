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

/** A picture code, found by the hash of the cookie value that was set with the picture. */
export interface PictureCodeTable {
  tokenHash: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  consumedAt: number | null;
}

export interface CodeTables {
  sms_code: SmsCodeTable;
  picture_code: PictureCodeTable;
}
