/*
 * Hashes short codes with a salt, and tokens without one so that a row can be found by its token's
 * hash.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('base64url');
}

export function codeMatches(salt: string, code: string, storedHash: string): boolean {
  const actual = Buffer.from(hashCode(salt, code), 'base64url');
  const expected = Buffer.from(storedHash, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
