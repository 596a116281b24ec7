import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { findOrder, type OrderFacts, soldByMember } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';
import type { DesignFormFileKind, DesignFormFileTable } from '../db/tables/trade.ts';
import { type FileStore, PRIVATE_FOLDER } from '../files/fileStore.ts';
import type { SessionMember } from '../http/sessions.ts';
import { recogniseAttachedFile } from './attachedFileContent.ts';
import { PROCESSOR_LEVEL } from './formFields.ts';

/** Upper and lower jaw, bite, a few shade photos and a second try of each: a form holds this many files. */
export const MAX_FORM_FILES = 12;

/** The labels the client offers; the buyer may write another. */
export const FILE_LABELS = ['上颌', '下颌', '咬合', '比色照片'] as const;

const NOT_YOURS = '没有找到您的这个订单';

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
interface FileAccess {
  order: OrderFacts;
  canAttach: boolean;
}

/**
 * The buyer, and a processor who sold a line of the order (the laboratory making it), see its files;
 * nobody else learns that the order exists.
 */
async function accessTo(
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

export interface AttachRequest {
  orderId: string;
  label: string;
  /** The uploaded name; kept for the list only. */
  name: string;
  data: Buffer;
}

export type AttachOutcome = { ok: true; file: FormFileRecord } | { ok: false; reason: string };

/** Ends the attach's transaction when the form has its files already. */
class FormFull extends Error {}

/** Control characters and path separators have no place in a shown name. */
function shownName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 100) || '未命名文件';
}

/**
 * Checks the file's whole structure, stores it under a name of the server's own below the private
 * folder, then lists it on the form. Attaches to one order take turns on its row, so the limit of files
 * holds however many arrive at once; a file refused by the limit is removed from the store again.
 */
export async function attachFormFile(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  request: AttachRequest,
  now: number,
): Promise<AttachOutcome> {
  const access = await accessTo(db, member, await findOrder(db, request.orderId));
  if (!access) return { ok: false, reason: NOT_YOURS };
  if (!access.canAttach) return { ok: false, reason: '只有买家在订单付款后才能上传口扫文件' };
  const content = recogniseAttachedFile(request.data);
  if (!content.ok) return content;
  const path = `/${PRIVATE_FOLDER}/scan/${randomBytes(16).toString('hex')}.${content.kind}`;
  await store.create(path, request.data);
  try {
    const row = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('goods_order')
        .set((eb) => ({ createdAt: eb.ref('createdAt') }))
        .where('keyid', '=', access.order.keyid)
        .execute();
      const { count } = await trx
        .selectFrom('design_form_file')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('orderKeyid', '=', access.order.keyid)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_FORM_FILES) throw new FormFull();
      return trx
        .insertInto('design_form_file')
        .values({
          orderKeyid: access.order.keyid,
          label: request.label,
          name: shownName(request.name),
          kind: content.kind,
          path,
          bytes: request.data.length,
          triangles: content.triangles,
          uploaderId: member.keyid,
          createdAt: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return { ok: true, file: fileRecord(row) };
  } catch (err) {
    await store.remove(path);
    if (err instanceof FormFull) return { ok: false, reason: `每张设计单最多上传${MAX_FORM_FILES}个文件` };
    throw err;
  }
}

/** One attachment with what the member may do with it; null when the member may not see it. */
async function fileWithAccess(db: Kysely<Database>, member: SessionMember, keyid: number) {
  const row = await db
    .selectFrom('design_form_file')
    .selectAll()
    .where('keyid', '=', keyid)
    .executeTakeFirst();
  if (!row) return null;
  const order = await db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'buyerId', 'payStatus'])
    .where('keyid', '=', row.orderKeyid)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  const access = await accessTo(db, member, order);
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
