/*
 * Hands small made-up environments to the functions that read server settings and checks the
 * values or errors that come back, so the variables of the machine running the tests don't matter.
 * Two outcomes are kept apart throughout: an unset or blank variable takes its default, while a
 * malformed one throws.
 */
import { describe, expect, it } from 'vitest';
import { databasePoolSize, devConsoleRequested, readSettings } from './settings.ts';

describe('DEV_CONSOLE', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
    [' 1 ', true],
  ])('%j turns the console on: %s', (value, on) => {
    // The unset case passes an empty object, because calling with no argument would fall back to
    // process.env.
    expect(devConsoleRequested(value === undefined ? {} : { DEV_CONSOLE: value })).toBe(on);
  });
});

describe('readSettings', () => {
  it('has a default for every setting', () => {
    // The whole object is compared, so a setting added with a default fails here until it is
    // listed. The session age is divided into days and multiplied back, which must still give
    // exactly 90 days.
    expect(readSettings({})).toEqual({
      demoPassword: 'Demo@2026',
      paymentSecret: 'dental-marketplace-sandbox',
      sessionMaxAgeMs: 90 * 24 * 60 * 60 * 1000,
      chatOrigin: '',
      chatWebsiteId: 'dental-dev',
      fileStore: 'folder',
      trustProxy: [],
      rateLimitStore: 'memory',
      smsOutbox: 'memory',
      rateLimits: {
        logins: 20,
        pictureCodes: 30,
        visitRecords: 120,
        chatMessages: 30,
        scanUploads: 30,
        scanParts: 240,
      },
      scanMaxBytes: 100 * 1024 * 1024,
    });
  });

  it('reads the chat origin from an address, the session age in days and the limits a minute', () => {
    const settings = readSettings({
      CHAT_ORIGIN: 'https://chat.example.com/vclient/',
      SESSION_MAX_AGE_DAYS: '7',
      LOGINS_PER_MINUTE: '5',
      CHAT_MESSAGES_PER_MINUTE: '9',
      SCAN_PARTS_PER_MINUTE: '60',
    });
    // Only scheme and host survive; the path /vclient/ is dropped.
    expect(settings.chatOrigin).toBe('https://chat.example.com');
    expect(settings.sessionMaxAgeMs).toBe(7 * 24 * 60 * 60 * 1000);
    expect(settings.rateLimits).toEqual({
      logins: 5,
      pictureCodes: 30,
      visitRecords: 120,
      chatMessages: 9,
      scanUploads: 30,
      scanParts: 60,
    });
  });

  it('keeps uploads in the database when asked to', () => {
    expect(readSettings({ FILE_STORE: ' database ' }).fileStore).toBe('database');
  });

  it('believes forwarded addresses only from the balancers it names', () => {
    expect(readSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
  });

  // Each row fails a different check: 0 is whole but below 1, javascript: parses as a URL but is
  // not http(s), and balancer.internal has letters no IP address can contain.
  it.each([
    [{ SESSION_MAX_AGE_DAYS: '0' }],
    [{ SESSION_MAX_AGE_DAYS: '1.5' }],
    [{ SESSION_MAX_AGE_DAYS: 'ninety' }],
    [{ CHAT_ORIGIN: 'javascript:alert(1)' }],
    [{ CHAT_ORIGIN: 'not an address' }],
    [{ FILE_STORE: 's3' }],
    [{ RATE_LIMIT_STORE: 'redis' }],
    [{ SMS_OUTBOX: 'phone' }],
    [{ TRUST_PROXY: 'balancer.internal' }],
    [{ LOGINS_PER_MINUTE: '0' }],
    [{ VISIT_RECORDS_PER_MINUTE: 'many' }],
  ])('refuses %j at start rather than running with a guess', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});

describe('DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    ['40', 40],
  ])('%j opens PostgreSQL with %i connections at most', (value, size) => {
    expect(databasePoolSize(value === undefined ? {} : { DATABASE_POOL_SIZE: value })).toBe(size);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses %j at start', (value) => {
    // Matching the variable's name proves the error tells the operator which setting to correct.
    expect(() => databasePoolSize({ DATABASE_POOL_SIZE: value })).toThrow('DATABASE_POOL_SIZE');
  });
});
