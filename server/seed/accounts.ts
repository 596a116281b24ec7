/*
 * Fills the database with the demo members and their addresses, carts, orders and everything that
 * hangs on an order. The members go in first, because their generated keys are needed by all later
 * rows; shops are then assigned by updating existing user_auth rows. Orders are first gathered as
 * plans in memory and written afterwards, since an order's date depends on how many plans there
 * are. Couriers are read from express_company and shops are looked up by key, so the catalogue
 * rows have to be in the database before this runs. Goods are chosen by arithmetic on their
 * position in a list sorted by key, not at random.
 */
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../accounts/passwords.ts';
import type { Database } from '../db/schema.ts';
import {
  DESIGN_FORM_FIELDS,
  type GoodsOrderTable,
  type OrderLineTable,
  type PayStatus,
} from '../db/tables/trade.ts';
import { newOrderNumber } from '../orders/orderNumbers.ts';
import { readSettings } from '../settings.ts';

/** What the member seed needs of the catalogue; the catalogue seed's goods and organisation rows fit. */
export interface AccountSeedCatalogue {
  /** A sample of the goods is enough; a few hundred at most are used. */
  goods: readonly SeedGoods[];
  /**
   * Used twice: to find shops for the members with a shopLevel, and to put the seller's name on
   * each order line.
   */
  organisations: readonly SeedOrganisation[];
}

/**
 * The fields an order line copies from the goods, so that the line carries its own name and price.
 */
export interface SeedGoods {
  keyid: number;
  goodsNum: string;
  name: string;
  priceCents: number;
  cpzp: string;
  /**
   * Key of the selling organisation, not of the member who runs it; it is compared with
   * SeedOrganisation.keyid.
   */
  sellerId: number;
  credits: number;
}

export interface SeedOrganisation {
  keyid: number;
  name: string;
  /**
   * Compared with a demo member's shopLevel when a shop is looked for.
   */
  userLevel: string;
}

/**
 * Apart from shopLevel, these fields are spread unchanged into the member insert, so each name
 * here must also be a column of that table.
 */
interface DemoMember {
  loginId: string;
  userLevel: string;
  userName: string;
  nickName: string;
  sex: string;
  birthday: string;
  mobile: string;
  officePhone: string;
  qq: string;
  weixin: string;
  email: string;
  other3: string;
  /** Level of the organisation whose shop the member runs, if any. */
  shopLevel?: '12' | '13';
}

/**
 * The order counts: a member's position decides which places, goods and second mobile number it
 * gets. The logins count too, as the shop sales below look members up by them.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    loginId: 'demo_personal',
    userLevel: '10',
    userName: '张明',
    nickName: '小张',
    sex: 'male',
    birthday: '1990-05-12',
    mobile: '13800000010',
    officePhone: '',
    qq: '10000010',
    weixin: 'zhangming_wx',
    email: 'zhangming@example.com',
    other3: '',
  },
  {
    loginId: 'demo_clinic',
    userLevel: '11',
    userName: '李芳',
    nickName: '李医生',
    sex: 'female',
    birthday: '1985-09-03',
    mobile: '13800000011',
    officePhone: '010-62345678',
    qq: '10000011',
    weixin: 'lifang_dds',
    email: 'lifang@example.com',
    other3: 'cc_clinic',
  },
  {
    loginId: 'demo_lab',
    userLevel: '12',
    userName: '王建国',
    nickName: '王技师',
    sex: 'male',
    birthday: '1978-02-20',
    mobile: '13800000012',
    officePhone: '0755-86543210',
    qq: '10000012',
    weixin: 'wang_lab',
    email: 'wang.lab@example.com',
    other3: 'cc_lab',
    shopLevel: '12',
  },
  {
    loginId: 'demo_dealer',
    userLevel: '13',
    userName: '陈丽',
    nickName: '陈经理',
    sex: 'female',
    birthday: '1988-11-30',
    mobile: '13800000013',
    officePhone: '021-58889999',
    qq: '10000013',
    weixin: 'chenli_dental',
    email: 'chenli@example.com',
    other3: 'cc_dealer',
    shopLevel: '13',
  },
];

/** Seed records are dated relative to this moment (2026-01-20 10:00 Beijing time). */
const SEED_NOW = Date.UTC(2026, 0, 20, 2, 0);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Each entry is spread into a receive_address row, so its keys are column names. The text in
 * cityArea and the three codes must describe the same place.
 */
