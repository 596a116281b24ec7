import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { InputError } from '../http/inputError.ts';

/** The members of a device record, in the order the client writes them. */
const DEVICE_FIELDS = [
  'systemType',
  'systemVersion',
  'deviceId',
  'deviceName',
  'deviceModel',
  'operator',
] as const;
const MAX_DEVICE_INFO_LENGTH = 2000;
const MAX_FIELD_LENGTH = 200;

/**
 * Reads the JSON text of a device record. Only the known members are kept, as texts, so the stored record
 * is always the same small shape whatever a client sends.
 */
export function parseDeviceInfo(text: string): Record<(typeof DEVICE_FIELDS)[number], string> {
  if (text.trim() === '') throw new InputError('设备信息必须填写');
  if (text.length > MAX_DEVICE_INFO_LENGTH) throw new InputError('设备信息过长');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError('设备信息格式不正确');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new InputError('设备信息格式不正确');
  }
  const source = parsed as Record<string, unknown>;
  const record = {} as Record<(typeof DEVICE_FIELDS)[number], string>;
  for (const field of DEVICE_FIELDS) {
    const value = Object.hasOwn(source, field) ? source[field] : undefined;
    record[field] =
      typeof value === 'string' || typeof value === 'number' ? String(value).slice(0, MAX_FIELD_LENGTH) : '';
  }
  return record;
}

export async function recordDevice(
  db: Kysely<Database>,
  memberId: number,
  deviceInfo: Record<string, string>,
  now: number,
): Promise<void> {
  await db
    .insertInto('device_record')
    .values({ memberId, deviceInfo: JSON.stringify(deviceInfo), recordedAt: now })
    .execute();
}
