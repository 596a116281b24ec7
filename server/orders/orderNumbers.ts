import { randomInt } from 'node:crypto';
import { marketplaceDay } from './orderTimes.ts';

const RANDOM_DIGITS = 10;

/**
 * An order number: the day it was placed as the marketplace counts days ("20260203", the day its
 * creation time shows) and ten random digits, so knowing one order number tells nothing about any other.
 */
export function newOrderNumber(placedAt: number): string {
  const day = marketplaceDay(placedAt);
  let digits = '';
  while (digits.length < RANDOM_DIGITS) digits += String(randomInt(0, 10));
  return `${day}${digits}`;
}
