import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface DisplayPicture {
  keyid: number;
  /** Picture path below the upload folder. */
  path: string;
  title: string;
}

/** The pictures of each requested class, in display order; a class without pictures has an empty list. */
export async function loadDisplayPictures(
  db: Kysely<Database>,
  classes: readonly string[],
): Promise<Map<string, DisplayPicture[]>> {
  const byClass = new Map<string, DisplayPicture[]>(classes.map((name) => [name, []]));
  if (classes.length === 0) return byClass;
  const rows = await db
    .selectFrom('display_image')
    .select(['keyid', 'classify', 'path', 'title'])
    .where('classify', 'in', classes)
    .orderBy('classify')
    .orderBy('sort_order')
    .execute();
  for (const row of rows)
    byClass.get(row.classify)?.push({ keyid: row.keyid, path: row.path, title: row.title });
  return byClass;
}
