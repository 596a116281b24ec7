import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PRIVATE_FOLDER } from '../files/fileStore.ts';
import { binaryStl, jawMesh } from './jawScans.ts';
import type { SeedFile } from './pictures/pictureFiles.ts';
import { ordersBetween } from './seededOrders.ts';

/** Some 19,000 triangles a jaw, a megabyte each: enough to look like a scan, light for every test seed. */
const JAW = { segments: 240, rings: 40 } as const;

/** The seed's scans are older than the other seed records' moment. */
const SCANNED_AT = Date.UTC(2026, 0, 18, 3, 0);

/**
 * The upper and lower jaw of the clinic's first two paid orders that the laboratory sold, so that the
 * viewer has something to show from the first start. Answers the files to store.
 */
export async function seedDesignFormScans(db: Kysely<Database>): Promise<SeedFile[]> {
  const orders = (await ordersBetween(db, 'demo_clinic', 'demo_lab', '1').execute()).slice(0, 2);
  const clinic = await db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', 'demo_clinic')
    .executeTakeFirst();
  if (!clinic) return [];
  const jaws = [
    { jaw: 'upper', label: '上颌', data: binaryStl(jawMesh({ ...JAW, jaw: 'upper' }), 'upper jaw scan') },
    { jaw: 'lower', label: '下颌', data: binaryStl(jawMesh({ ...JAW, jaw: 'lower' }), 'lower jaw scan') },
  ] as const;
  const files: SeedFile[] = [];
  for (const order of orders) {
    for (const { jaw, label, data } of jaws) {
      // named by the order's key, which every seed gives alike, so a reseed finds its files written
      const path = `/${PRIVATE_FOLDER}/scan/seed-${order.keyid}-${jaw}.stl`;
      await db
        .insertInto('design_form_file')
        .values({
          orderKeyid: order.keyid,
          label,
          name: `${jaw}-jaw.stl`,
          kind: 'stl',
          path,
          bytes: data.length,
          triangles: JAW.segments * JAW.rings * 2,
          uploaderId: clinic.keyid,
          createdAt: SCANNED_AT,
        })
        .execute();
      files.push({ path, content: data });
    }
  }
  return files;
}
