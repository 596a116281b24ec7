import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an opened payment can be settled: long enough to confirm in the cashier, no longer. */
export const PAYMENT_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

export interface PaymentToken {
  /** The random id stored with the payment row; the token itself is never stored. */
  id: string;
  expiresAt: number;
}

function signature(secret: string, id: string, expiresAt: number): Buffer {
  return createHmac('sha256', secret).update(`${id}.${expiresAt}`).digest();
}

/** A new token "id.expiresAt.signature": the cashier hands it back to settle exactly this payment. */
export function newPaymentToken(secret: string, now: number): PaymentToken & { token: string } {
  const id = randomBytes(16).toString('base64url');
  const expiresAt = now + PAYMENT_TOKEN_LIFETIME_MS;
  const mac = signature(secret, id, expiresAt).toString('base64url');
  return { id, expiresAt, token: `${id}.${expiresAt}.${mac}` };
}

/**
 * The id of a token this server signed that has not expired; null for anything else. Checked before
 * the database is asked, so forged or stale numbers cost no query.
 */
export function readPaymentToken(secret: string, token: string, now: number): PaymentToken | null {
  const match = /^([\w-]{22})\.(\d{1,16})\.([\w-]{43})$/.exec(token);
  if (!match) return null;
  const [, id = '', expiresText = '', macText = ''] = match;
  const expiresAt = Number(expiresText);
  // compared as text, so a second spelling of the same bytes is not accepted either
  const expected = Buffer.from(signature(secret, id, expiresAt).toString('base64url'));
  if (!timingSafeEqual(Buffer.from(macText), expected)) return null;
  if (expiresAt <= now) return null;
  return { id, expiresAt };
}
