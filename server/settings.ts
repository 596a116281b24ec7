import { DEFAULT_SESSION_MAX_AGE_MS } from './accounts/sessions.ts';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rateLimit.ts';

declare module './http/routes.ts' {
  // Every route handler reads the whole settings as `deps.settings`.
  interface RouteSettings extends ServerSettings {}
}

/** Deployment settings of the development server, read once from the environment. */
export interface ServerSettings {
  /** Password every demo member gets at seed time. */
  demoPassword: string;
  /** Key of the signatures on payment transaction numbers. */
  paymentSecret: string;
  /** A session ends this long after its login, however often it is used. */
  sessionMaxAgeMs: number;
  /** Origin of the outside chat service whose page the app shows in a frame; empty when none. */
  chatOrigin: string;
  /** The site id the development chat service answers to, as the app's build names it. */
  chatWebsiteId: string;
  /** Where uploaded files live: a folder of this machine, or the database every process shares. */
  fileStore: FileStoreKind;
  /** Addresses of the load balancers whose forwarded client address is believed; none by default. */
  trustProxy: string[];
  /** Where the rate limits count: this process's memory, or the database every process shares. */
  rateLimitStore: RateLimitStoreKind;
  /** Where the console's development SMS go: this process's memory, or the database. */
  smsOutbox: SmsOutboxKind;
  /** Requests one client address may make in a minute on each limited kind of route. */
  rateLimits: RateLimits;
  /** The largest scan or shade photo a design form takes, in bytes. */
  scanMaxBytes: number;
}

/** A full-arch scan is 5 to 60 MB; a high-resolution one may come near this. */
export const DEFAULT_SCAN_MAX_MB = 100;
const MB = 1024 * 1024;

export const FILE_STORE_KINDS = ['folder', 'database'] as const;
export const RATE_LIMIT_STORE_KINDS = ['memory', 'database'] as const;
export type RateLimitStoreKind = (typeof RATE_LIMIT_STORE_KINDS)[number];
export const SMS_OUTBOX_KINDS = ['memory', 'database'] as const;
export type SmsOutboxKind = (typeof SMS_OUTBOX_KINDS)[number];
export type FileStoreKind = (typeof FILE_STORE_KINDS)[number];

export const DEFAULT_CHAT_WEBSITE_ID = 'dental-dev';

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026';
/**
 * The development default. A transaction number is honoured only while its payment row is pending, so
 * knowing this key alone settles nothing; a deployment sets its own.
 */
export const DEFAULT_PAYMENT_SECRET = 'dental-marketplace-sandbox';
const DAY_MS = 24 * 60 * 60 * 1000;

function text(value: string | undefined, fallback: string): string {
  return value?.trim() ? value : fallback;
}

/** A positive whole number; a malformed value is refused at start rather than silently replaced. */
function positiveWhole(name: string, value: string | undefined, fallback: number, unit: string): number {
  if (!value?.trim()) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a whole number of ${unit}, not ${value}`);
  return parsed;
}

/** A limit setting: requests one client address may make in a minute. */
function perMinute(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return positiveWhole(name, env[name], fallback, 'requests a minute');
}

/** The origin of a URL setting ("https://chat.example.com/"), or the empty text when unset. */
function origin(name: string, value: string | undefined): string {
  if (!value?.trim()) return '';
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not http');
    return url.origin;
  } catch {
    throw new Error(`${name} must be an http(s) address, not ${value}`);
  }
}

function oneOf<T extends string>(name: string, value: string | undefined, kinds: readonly T[]): T {
  const chosen = value?.trim() || kinds[0];
  const kind = kinds.find((candidate) => candidate === chosen);
  if (kind === undefined) throw new Error(`${name} must be one of ${kinds.join(', ')}, not ${value}`);
  return kind;
}

/** A list of IP addresses or address ranges ("127.0.0.1, 10.0.0.0/8"). */
function addresses(name: string, value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const bad = list.find((part) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part));
  if (bad !== undefined) throw new Error(`${name} must list IP addresses or ranges, not ${bad}`);
  return list;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    demoPassword: text(env.DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    paymentSecret: text(env.PAYMENT_SECRET, DEFAULT_PAYMENT_SECRET),
    sessionMaxAgeMs:
      positiveWhole(
        'SESSION_MAX_AGE_DAYS',
        env.SESSION_MAX_AGE_DAYS,
        DEFAULT_SESSION_MAX_AGE_MS / DAY_MS,
        'days',
      ) * DAY_MS,
    chatOrigin: origin('CHAT_ORIGIN', env.CHAT_ORIGIN),
    chatWebsiteId: text(env.CHAT_WEBSITE_ID, DEFAULT_CHAT_WEBSITE_ID).trim(),
    fileStore: oneOf('FILE_STORE', env.FILE_STORE, FILE_STORE_KINDS),
    trustProxy: addresses('TRUST_PROXY', env.TRUST_PROXY),
    rateLimitStore: oneOf('RATE_LIMIT_STORE', env.RATE_LIMIT_STORE, RATE_LIMIT_STORE_KINDS),
    smsOutbox: oneOf('SMS_OUTBOX', env.SMS_OUTBOX, SMS_OUTBOX_KINDS),
    rateLimits: {
      logins: perMinute(env, 'LOGINS_PER_MINUTE', DEFAULT_RATE_LIMITS.logins),
      pictureCodes: perMinute(env, 'PICTURE_CODES_PER_MINUTE', DEFAULT_RATE_LIMITS.pictureCodes),
      visitRecords: perMinute(env, 'VISIT_RECORDS_PER_MINUTE', DEFAULT_RATE_LIMITS.visitRecords),
      chatMessages: perMinute(env, 'CHAT_MESSAGES_PER_MINUTE', DEFAULT_RATE_LIMITS.chatMessages),
      scanUploads: perMinute(env, 'SCAN_UPLOADS_PER_MINUTE', DEFAULT_RATE_LIMITS.scanUploads),
      scanParts: perMinute(env, 'SCAN_PARTS_PER_MINUTE', DEFAULT_RATE_LIMITS.scanParts),
    },
    scanMaxBytes: positiveWhole('SCAN_MAX_MB', env.SCAN_MAX_MB, DEFAULT_SCAN_MAX_MB, 'megabytes') * MB,
  };
}

/** Connections a PostgreSQL server is opened with (pg's own default); SQLite has one. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;

/**
 * The connections to PostgreSQL at most; a request waits for one when all are busy. It is read before
 * the database opens, apart from the settings the app is built with.
 */
export function databasePoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return positiveWhole(
    'DATABASE_POOL_SIZE',
    env.DATABASE_POOL_SIZE,
    DEFAULT_DATABASE_POOL_SIZE,
    'connections',
  );
}

/**
 * The console shows the demo password and resets the data, so it is on only when asked for with
 * `DEV_CONSOLE=1`, as `npm start` and the test servers do.
 */
export function devConsoleRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DEV_CONSOLE?.trim() === '1';
}
