/*
 * Seeds an in-memory database at a large scale, with the seed's files going to a temporary folder,
 * and checks the orders and courier scans that result. Both tests share the one database: the
 * first migrates and fills it, and the second only reads, so it cannot run alone or first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { seedDatabase } from './index.ts';
import { BULK_ORDER_MEMBER } from './orders.ts';

const uploadDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-order-seed-'));
const handle = openDatabase(':memory:');
afterAll(() => handle.db.destroy());

describe('the order history of the seed', () => {
  it('gives one member a tenth as many one-line orders as goods at a large scale, every state alike', async () => {
    await migrateToLatest(handle.db, handle.dialect);
    // 2000 goods is above the default count, which is what switches the bulk orders on: 2000 / 10
    // gives 200.
    await seedDatabase(handle.db, {
      files: createFolderFileStore(uploadDir),
      dialect: handle.dialect,
      scale: 2000,
    });
    const db = handle.db;
    const member = await db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', BULK_ORDER_MEMBER)
      .executeTakeFirstOrThrow();
    const byState = await db
      .selectFrom('goods_order')
      .select(['payStatus', (eb) => eb.fn.countAll<number>().as('count')])
      .where('buyerId', '=', member.keyid)
      .groupBy('payStatus')
      .orderBy('payStatus')
      .execute();
    const total = byState.reduce((sum, row) => sum + Number(row.count), 0);
    // A lower bound, since the same member can also hold orders from other steps of the seed.
    expect(total).toBeGreaterThanOrEqual(200);
    // The 200 bulk orders rotate through five states, 40 to each.
    for (const row of byState) expect(Number(row.count)).toBeGreaterThanOrEqual(40);
    // every order has its line
    const bare = await db
      .selectFrom('goods_order')
      .select('keyid')
      .where('keyid', 'not in', db.selectFrom('order_line').select('orderKeyid'))
      .execute();
    expect(bare).toEqual([]);
  });

  it("plans each demo shipment's journey, from collection to signature", async () => {
    const db = handle.db;
    // The bulk orders have ZT waybills and no scans, so the SF prefix keeps them out.
    const shipped = await db
      .selectFrom('goods_order')
      .select(['express', 'expressOrderId'])
      .where('expressOrderId', 'like', 'SF%')
      .execute();
    // Without this, an empty result would skip the loop and pass.
    expect(shipped.length).toBeGreaterThan(0);
    for (const order of shipped) {
      const scans = await db
        .selectFrom('express_scan')
        .select('description')
        .where('companyCode', '=', order.express)
        .where('waybillNo', '=', order.expressOrderId)
        .orderBy('scanDate')
        .execute();
      expect(scans[0]?.description).toContain('已揽收');
      expect(scans.at(-1)?.description).toContain('已签收');
    }
  });
});