const ADDRESSES = [
  {
    cityArea: '北京市-北京市-海淀区',
    province: '110000',
    city: '110100',
    county: '110108',
    street: '中关村大街27号',
  },
  {
    cityArea: '广东省-深圳市-南山区',
    province: '440000',
    city: '440300',
    county: '440305',
    street: '科技园南路18号',
  },
  {
    cityArea: '上海市-上海市-浦东新区',
    province: '310000',
    city: '310100',
    county: '310115',
    street: '张江路368号',
  },
  {
    cityArea: '四川省-成都市-武侯区',
    province: '510000',
    city: '510100',
    county: '510107',
    street: '人民南路四段9号',
  },
];

/**
 * In order of time: the position in this list sets how late a scan is dated, and the first two
 * steps are also used alone for a parcel still on its way.
 */
const SCAN_STEPS = ['快件已被揽收', '快件已到达转运中心', '快件已从转运中心发出', '快件正在派送中'];

/**
 * Kept for the life of the process. It holds the promise and not the finished hash, so calls that
 * overlap share one computation.
 */
let cachedHash: { password: string; hash: Promise<string> } | undefined;

/** The demo members share one password; hashing it once keeps repeated seeding fast. */
function demoPasswordHash(password: string): Promise<string> {
  // A different password replaces the entry; just the latest one is remembered.
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  return cachedHash.hash;
}

/**
 * One demo member of each user level with addresses, a cart and orders in every state; the processor
 * and the dealer each run a shop with sold orders. Deterministic for a given catalogue.
 */
