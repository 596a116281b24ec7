import { AMOUNT_PATTERN } from '../../contract/payments.ts';

/** The largest amount the gateway accepts: one hundred million yuan. */
const MAX_AMOUNT_CENTS = 10_000_000_000;

const AMOUNT = new RegExp(AMOUNT_PATTERN);

/**
 * An amount in yuan as the cashier sends it ("128", "128.5", "128.00") in cents; null when it is not a
 * plain non-negative decimal with at most two places or is beyond the gateway's limit.
 */
export function parseAmountCents(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_AMOUNT_CENTS ? cents : null;
}
