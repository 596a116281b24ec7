import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

/** Catalogue tables whose keys the database assigns, but which the seed fills with keys of its own. */
const SEEDED_KEYS = [
  ['goods_classify', 'keyid'],
  ['user_auth', 'keyid'],
  ['goods', 'keyid'],
  ['display_image', 'keyid'],
  ['app_version', 'versionId'],
] as const;

/**
 * Moves each PostgreSQL identity past the highest key the seed wrote, so the next row without a key gets
 * a free one. An identity does not advance when a row brings its own key; SQLite looks at the highest key
 * itself, so there is nothing to do there.
 */
export async function moveKeysPastSeededRows(db: Kysely<Database>, dialect: SqlDialect): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const [table, column] of SEEDED_KEYS) {
    const highest = sql`max(${sql.ref(column)})`;
    // An empty table leaves the identity where it starts: the next key is 1.
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(${highest}, 1), ${highest} is not null)
      from ${sql.table(table)}`.execute(db);
  }
}
