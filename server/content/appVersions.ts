import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The version of the app this server serves. A server with no version published answers it as the
 * latest, so an app asking for news reads that it is up to date instead of a refusal.
 */
export const SERVED_APP_VERSION = { versionId: 15, versionNum: 'V1.5.0' } as const;

/** The newest app version; the served one, without a package, when none is published. */
export async function findLatestVersion(db: Kysely<Database>) {
  const latest = await db
    .selectFrom('app_version')
    .select(['versionId', 'versionNum', 'versionDesc', 'versionPath'])
    .orderBy('versionId', 'desc')
    .limit(1)
    .executeTakeFirst();
  return latest ?? { ...SERVED_APP_VERSION, versionDesc: '', versionPath: '' };
}
