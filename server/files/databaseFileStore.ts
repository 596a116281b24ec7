import { Readable } from 'node:stream';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { assertStoredPath, FileExistsError, type FileStore } from './fileStore.ts';

/** Content is written and read this much at a time, so no file is ever held whole in one row or buffer. */
export const CHUNK_BYTES = 256 * 1024;

const chunksOf = (data: Buffer) => Math.ceil(data.length / CHUNK_BYTES);

/** Writes the data as chunks of the file from chunk `first` on. */
async function insertChunks(trx: Transaction<Database>, path: string, first: number, data: Buffer) {
  for (let n = 0; n < chunksOf(data); n++) {
    await trx
      .insertInto('stored_file_chunk')
      .values({ path, seq: first + n, data: data.subarray(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES) })
      .execute();
  }
}

/** Stores the file unless its path is taken; answers whether it did. */
async function insertFile(trx: Transaction<Database>, path: string, data: Buffer, now: number) {
  const { numInsertedOrUpdatedRows } = await trx
    .insertInto('stored_file')
    .values({ path, bytes: data.length, chunks: chunksOf(data), modifiedAt: now })
    // a path taken by another process at the same moment is a taken path, not a failed statement
    .onConflict((conflict) => conflict.column('path').doNothing())
    .executeTakeFirst();
  if (numInsertedOrUpdatedRows === 0n) return false;
  await insertChunks(trx, path, 0, data);
  return true;
}

/**
 * Adds a part at the end of a file written in parts. The update of its row comes first: on PostgreSQL it
 * holds the row until the transaction ends, so parallel parts of one file take turns and each sees the
 * length the one before it left; SQLite writes one transaction at a time anyway.
 */
async function appendPart(
  trx: Transaction<Database>,
  path: string,
  offset: number,
  data: Buffer,
  now: number,
) {
  if (offset === 0) {
    await trx
      .insertInto('stored_file')
      .values({ path, bytes: 0, chunks: 0, modifiedAt: now })
      .onConflict((conflict) => conflict.column('path').doNothing())
      .execute();
  }
  const file = await trx
    .updateTable('stored_file')
    .set({ modifiedAt: now })
    .where('path', '=', path)
    .returning(['bytes', 'chunks'])
    .executeTakeFirst();
  if (!file) return { written: false, bytes: 0 };
  const bytes = Number(file.bytes);
  if (bytes !== offset) return { written: false, bytes };
  // chunks hold what each part brought, so a file's chunks need not all be of one size
  await insertChunks(trx, path, Number(file.chunks), data);
  await trx
    .updateTable('stored_file')
    .set({ bytes: bytes + data.length, chunks: Number(file.chunks) + chunksOf(data) })
    .where('path', '=', path)
    .execute();
  return { written: true, bytes: bytes + data.length };
}

/** Renames the file unless the new path is taken, chunks and all. */
async function moveFile(trx: Transaction<Database>, from: string, to: string) {
  const file = await trx.selectFrom('stored_file').selectAll().where('path', '=', from).executeTakeFirst();
  if (!file) throw new Error(`no file is stored at ${from}`);
  const { numInsertedOrUpdatedRows } = await trx
    .insertInto('stored_file')
    .values({ ...file, path: to })
    .onConflict((conflict) => conflict.column('path').doNothing())
    .executeTakeFirst();
  if (numInsertedOrUpdatedRows === 0n) throw new FileExistsError(to);
  await trx.updateTable('stored_file_chunk').set({ path: to }).where('path', '=', from).execute();
  await trx.deleteFrom('stored_file').where('path', '=', from).execute();
}

async function deleteFile(db: Kysely<Database>, path: string) {
  await db.deleteFrom('stored_file_chunk').where('path', '=', path).execute();
  await db.deleteFrom('stored_file').where('path', '=', path).execute();
}

/**
 * Files as rows of the server's own database, so that every process, on any machine, stores and serves
 * the same files without a shared disk. A file is written in one transaction: a reader sees all of it or
 * nothing.
 */
export function createDatabaseFileStore(db: Kysely<Database>, clock: () => number = Date.now): FileStore {
  return {
    async create(path, data) {
      assertStoredPath(path);
      await db.transaction().execute(async (trx) => {
        if (!(await insertFile(trx, path, data, clock()))) throw new FileExistsError(path);
      });
    },
    async replace(path, data) {
      assertStoredPath(path);
      await db.transaction().execute(async (trx) => {
        await deleteFile(trx, path);
        await insertFile(trx, path, data, clock());
      });
    },
    async open(path) {
      assertStoredPath(path);
      const file = await db
        .selectFrom('stored_file')
        .select(['bytes', 'chunks', 'modifiedAt'])
        .where('path', '=', path)
        .executeTakeFirst();
      if (!file) return null;
      const chunks = file.chunks;
      return {
        bytes: Number(file.bytes),
        modifiedAt: Number(file.modifiedAt),
        content: () =>
          Readable.from(
            (async function* () {
              for (let seq = 0; seq < chunks; seq++) {
                const chunk = await db
                  .selectFrom('stored_file_chunk')
                  .select('data')
                  .where('path', '=', path)
                  .where('seq', '=', seq)
                  .executeTakeFirst();
                // removed while it was being sent: the answer ends short, as a deleted file on disk would
                if (!chunk) return;
                yield Buffer.from(chunk.data);
              }
            })(),
          ),
      };
    },
    async remove(path) {
      assertStoredPath(path);
      await db.transaction().execute((trx) => deleteFile(trx, path));
    },
    async append(path, offset, data) {
      assertStoredPath(path);
      return db.transaction().execute((trx) => appendPart(trx, path, offset, data, clock()));
    },
    async move(from, to) {
      assertStoredPath(from);
      assertStoredPath(to);
      await db.transaction().execute((trx) => moveFile(trx, from, to));
    },
  };
}
