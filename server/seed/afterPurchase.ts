/*
 * Adds two demo cases to records that are already there: a received order for the clinic and an
 * accepted return for the personal member. It finds the members, an address and a finished order
 * by querying the database, so it belongs after seedAccounts. The two cases are independent, and
 * each is left out quietly when what it needs is absent. The catalogue supplies just the goods and
 * seller names for the new order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newOrderNumber } from '../orders/orderNumbers.ts';
import type { AccountSeedCatalogue } from './accounts.ts';

/** The after-purchase demo cases are dated a little before the other seed records' moment. */
const SEED_NOW = Date.UTC(2026, 0, 20, 1, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives undefined for an unknown login, which lets the caller skip a case instead of failing.
 */
async function memberKey(db: Kysely<Database>, loginId: string): Promise<number | undefined> {
  return (await db.selectFrom('member').select('keyid').where('loginId', '=', loginId).executeTakeFirst())
    ?.keyid;
}

/**
 * Demo cases beside the orders of every state: the clinic's order of three products waiting for their
 * comments, and the personal member's finished order taken back to the factory, its application
 * accepted and the note of the return on its design form.
 */
export async function seedAfterPurchase(
  db: Kysely<Database>,
  catalogue: AccountSeedCatalogue,
): Promise<void> {
  // The three goods with the highest keys, taken from a sorted copy so that the caller's list
  // keeps its order.
  const goods = [...catalogue.goods].sort((a, b) => a.keyid - b.keyid).slice(-3);
  const clinic = await memberKey(db, 'demo_clinic');
  // Fewer than three goods skip the clinic's order only; the return further down is still made.
  if (clinic !== undefined && goods.length === 3) {
    const placedAt = SEED_NOW - 8 * DAY;
    const orderId = newOrderNumber(placedAt);
    // The lowest key is the address seedAccounts inserted first, the default one. Without an
    // address the order's contact fields become empty strings.
    const address = await db
      .selectFrom('receive_address')
      .select(['receiver', 'mobile', 'cityArea', 'street'])
      .where('memberId', '=', clinic)
      .orderBy('keyid')
      .executeTakeFirst();
    // State '3' means a receive time but no finish time. The total is the plain sum of the prices,
    // which holds because each line below has quantity 1.
    const { keyid: orderKeyid } = await db
      .insertInto('goods_order')
      .values({
        orderId,
        buyerId: clinic,
        payStatus: '3',
        payMethod: '003',
        payAmountCents: goods.reduce((sum, line) => sum + line.priceCents, 0),
        realName: address?.receiver ?? '',
        mobile: address?.mobile ?? '',
        cityArea: address?.cityArea ?? '',
        address: address?.street ?? '',
        express: 'shunfeng',
        expressOrderId: 'SF2026012000003',
        createdAt: placedAt,
        payTime: placedAt + DAY / 24,
        deliverTime: placedAt + DAY,
        receiveTime: placedAt + 4 * DAY,
        finishTime: null,
        deletedAt: null,
      })
      .returning('keyid')
      .executeTakeFirstOrThrow();
    const organisations = new Map(catalogue.organisations.map((org) => [org.keyid, org.name]));
    await db
      .insertInto('order_line')
      .values(
        goods.map((line, n) => ({
          orderKeyid,
          lineNo: n + 1,
          goodsId: line.keyid,
          goodsNum: line.goodsNum,
          name: line.name,
          cpzp: line.cpzp,
          priceCents: line.priceCents,
          num: 1,
          sellerId: line.sellerId,
          nickName: organisations.get(line.sellerId) ?? '',
          credits: line.credits,
        })),
      )
      .execute();
    // The offsets of one hour, one day and four days match the pay, deliver and receive times of
    // the order above and must stay in step with them.
    await db
      .insertInto('order_state_change')
      .values(
        ['0', '1', '2', '3'].map((toStatus, n) => ({
          orderKeyid,
          fromStatus: n === 0 ? null : String(n - 1),
          toStatus,
          actor: 'seed',
          changedAt: placedAt + [0, DAY / 24, DAY, 4 * DAY][n]!,
        })),
      )
      .execute();
  }

  const personal = await memberKey(db, 'demo_personal');
  if (personal === undefined) return;
  // The oldest finished order of the personal member without an application.
  const finished = await db
    .selectFrom('goods_order')
    .select(['keyid', 'orderId', 'finishTime'])
    .where('buyerId', '=', personal)
    .where('payStatus', '=', '4')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('after_sale').select('keyid').whereRef('orderKeyid', '=', 'goods_order.keyid'),
        ),
      ),
    )
    .orderBy('keyid')
    .executeTakeFirst();
  // For the personal member seedAccounts makes a finished order without an application before the
  // one that has one, so the lookup by lowest key finds the former. If none is left, there is
  // nothing to return.
  if (!finished) return;
  // One day after the finish, with SEED_NOW as the base if the order has no finish time; the
  // answer follows twelve hours later.
  const appliedAt = (finished.finishTime ?? SEED_NOW) + DAY;
  // Unlike the open application made by seedAccounts, this one has a reply and an answer time.
  // Once it is stored, the query above no longer picks this order.
  await db
    .insertInto('after_sale')
    .values({
      orderKeyid: finished.keyid,
      orderId: finished.orderId,
      buyerId: personal,
      soldoutType: '1',
      applyReason: '颜色与比色板不符，整副返厂重做。',
      hstate: '1',
      reply: '同意返厂，已安排重做。',
      createdAt: appliedAt,
      answeredAt: appliedAt + DAY / 2,
    })
    .execute();
  // Changes the form seedAccounts made for the paid order; if the order had none, no row would be
  // touched.
  await db
    .updateTable('design_form')
    .set({ fxsm: '颜色偏黄，按A1重做。' })
    .where('orderKeyid', '=', finished.keyid)
    .execute();
}
