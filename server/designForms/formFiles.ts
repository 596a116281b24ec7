import type { Kysely, Selectable, Transaction } from 'kysely';
import { findOrder, type OrderFacts, soldByMember } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';
import type { DesignFormFileKind, DesignFormFileTable } from '../db/tables/trade.ts';
import type { FileStore } from '../files/fileStore.ts';
import type { SessionMember } from '../http/sessions.ts';
import { PROCESSOR_LEVEL } from './formFields.ts';

/** Upper and lower jaw, bite, a few shade photos and a second try of each: a form holds this many files. */
export const MAX_FORM_FILES = 12;

/** The labels the client offers; the buyer may write another. */
export const FILE_LABELS = ['上颌', '下颌', '咬合', '比色照片'] as const;

export const NOT_YOURS = '没有找到您的这个订单';

/** A file of the list as the client reads it. */
export interface FormFileRecord {
  keyid: string;
  label: string;
  name: string;
  kind: DesignFormFileKind;
  bytes: string;
  triangles: string;
  createdAt: string;
}

function fileRecord(row: Selectable<DesignFormFileTable>): FormFileRecord {
  return {
    keyid: String(row.keyid),
    label: row.label,
    name: row.name,
    kind: row.kind,
    bytes: String(row.bytes),
    triangles: String(row.triangles),
    createdAt: String(row.createdAt),
  };
}

/** What a member may do with the files of an order: its buyer attaches them once it is paid. */
export interface FileAccess {
  order: OrderFacts;
  canAttach: boolean;
}

/**
 * The buyer, and a processor who sold a line of the order (the laboratory making it), see its files;
 * nobody else learns that the order exists.
 */
export async function accessTo(
  db: Kysely<Database>,
  member: SessionMember,
  order: OrderFacts | undefined,
): Promise<FileAccess | null> {
  if (!order) return null;
  const buyer = order.buyerId === member.keyid;
  if (buyer) return { order, canAttach: order.payStatus !== '0' };
  const laboratory =
    member.userLevel === PROCESSOR_LEVEL && (await soldByMember(db, order.keyid, member.keyid));
  return laboratory ? { order, canAttach: false } : null;
}

export type ListOutcome =
  { ok: true; files: FormFileRecord[]; canAttach: boolean } | { ok: false; reason: string };

export async function listFormFiles(
  db: Kysely<Database>,
  member: SessionMember,
  orderId: string,
): Promise<ListOutcome> {
  const access = await accessTo(db, member, await findOrder(db, orderId));
  if (!access) return { ok: false, reason: NOT_YOURS };
  const rows = await db
    .selectFrom('design_form_file')
    .selectAll()
    .where('orderKeyid', '=', access.order.keyid)
    .orderBy('keyid')
    .execute();
  return { ok: true, files: rows.map(fileRecord), canAttach: access.canAttach };
}

/** A file whose whole content was checked and stored, ready to be listed on its form. */
export type CheckedFile = Pick<
  Selectable<DesignFormFileTable>,
  'label' | 'name' | 'kind' | 'path' | 'bytes' | 'triangles'
>;

export type AttachOutcome = { ok: true; file: FormFileRecord } | { ok: false; reason: string };

/** Ends the attach's transaction when the form has its files already. */
class FormFull extends Error {}

export const FORM_FULL = `每张设计单最多上传${MAX_FORM_FILES}个文件`;

/** Control characters and path separators have no place in a shown name. */
function shownName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 100) || '未命名文件';
}

/**
 * Takes a turn on the order's row, so that work on one order's files runs one at a time however many
 * requests arrive at once, and answers the count of files its form holds.
 */
export async function formFileCount(trx: Transaction<Database>, orderKeyid: number): Promise<number> {
  await trx
    .updateTable('goods_order')
    .set((eb) => ({ createdAt: eb.ref('createdAt') }))
    .where('keyid', '=', orderKeyid)
    .execute();
  const { count } = await trx
    .selectFrom('design_form_file')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('orderKeyid', '=', orderKeyid)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Lists a checked and stored file on the form unless the form holds its files already; then the stored
 * content is removed again, so the limit holds however many files arrive at once and keeps nothing.
 */
export async function listOnForm(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  orderKeyid: number,
  file: CheckedFile,
  now: number,
): Promise<AttachOutcome> {
  try {
    const row = await db.transaction().execute(async (trx) => {
      if ((await formFileCount(trx, orderKeyid)) >= MAX_FORM_FILES) throw new FormFull();
      return trx
        .insertInto('design_form_file')
        .values({ ...file, orderKeyid, name: shownName(file.name), uploaderId: member.keyid, createdAt: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return { ok: true, file: fileRecord(row) };
  } catch (err) {
    await store.remove(file.path);
    if (err instanceof FormFull) return { ok: false, reason: FORM_FULL };
    throw err;
  }
}

/** What the member may do with the files of the order of this key; null when nothing. */
export async function accessToOrderKey(db: Kysely<Database>, member: SessionMember, orderKeyid: number) {
  const order = await db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'buyerId', 'payStatus'])
    .where('keyid', '=', orderKeyid)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  return accessTo(db, member, order);
}

/** One attachment with what the member may do with it; null when the member may not see it. */
async function fileWithAccess(db: Kysely<Database>, member: SessionMember, keyid: number) {
  const row = await db
    .selectFrom('design_form_file')
    .selectAll()
    .where('keyid', '=', keyid)
    .executeTakeFirst();
  if (!row) return null;
  const access = await accessToOrderKey(db, member, row.orderKeyid);
  return access ? { row, access } : null;
}

/** The stored file of one attachment, for a member who may see it; null otherwise. */
export async function findFormFile(
  db: Kysely<Database>,
  member: SessionMember,
  keyid: number,
): Promise<Selectable<DesignFormFileTable> | null> {
  return (await fileWithAccess(db, member, keyid))?.row ?? null;
}

/** Takes the file off the form and out of the store; only the buyer who may attach may remove. */
export async function removeFormFile(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  keyid: number,
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const found = await fileWithAccess(db, member, keyid);
  if (!found) return { ok: false, reason: '没有找到这个文件' };
  if (!found.access.canAttach) return { ok: false, reason: '只有买家才能删除口扫文件' };
  const { numDeletedRows } = await db
    .deleteFrom('design_form_file')
    .where('keyid', '=', keyid)
    .executeTakeFirst();
  // of two removals at once, the one that took the row removes the content
  if (numDeletedRows > 0n) await store.remove(found.row.path);
  return { ok: true };
}
