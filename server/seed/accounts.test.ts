/*
 * Prepares one test database through `prepareDatabase`, with a throwaway upload folder, and checks
 * the demo accounts found in it. The setup runs once, so the cases share its rows and only read
 * them. Each case turns a login id into a member key with `memberId`, then follows that key to
 * carts, addresses, orders or a shop.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderFileStore } from '../files/folderFileStore.ts';
import { prepareDatabase } from '../startup.ts';
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';

const DEMO_MEMBERS = ['demo_personal', 'demo_clinic', 'demo_lab', 'demo_dealer'];
const uploadDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-accounts-seed-test-'));
let testDatabase: TestDatabase;
/**
 * A function, because `testDatabase` is assigned in `beforeAll`, after this module's top level has
 * run.
 */
const db = () => testDatabase.handle.db;

beforeAll(async () => {
  testDatabase = await openTestDatabase();
  await prepareDatabase(testDatabase.handle, { files: createFolderFileStore(uploadDir) });
});
afterAll(() => testDatabase.dispose());

async function memberId(loginId: string): Promise<number> {
  const row = await db()
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return row.keyid;
}

describe('the demo members', () => {
  it.each(DEMO_MEMBERS)('%s has a cart, two receive addresses and orders in every state', async (loginId) => {
    const id = await memberId(loginId);
    const cart = await db().selectFrom('cart_line').select('keyid').where('memberId', '=', id).execute();
    expect(cart.length).toBeGreaterThan(0);
    const addresses = await db()
      .selectFrom('receive_address')
      .select('defaultValue')
      .where('memberId', '=', id)
      .execute();
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    // Exactly one address may be the default; none or two fail alike.
    expect(addresses.filter((address) => address.defaultValue === '1')).toHaveLength(1);
    const orders = await db()
      .selectFrom('goods_order')
      .select('payStatus')
      .where('buyerId', '=', id)
      .where('deletedAt', 'is', null)
      .execute();
    // Comparing sets ignores how many orders share a state, but fails on a missing state and on an
    // unexpected one.
    expect(new Set(orders.map((order) => order.payStatus))).toEqual(new Set(['0', '1', '2', '3', '4']));
  });

  it.each(['demo_lab', 'demo_dealer'])(
    '%s owns a shop that other members have paid orders from',
    async (loginId) => {
      const id = await memberId(loginId);
      const shops = await db().selectFrom('user_auth').select('keyid').where('memberId', '=', id).execute();
      expect(shops).toHaveLength(1);
      // Order lines name the seller by shop key, orders name the buyer by member key, so the two
      // filters compare different ids.
      const sold = await db()
        .selectFrom('order_line')
        .innerJoin('goods_order', 'goods_order.keyid', 'order_line.orderKeyid')
        .select(['goods_order.payStatus', 'goods_order.buyerId'])
        .where('order_line.sellerId', '=', shops[0]?.keyid ?? -1)
        .where('goods_order.payStatus', '!=', '0')
        .where('goods_order.buyerId', '!=', id)
        .execute();
      expect(sold.length).toBeGreaterThan(0);
    },
  );
});
