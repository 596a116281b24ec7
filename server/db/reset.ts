import { NO_MIGRATIONS } from 'kysely';
import type { DatabaseHandle } from './connection.ts';
import { createMigrator, migrateToLatest } from './migrations/index.ts';

/** Drops every table through the migrations' own `down` steps and builds the newest schema again. */
export async function recreateSchema(handle: DatabaseHandle): Promise<void> {
  const { error } = await createMigrator(handle.db, handle.dialect, handle.schema).migrateTo(NO_MIGRATIONS);
  if (error) throw error instanceof Error ? error : new Error(String(error));
  await migrateToLatest(handle.db, handle.dialect, handle.schema);
}
