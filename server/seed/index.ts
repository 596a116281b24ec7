import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/fileStore.ts';
import { seedAccounts } from './accounts.ts';
import { seedAfterPurchase } from './afterPurchase.ts';
import { insertCatalogue } from './catalogue.ts';
import { seedDesignFormScans } from './designFormScans.ts';
import { seedDetailExtras } from './detailExtras.ts';
import { moveKeysPastSeededRows } from './keySequences.ts';
import { BULK_ORDERS_PER_GOODS, seedOrderHistory } from './orders.ts';
import { writeSeedFiles } from './pictures/pictureFiles.ts';
import { createRandom } from './random.ts';
import type { SeededCatalogue } from './seededCatalogue.ts';

export interface SeedDatabaseOptions {
  /** Kind of database: PostgreSQL's key sequences have to be moved past the keys the seed writes. */
  dialect: SqlDialect;
  /** Where the seed's pictures and the app package are stored. */
  files: FileStore;
  /** Number of goods (default 300). */
  scale?: number;
  /** Seed of the random generator; the same seed gives the same catalogue. */
  seed?: number;
}

export const DEFAULT_GOODS_COUNT = 300;
export const DEFAULT_SEED = 20260106;

/** Fills a freshly migrated database with the demo marketplace and writes its pictures. */
export async function seedDatabase(
  db: Kysely<Database>,
  options: SeedDatabaseOptions,
): Promise<SeededCatalogue> {
  const count = options.scale ?? DEFAULT_GOODS_COUNT;
  if (!Number.isInteger(count) || count < 0) throw new Error(`scale must be a whole number, got ${count}`);
  const random = createRandom(options.seed ?? DEFAULT_SEED);
  const { catalogue, files } = await db.transaction().execute(async (trx) => {
    const inserted = await insertCatalogue(trx, random, count);
    await seedDetailExtras(trx);
    await moveKeysPastSeededRows(trx, options.dialect);
    await seedAccounts(trx, inserted.catalogue);
    // before the order history, which plans the courier's scans of every shipped order
    await seedAfterPurchase(trx, inserted.catalogue);
    const bulkOrders = count > DEFAULT_GOODS_COUNT ? Math.floor(count / BULK_ORDERS_PER_GOODS) : 0;
    await seedOrderHistory(trx, inserted.catalogue, { bulkOrders });
    const scans = await seedDesignFormScans(trx);
    return { ...inserted, files: [...inserted.files, ...scans] };
  });
  // Fresh statistics let the query planner pick the index that fits each list condition.
  await sql`analyze`.execute(db);
  // The text index takes its rows goods by goods, so its pages split all over the file and stay about
  // a tenth empty; rewriting the file once packs them (about 11 MiB at 100,000 goods, in two seconds).
  // The write-ahead file has grown to the size of everything written; truncating it gives the disk back.
  if (options.dialect === 'sqlite') {
    await sql`vacuum`.execute(db);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  }
  await writeSeedFiles(options.files, files);
  return catalogue;
}
