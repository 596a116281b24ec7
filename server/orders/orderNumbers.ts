import { randomInt } from 'node:crypto';

const RANDOM_DIGITS = 10;

/**
 * An order number: the day it was placed (UTC, "20260203") and ten random digits, so knowing one order
 * number tells nothing about any other.
 */
export function newOrderNumber(placedAt: number): string {
  const day = new Date(placedAt).toISOString().slice(0, 10).replaceAll('-', '');
  let digits = '';
  while (digits.length < RANDOM_DIGITS) digits += String(randomInt(0, 10));
  return `${day}${digits}`;
}
