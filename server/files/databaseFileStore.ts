import { Readable } from 'node:stream';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { assertStoredPath, FileExistsError, type FileStore } from './fileStore.ts';

/** Content is written and read this much at a time, so no file is ever held whole in one row or buffer. */
export const CHUNK_BYTES = 256 * 1024;

/** Stores the file unless its path is taken; answers whether it did. */
async function insertFile(trx: Transaction<Database>, path: string, data: Buffer, now: number) {
  const chunks = Math.ceil(data.length / CHUNK_BYTES);
  const { numInsertedOrUpdatedRows } = await trx
    .insertInto('stored_file')
    .values({ path, bytes: data.length, chunks, modifiedAt: now })
    // a path taken by another process at the same moment is a taken path, not a failed statement
    .onConflict((conflict) => conflict.column('path').doNothing())
    .executeTakeFirst();
  if (numInsertedOrUpdatedRows === 0n) return false;
  for (let seq = 0; seq < chunks; seq++) {
    await trx
      .insertInto('stored_file_chunk')
      .values({ path, seq, data: data.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES) })
      .execute();
  }
  return true;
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
  };
}
