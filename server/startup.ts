import type { DatabaseHandle } from './db/connection.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { recreateSchema } from './db/reset.ts';
import type { FileStore } from './files/fileStore.ts';

export interface SeedOptions {
  files: FileStore;
  /** Number of goods; the seed's own default when absent. */
  scale?: number;
}

export interface PrepareResult {
  seeded: boolean;
  /** What the operator should know: a `scale` that an existing catalogue kept from taking effect. */
  notice?: string;
}

/**
 * Migrates, and seeds a database that holds no catalogue yet. A database with goods is never reseeded
 * here, whatever `scale` asks for: throwing records away takes `--reset`, so the answer says so.
 */
export async function prepareDatabase(handle: DatabaseHandle, options: SeedOptions): Promise<PrepareResult> {
  await migrateToLatest(handle.db, handle.dialect, handle.schema);
  const anyGoods = await handle.db.selectFrom('goods').select('keyid').limit(1).executeTakeFirst();
  if (!anyGoods) {
    await seed(handle, options);
    return { seeded: true };
  }
  if (options.scale === undefined) return { seeded: false };
  const { count } = await handle.db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return {
    seeded: false,
    notice:
      `--scale ${options.scale} is not used: the database already holds ${Number(count)} goods. ` +
      `Add --reset to throw its records away and seed ${options.scale} goods.`,
  };
}

/**
 * The seed, with its region tree, names and drawings, is loaded only to seed: a server started on a
 * filled database never holds it.
 */
async function seed(handle: DatabaseHandle, options: SeedOptions): Promise<void> {
  const { seedDatabase } = await import('./seed/index.ts');
  await seedDatabase(handle.db, { ...options, dialect: handle.dialect });
}

/** Throws every record away and seeds again. */
export async function resetDatabase(handle: DatabaseHandle, options: SeedOptions): Promise<void> {
  await recreateSchema(handle);
  await seed(handle, options);
}
