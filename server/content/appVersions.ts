import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The newest app version, or undefined when none is published. */
export async function findLatestVersion(db: Kysely<Database>) {
  return db
    .selectFrom('app_version')
    .select(['versionId', 'versionNum', 'versionDesc', 'versionPath'])
    .orderBy('versionId', 'desc')
    .limit(1)
    .executeTakeFirst();
}
