import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { codeMatches, hashCode, newSalt } from './hashing.ts';
import type { SmsOutbox } from './smsOutbox.ts';

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * A number gets at most one code for each purpose in this interval: registering and then recovering
 * the password of the same number at once are two codes, a script asking again and again is not.
 */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code no longer works. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;

export interface SmsDeps {
  db: Kysely<Database>;
  clock: () => number;
  smsOutbox: SmsOutbox;
  log: FastifyBaseLogger;
}

export type SmsSendResult = { sent: true } | { sent: false; retryAfterMs: number };

/**
 * Sends a six-digit code to the outbox, storing only its salted hash. The send first claims the slot
 * of the number and purpose with one conditional upsert, which parallel sends take in turns (the row
 * lock on PostgreSQL, the write lock on SQLite), so exactly one of them per interval finds it free;
 * the code is stored in the same transaction. The log names the number and never the code: a log is
 * read by more people, and kept longer, than the outbox.
 */
export async function sendSmsCode(deps: SmsDeps, mobile: string, purpose: string): Promise<SmsSendResult> {
  const now = deps.clock();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = newSalt();
  const result = await deps.db.transaction().execute(async (trx): Promise<SmsSendResult> => {
    const claimed = await trx
      .insertInto('sms_send_slot')
      .values({ mobile, purpose, sentAt: now })
      .onConflict((oc) =>
        oc
          .columns(['mobile', 'purpose'])
          .doUpdateSet({ sentAt: now })
          .where('sms_send_slot.sentAt', '<=', now - SMS_RESEND_INTERVAL_MS),
      )
      .returning('sentAt')
      .executeTakeFirst();
    if (!claimed) {
      const { sentAt } = await trx
        .selectFrom('sms_send_slot')
        .select('sentAt')
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .executeTakeFirstOrThrow();
      return { sent: false, retryAfterMs: SMS_RESEND_INTERVAL_MS - (now - sentAt) };
    }
    await trx
      .insertInto('sms_code')
      .values({
        mobile,
        purpose,
        salt,
        codeHash: hashCode(salt, code),
        createdAt: now,
        expiresAt: now + SMS_CODE_LIFETIME_MS,
        consumedAt: null,
        failedAttempts: 0,
      })
      .execute();
    return { sent: true };
  });
  if (!result.sent) return result;
  const text = `您的验证码是${code}，${SMS_CODE_LIFETIME_MS / 60_000}分钟内有效。`;
  await deps.smsOutbox.deliver({ mobile, purpose, code, text, sentAt: now });
  deps.log.info({ mobile, purpose }, 'development SMS put in the console outbox');
  return result;
}

/**
 * True once for the newest unexpired code of the number and purpose; it is used up on success. Each try
 * first claims one of the code's tries in a single update, so parallel guesses cannot all slip under the
 * limit, and a right code is used up by a single update, so only one of parallel right answers wins.
 */
export async function verifySmsCode(
  deps: SmsDeps,
  mobile: string,
  purpose: string,
  code: string,
): Promise<boolean> {
  const now = deps.clock();
  const row = await deps.db
    .selectFrom('sms_code')
    .select(['keyid', 'salt', 'codeHash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('createdAt', 'desc')
    .orderBy('keyid', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  const claimed = await deps.db
    .updateTable('sms_code')
    .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
    .where('keyid', '=', row.keyid)
    .where('consumedAt', 'is', null)
    .where('expiresAt', '>', now)
    .where('failedAttempts', '<', SMS_MAX_FAILED_ATTEMPTS)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  if (!codeMatches(row.salt, code.trim(), row.codeHash)) return false;
  // the claimed try was not a failure after all
  const consumed = await deps.db
    .updateTable('sms_code')
    .set((eb) => ({ consumedAt: now, failedAttempts: eb('failedAttempts', '-', 1) }))
    .where('keyid', '=', row.keyid)
    .where('consumedAt', 'is', null)
    .executeTakeFirst();
  return Number(consumed.numUpdatedRows) === 1;
}
