import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { findOrder } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';
import type { DesignFormUploadTable } from '../db/tables/trade.ts';
import { type FileStore, PRIVATE_FOLDER } from '../files/fileStore.ts';
import type { SessionMember } from '../http/sessions.ts';
import { recogniseAttachedFile } from './attachedFileContent.ts';
import {
  type AttachOutcome,
  accessTo,
  accessToOrderKey,
  FORM_FULL,
  formFileCount,
  listOnForm,
  MAX_FORM_FILES,
  NOT_YOURS,
} from './formFiles.ts';

/**
 * A file goes up in parts of this size at most: one part on a slow line takes seconds, a part lost to a
 * dropped line costs only itself, and a part is held in memory while it is written.
 */
export const PART_BYTES = 4 * 1024 * 1024;

/** An upload nobody finished in a day was given up; its parts are dropped when the order's next starts. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const NO_UPLOAD = '没有找到这个上传，请重新上传文件';
export const TOO_LARGE = '上传的文件过大';
const NOT_ATTACHABLE = '只有买家在订单付款后才能上传口扫文件';

type Refusal = { ok: false; reason: string };
type UploadRow = Selectable<DesignFormUploadTable>;

export interface StartRequest {
  orderId: string;
  label: string;
  name: string;
  bytes: number;
}

/** Ends the start's transaction when the order's form is full of files and files on their way. */
class StartRefused extends Error {}

async function discard(store: FileStore, rows: readonly UploadRow[]): Promise<void> {
  for (const row of rows) await store.remove(row.path);
}

/** Drops the order's uploads that were given up, parts and all. */
async function dropGivenUp(db: Kysely<Database>, store: FileStore, orderKeyid: number, now: number) {
  const given = await db
    .deleteFrom('design_form_upload')
    .where('orderKeyid', '=', orderKeyid)
    .where('createdAt', '<', now - UPLOAD_LIFETIME_MS)
    .returningAll()
    .execute();
  await discard(store, given);
}

/**
 * Begins a file's upload to the form of an order its buyer may attach to. A file on its way counts as one
 * of the form's, so that a form never takes more uploads than it can hold files; they are counted in
 * turns on the order's row, so the limit holds for uploads started at once. The answer names the upload
 * for its parts.
 */
export async function startUpload(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  request: StartRequest,
  maxBytes: number,
  now: number,
): Promise<{ ok: true; uploadId: string } | Refusal> {
  const access = await accessTo(db, member, await findOrder(db, request.orderId));
  if (!access) return { ok: false, reason: NOT_YOURS };
  if (!access.canAttach) return { ok: false, reason: NOT_ATTACHABLE };
  if (request.bytes === 0) return { ok: false, reason: '文件是空的' };
  if (request.bytes > maxBytes) return { ok: false, reason: TOO_LARGE };
  const orderKeyid = access.order.keyid;
  await dropGivenUp(db, store, orderKeyid, now);
  const uploadId = randomBytes(16).toString('hex');
  try {
    await db.transaction().execute(async (trx) => {
      const files = await formFileCount(trx, orderKeyid);
      const { open } = await trx
        .selectFrom('design_form_upload')
        .select((eb) => eb.fn.countAll<number | string>().as('open'))
        .where('orderKeyid', '=', orderKeyid)
        .executeTakeFirstOrThrow();
      if (files + Number(open) >= MAX_FORM_FILES) throw new StartRefused(FORM_FULL);
      await trx
        .insertInto('design_form_upload')
        .values({
          uploadId,
          orderKeyid,
          uploaderId: member.keyid,
          label: request.label,
          name: request.name,
          bytes: request.bytes,
          path: `/${PRIVATE_FOLDER}/parts/${uploadId}`,
          createdAt: now,
        })
        .execute();
    });
  } catch (err) {
    if (err instanceof StartRefused) return { ok: false, reason: err.message };
    throw err;
  }
  return { ok: true, uploadId };
}

