import type { DatabaseHandle } from './db/connection.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { recreateSchema } from './db/reset.ts';
import { seedDatabase } from './seed/index.ts';

export interface SeedOptions {
  uploadDir: string;
  /** Number of goods; the seed's own default when absent. */
  scale?: number;
}

/** Migrates, and seeds a database that holds no catalogue yet. Answers whether it seeded. */
export async function prepareDatabase(handle: DatabaseHandle, seed: SeedOptions): Promise<boolean> {
  await migrateToLatest(handle.db, handle.dialect, handle.schema);
  const anyGoods = await handle.db.selectFrom('goods').select('keyid').limit(1).executeTakeFirst();
  if (anyGoods) return false;
  await seedDatabase(handle.db, { ...seed, dialect: handle.dialect });
  return true;
}

/** Throws every record away and seeds again. */
export async function resetDatabase(handle: DatabaseHandle, seed: SeedOptions): Promise<void> {
  await recreateSchema(handle);
  await seedDatabase(handle.db, { ...seed, dialect: handle.dialect });
}
