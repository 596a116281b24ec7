/*
 * Chooses the place files are kept by one setting: the database kind is given only the `db`
 * handle, the other only the folder, and callers see the same interface.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStoreKind } from '../settings.ts';
import { createDatabaseFileStore } from './databaseFileStore.ts';
import type { FileStore } from './fileStore.ts';
import { createFolderFileStore } from './folderFileStore.ts';

/** The store the `FILE_STORE` setting names. */
export function openFileStore(
  kind: FileStoreKind,
  where: { db: Kysely<Database>; folder: string },
): FileStore {
  return kind === 'database' ? createDatabaseFileStore(where.db) : createFolderFileStore(where.folder);
}