/** The member's own upload; another member's is as unknown as one that never was. */
async function uploadOf(db: Kysely<Database>, member: SessionMember, uploadId: string) {
  return db
    .selectFrom('design_form_upload')
    .selectAll()
    .where('uploadId', '=', uploadId)
    .where('uploaderId', '=', member.keyid)
    .executeTakeFirst();
}

/** Takes the upload out of the table for this request alone; of two at once, one gets it. */
async function claimUpload(db: Kysely<Database>, row: UploadRow): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('design_form_upload')
    .where('uploadId', '=', row.uploadId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

/** Where an upload stands: the bytes the server holds, of the whole file's. */
export interface UploadPlace {
  offset: number;
  bytes: number;
}

const storedBytes = async (store: FileStore, row: UploadRow) => (await store.open(row.path))?.bytes ?? 0;

export async function uploadStatus(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  uploadId: string,
): Promise<({ ok: true } & UploadPlace) | Refusal> {
  const row = await uploadOf(db, member, uploadId);
  if (!row) return { ok: false, reason: NO_UPLOAD };
  return { ok: true, offset: await storedBytes(store, row), bytes: Number(row.bytes) };
}

/**
 * Writes one part where the file stands. A part for another offset (sent twice, or after a line dropped
 * and the server kept more or less than the client believes) is not written: the answer tells the offset
 * the server holds, for the client to go on from.
 */
export async function appendUploadPart(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  part: { uploadId: string; offset: number; data: Buffer },
): Promise<({ ok: true; written: boolean } & UploadPlace) | Refusal> {
  const row = await uploadOf(db, member, part.uploadId);
  if (!row) return { ok: false, reason: NO_UPLOAD };
  const bytes = Number(row.bytes);
  if (part.data.length === 0) return { ok: false, reason: '上传的文件内容是空的' };
  if (part.offset + part.data.length > bytes) return { ok: false, reason: '上传的内容超过了文件的长度' };
  const appended = await store.append(row.path, part.offset, part.data);
  return { ok: true, written: appended.written, offset: appended.bytes, bytes };
}

export type FinishOutcome = AttachOutcome | { ok: false; reason: string; offset: number };

/**
 * Checks the whole file's structure as it streams from the store, then stores it under a name of the
 * server's own and lists it on the form. A file not all there yet stays, for its missing parts; a file
 * refused goes, parts and all.
 */
export async function finishUpload(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  uploadId: string,
  now: number,
): Promise<FinishOutcome> {
  const row = await uploadOf(db, member, uploadId);
  if (!row) return { ok: false, reason: NO_UPLOAD };
  const stored = await store.open(row.path);
  if ((stored?.bytes ?? 0) !== Number(row.bytes)) {
    return { ok: false, reason: '文件还没有上传完整', offset: stored?.bytes ?? 0 };
  }
  if (!stored || !(await claimUpload(db, row))) return { ok: false, reason: NO_UPLOAD };
  const access = await accessToOrderKey(db, member, row.orderKeyid);
  const content = access?.canAttach
    ? await recogniseAttachedFile(stored)
    : { ok: false as const, reason: NOT_ATTACHABLE };
  if (!content.ok) {
    await discard(store, [row]);
    return content;
  }
  const path = `/${PRIVATE_FOLDER}/scan/${randomBytes(16).toString('hex')}.${content.kind}`;
  await store.move(row.path, path);
  return listOnForm(
    db,
    store,
    member,
    row.orderKeyid,
    {
      label: row.label,
      name: row.name,
      kind: content.kind,
      path,
      bytes: stored.bytes,
      triangles: content.triangles,
    },
    now,
  );
}

/** Gives the upload up; its parts go. An upload already gone is no error: the client only stops. */
export async function cancelUpload(
  db: Kysely<Database>,
  store: FileStore,
  member: SessionMember,
  uploadId: string,
): Promise<void> {
  const row = await uploadOf(db, member, uploadId);
  if (row && (await claimUpload(db, row))) await discard(store, [row]);
}