export async function seedAccounts(db: Kysely<Database>, catalogue: AccountSeedCatalogue): Promise<void> {
  const passwordHash = await demoPasswordHash(readSettings().demoPassword);
  // Sorts a copy, since the caller's list is readonly. Sorting by key makes the picks below
  // independent of the order in which the goods arrive.
  const goods = [...catalogue.goods].sort((a, b) => a.keyid - b.keyid);
  // Without goods, every position taken modulo the length would be NaN and the lookups would give
  // undefined. Stopping here comes before the first insert.
  if (goods.length === 0) throw new Error('seedAccounts needs at least one goods record');
  const organisations = new Map(catalogue.organisations.map((org) => [org.keyid, org]));
  const couriers = await db.selectFrom('express_company').select('code').orderBy('sortOrder').execute();
  // Wraps round the courier list. Math.max keeps an empty list from causing a modulo by zero; the
  // lookup then finds nothing and the code is an empty string.
  const courier = (index: number) => couriers[index % Math.max(couriers.length, 1)]?.code ?? '';

  const memberIds = new Map<string, number>();
  for (const demo of DEMO_MEMBERS) {
    // Takes shopLevel out, because the rest of the object goes straight into the member row.
    const { shopLevel: _shopLevel, ...profile } = demo;
    const row = await db
      .insertInto('member')
      .values({
        ...profile,
        passwordHash,
        userPhoto: '',
        personBg: '',
        createdAt: SEED_NOW - 90 * DAY,
        updatedAt: SEED_NOW - 90 * DAY,
      })
      .returning('keyid')
      .executeTakeFirstOrThrow();
    memberIds.set(demo.loginId, row.keyid);
  }
  // Must not be called before the loop above has filled the map: an unknown login gives 0 instead
  // of an error.
  const idOf = (loginId: string) => memberIds.get(loginId) ?? 0;

  // The first organisations of the shop levels become the shops of the processor and the dealer.
  const shops = new Map<string, SeedOrganisation>();
  for (const demo of DEMO_MEMBERS) {
    if (!demo.shopLevel) continue;
    // Takes the lowest key of the wanted level that no earlier member has been given. Sorting
    // first makes the choice independent of the catalogue's order.
    const shop = [...organisations.values()]
      .sort((a, b) => a.keyid - b.keyid)
      .find((org) => org.userLevel === demo.shopLevel && ![...shops.values()].includes(org));
    // A catalogue without such an organisation is accepted: the member simply gets no shop, and
    // the shop orders further down are skipped as well.
    if (!shop) continue;
    shops.set(demo.loginId, shop);
    await db
      .updateTable('user_auth')
      .set({ memberId: idOf(demo.loginId) })
      .where('keyid', '=', shop.keyid)
      .execute();
  }

  for (const [index, demo] of DEMO_MEMBERS.entries()) {
    const memberId = idOf(demo.loginId);
    await db
      .insertInto('receive_address')
      .values(
        [0, 1].map((n) => {
          // Neighbouring members overlap by one place: the member at index 0 gets places 0 and 1,
          // the one at index 3 gets 3 and, wrapped round, 0. The first address is the member's own
          // and the default; the second goes to an assistant whose mobile ends in index * 10 + n,
          // so index 2 gives 0021.
          const place = ADDRESSES[(index + n) % ADDRESSES.length]!;
          return {
            memberId,
            receiver: n === 0 ? demo.userName : `${demo.userName.slice(0, 1)}助理`,
            ...place,
            mobile: n === 0 ? demo.mobile : `1390000${String(index * 10 + n).padStart(4, '0')}`,
            telephone: n === 0 ? demo.officePhone : '',
            zipcode: '',
            defaultValue: n === 0 ? '1' : '2',
            createdAt: SEED_NOW - (60 - n) * DAY,
            updatedAt: SEED_NOW - (60 - n) * DAY,
          };
        }),
      )
      .execute();
    // Three cart lines with amounts 1, 2 and 3, dated three, two and one hours before SEED_NOW.
    // The steps of 11 and 5 spread the picks: with 500 goods the member at index 1 gets positions
    // 11, 16 and 21. A short list wraps round.
    await db
      .insertInto('cart_line')
      .values(
        [0, 1, 2].map((n) => ({
          memberId,
          goodsId: goods[(index * 11 + n * 5) % goods.length]!.keyid,
          amount: n + 1,
          specificationId: '',
          specification: '',
          createdAt: SEED_NOW - (3 - n) * HOUR,
          updatedAt: SEED_NOW - (3 - n) * HOUR,
        })),
      )
      .execute();
  }

  // Collected in full before anything is written, because the dates below count back from
  // plans.length.
  const plans: OrderPlan[] = [];
  for (const [index, demo] of DEMO_MEMBERS.entries()) {
    // State '4' appears twice on purpose of the last flag: the sixth order gets an after-sale
    // application, while the fifth stays finished without one, which seedAfterPurchase later looks
    // for.
    const statuses: PayStatus[] = ['0', '1', '2', '3', '4', '4'];
    for (const [n, payStatus] of statuses.entries()) {
      // Even n gives two lines and odd n one. For the member at index 1 and n = 2 the positions
      // are 17 + 14 = 31 and 34, taken modulo the number of goods.
      plans.push({
        buyer: demo,
        buyerIndex: index,
        payStatus,
        lines: [
          goods[(index * 17 + n * 7) % goods.length]!,
          ...(n % 2 === 0 ? [goods[(index * 17 + n * 7 + 3) % goods.length]!] : []),
        ],
        afterSale: n === 5,
      });
    }
  }
  // Orders sold through the demo shops, bought by the clinic and the personal member.
  for (const [sellerLogin, buyerLogin] of [
    ['demo_lab', 'demo_clinic'],
    ['demo_dealer', 'demo_personal'],
  ] as const) {
    const shop = shops.get(sellerLogin);
    // Only goods in the list passed in count, so a shop whose goods are not among them gets no
    // sales.
    const shopGoods = shop ? goods.filter((g) => g.sellerId === shop.keyid) : [];
    if (shopGoods.length === 0) continue;
    const buyerIndex = DEMO_MEMBERS.findIndex((m) => m.loginId === buyerLogin);
    // State '0' is left out, so each of these four orders counts as paid. With both shops stocked
    // there are 4 * 6 + 2 * 4 = 32 plans.
    for (const [n, payStatus] of (['1', '2', '3', '4'] as const).entries()) {
      plans.push({
        buyer: DEMO_MEMBERS[buyerIndex]!,
        buyerIndex,
        payStatus,
        lines: [shopGoods[n % shopGoods.length]!],
        afterSale: false,
      });
    }
  }

  for (const [seq, plan] of plans.entries()) {
    // Orders lie six hours apart, the last one six hours before SEED_NOW. With 32 plans the first
    // is placed 192 hours, or eight days, before it.
    const createdAt = SEED_NOW - (plans.length - seq) * 6 * HOUR;
    const buyerId = idOf(plan.buyer.loginId);
    // The same index arithmetic as the member's first address above, so the order goes to the
    // default address.
    const place = ADDRESSES[plan.buyerIndex % ADDRESSES.length]!;
    // As a number the state can be compared: whatever belongs to a state also belongs to the later
    // ones. An order in state 2 has a pay and a deliver time, while its receive and finish times
    // stay null.
    const status = Number(plan.payStatus);
    const shipped = status >= 2;
    // Built from seq, so each shipped order has its own number: seq 1 gives SF1000007919. The
    // scans below carry the same number and courier code.
    const waybill = shipped ? `SF${String(1_000_000_000 + seq * 7919)}` : '';
    const express = shipped ? courier(seq) : '';
    // Line n is bought n + 1 times, which must agree with num in the order lines below. Lines
    // priced 1000 and 500 cents come to 1000 + 2 * 500 = 2000.
    const amounts = plan.lines.map((line, n) => line.priceCents * (n + 1));
    const order: Insertable<GoodsOrderTable> = {
      orderId: newOrderNumber(createdAt),
      buyerId,
      payStatus: plan.payStatus,
      payMethod: status >= 1 ? '003' : '',
      payAmountCents: amounts.reduce((sum, cents) => sum + cents, 0),
      realName: plan.buyer.userName,
      mobile: plan.buyer.mobile,
      cityArea: place.cityArea,
      address: place.street,
      express,
      expressOrderId: waybill,
      createdAt,
      payTime: status >= 1 ? createdAt + HOUR : null,
      deliverTime: shipped ? createdAt + DAY : null,
      receiveTime: status >= 3 ? createdAt + 3 * DAY : null,
      finishTime: status >= 4 ? createdAt + 10 * DAY : null,
      deletedAt: null,
    };
    // The generated key is needed by all the rows that follow for this order.
    const { keyid: orderKeyid } = await db
      .insertInto('goods_order')
      .values(order)
      .returning('keyid')
      .executeTakeFirstOrThrow();
    const lines: Insertable<OrderLineTable>[] = plan.lines.map((line, n) => ({
      orderKeyid,
      lineNo: n + 1,
      goodsId: line.keyid,
      goodsNum: line.goodsNum,
      name: line.name,
      cpzp: line.cpzp,
      priceCents: line.priceCents,
      num: n + 1,
      sellerId: line.sellerId,
      nickName: organisations.get(line.sellerId)?.name ?? '',
      credits: line.credits,
    }));
    await db.insertInto('order_line').values(lines).execute();
    // The states passed through so far: state 2 gives '0', '1', '2', written as the changes null
    // to '0', '0' to '1' and '1' to '2'. The time offsets repeat those of payTime, deliverTime,
    // receiveTime and finishTime above and have to change together with them.
    const history = ['0', '1', '2', '3', '4'].slice(0, status + 1);
    await db
      .insertInto('order_state_change')
      .values(
        history.map((toStatus, n) => ({
          orderKeyid,
          fromStatus: n === 0 ? null : (history[n - 1] ?? null),
          toStatus,
          actor: 'seed',
          changedAt: createdAt + [0, HOUR, DAY, 3 * DAY, 10 * DAY][n]!,
        })),
      )
      .execute();
    // The first scan falls on deliverTime and the others follow eight hours apart, so the last
    // comes 48 hours after the order was placed.
    if (shipped) {
      await db
        .insertInto('express_scan')
        .values(
          SCAN_STEPS.map((description, n) => ({
            companyCode: express,
            waybillNo: waybill,
            scanDate: createdAt + DAY + n * 8 * HOUR,
            description,
          })),
        )
        .execute();
    }
    // A paid order also gets a design form with a parcel of its own. Its courier is the next one
    // in the list and its number has another prefix, which keeps its scans apart from those of the
    // delivery.
    if (status >= 1) {
      const modelWaybill = `YM${String(500_000_000 + seq * 104_729)}`;
      const modelCourier = courier(seq + 1);
      // The empty form is spread first so that the values after it win; placed last, it would
      // blank them.
      await db
        .insertInto('design_form')
        .values({
          ...emptyDesignForm(),
          orderKeyid,
          orderId: order.orderId,
          khmc: plan.buyer.userName,
          ys: plan.buyer.userLevel === '11' ? plan.buyer.nickName : '',
          hzxm: '患者甲',
          xb: '女',
          nl: '45',
          wuliu: modelCourier,
          wuliuNo: modelWaybill,
          cwa: '1,3,5',
          yase: 'A2',
          sl: '3',
          createdAt: createdAt + 2 * HOUR,
          updatedAt: createdAt + 2 * HOUR,
        })
        .execute();
      // Two scans, three and nine hours after the order, both later than the form's creation at
      // two hours.
      await db
        .insertInto('express_scan')
        .values(
          SCAN_STEPS.slice(0, 2).map((description, n) => ({
            companyCode: modelCourier,
            waybillNo: modelWaybill,
            scanDate: createdAt + 3 * HOUR + n * 6 * HOUR,
            description,
          })),
        )
        .execute();
    }
    // One comment for each order line, dated between receipt on day 3 and the finish on day 10.
    if (status >= 4) {
      await db
        .insertInto('goods_comment')
        .values(
          plan.lines.map((line) => ({
            orderKeyid,
            orderId: order.orderId,
            goodsNum: line.goodsNum,
            memberId: buyerId,
            result: '1',
            content: '做工精细，发货及时。',
            createdAt: createdAt + 5 * DAY,
          })),
        )
        .execute();
    }
    // Applied for one day after the finish and left open: no reply and no answer time.
    if (plan.afterSale) {
      await db
        .insertInto('after_sale')
        .values({
          orderKeyid,
          orderId: order.orderId,
          buyerId,
          soldoutType: '2',
          applyReason: '牙冠边缘不密合，需要返修。',
          hstate: '0',
          reply: '',
          createdAt: createdAt + 11 * DAY,
          answeredAt: null,
        })
        .execute();
    }
  }
}

/**
 * One order still to be written; seedAccounts turns it into rows.
 */
interface OrderPlan {
  buyer: DemoMember;
  /**
   * Position in DEMO_MEMBERS, which also selects the delivery place.
   */
  buyerIndex: number;
  payStatus: PayStatus;
  /**
   * The position in this list sets the quantity: the first is bought once, the second twice.
   */
  lines: SeedGoods[];
  afterSale: boolean;
}

/**
 * Gives each listed field an empty string, in a new object per call. Object.fromEntries loses the
 * exact keys, hence the cast.
 */
function emptyDesignForm(): Record<(typeof DESIGN_FORM_FIELDS)[number], string> {
  return Object.fromEntries(DESIGN_FORM_FIELDS.map((field) => [field, ''])) as Record<
    (typeof DESIGN_FORM_FIELDS)[number],
    string
  >;
}
