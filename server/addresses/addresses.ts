import type { Kysely, Selectable } from 'kysely';
import { type Address, MAX_ADDRESSES } from '../../contract/addresses.ts';
import { takeMemberTurn } from '../accounts/members.ts';
import type { Database } from '../db/schema.ts';
import type { ReceiveAddressTable } from '../db/tables/accounts.ts';

export { MAX_ADDRESSES };

/** An address as the contract declares it; "1" the default address, "2" not. */
export interface AddressRecord extends Address {
  defaultValue: '1' | '2';
}

export type AddressFields = Omit<AddressRecord, 'keyid'>;

const COLUMNS = [
  'keyid',
  'receiver',
  'cityArea',
  'province',
  'city',
  'county',
  'street',
  'mobile',
  'telephone',
  'zipcode',
  'defaultValue',
] as const;

function toRecord(row: Pick<Selectable<ReceiveAddressTable>, (typeof COLUMNS)[number]>): AddressRecord {
  return { ...row, keyid: String(row.keyid), defaultValue: row.defaultValue === '1' ? '1' : '2' };
}

/** The member's addresses, the default first, then in the order they were added. */
export async function listAddresses(
  db: Kysely<Database>,
  memberId: number,
  page: { offset: number; pageSize: number },
): Promise<{ records: AddressRecord[]; totalCount: number }> {
  const rows = await db
    .selectFrom('receive_address')
    .select(COLUMNS)
    .where('memberId', '=', memberId)
    .orderBy('defaultValue')
    .orderBy('createdAt')
    .orderBy('keyid')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  const { count } = await db
    .selectFrom('receive_address')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow();
  return { records: rows.map(toRecord), totalCount: Number(count) };
}

/** One of the member's addresses; null for an unknown key or another member's address alike. */
export async function findAddress(
  db: Kysely<Database>,
  memberId: number,
  keyid: number,
): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('receive_address')
    .select(COLUMNS)
    .where('keyid', '=', keyid)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

export type SaveResult = { ok: true; keyid: number } | { ok: false; reason: 'full' | 'unknown' };

/** Ends the transaction so nothing of a refused save stays. */
class Refused extends Error {
  constructor(readonly reason: 'full' | 'unknown') {
    super(reason);
  }
}

/**
 * Adds an address (`keyid` null) or changes one of the member's; a new default takes the mark from
 * the member's other addresses in the same transaction.
 */
export async function saveAddress(
  db: Kysely<Database>,
  memberId: number,
  keyid: number | null,
  fields: AddressFields,
  now: number,
): Promise<SaveResult> {
  try {
    const saved = await db.transaction().execute(async (trx) => {
      // the count of ten and the one default hold even when several saves arrive at once
      await takeMemberTurn(trx, memberId);
      if (keyid === null) {
        const { count } = await trx
          .selectFrom('receive_address')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('memberId', '=', memberId)
          .executeTakeFirstOrThrow();
        if (Number(count) >= MAX_ADDRESSES) throw new Refused('full');
      } else if (!(await findAddress(trx, memberId, keyid))) {
        throw new Refused('unknown');
      }
      if (fields.defaultValue === '1') {
        await trx
          .updateTable('receive_address')
          .set({ defaultValue: '2', updatedAt: now })
          .where('memberId', '=', memberId)
          .where('defaultValue', '=', '1')
          .execute();
      }
      if (keyid !== null) {
        await trx
          .updateTable('receive_address')
          .set({ ...fields, updatedAt: now })
          .where('keyid', '=', keyid)
          .where('memberId', '=', memberId)
          .execute();
        return keyid;
      }
      const row = await trx
        .insertInto('receive_address')
        .values({ ...fields, memberId, createdAt: now, updatedAt: now })
        .returning('keyid')
        .executeTakeFirstOrThrow();
      return row.keyid;
    });
    return { ok: true, keyid: saved };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
}

/** Deletes one of the member's addresses; false when the member has no such address. */
export async function deleteAddress(db: Kysely<Database>, memberId: number, keyid: number): Promise<boolean> {
  const result = await db
    .deleteFrom('receive_address')
    .where('keyid', '=', keyid)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
