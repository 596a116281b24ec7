import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Rows per INSERT statement: well below the bound-value limits of SQLite (32766) and PostgreSQL (65535). */
const MAX_VALUES_PER_STATEMENT = 20_000;

/** Inserts rows with multi-row statements, taking rows from an iterable so large seeds stream. */
export async function insertBatches<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Iterable<Insertable<Database[T]>>,
): Promise<void> {
  let batch: Insertable<Database[T]>[] = [];
  let batchSize = 0;
  for (const row of rows) {
    if (batchSize === 0)
      batchSize = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / Object.keys(row).length));
    batch.push(row);
    if (batch.length >= batchSize) {
      await insertRows(db, table, batch);
      batch = [];
    }
  }
  if (batch.length > 0) await insertRows(db, table, batch);
}

async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // Kysely cannot follow a table name that is a type parameter; the row type is tied to it above.
  await db
    .insertInto(table as 'goods')
    .values(rows as Insertable<Database['goods']>[])
    .execute();
}
