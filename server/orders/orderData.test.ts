/*
 * These tests post to the order detail endpoint of one started server and compare its answers with
 * the order row read straight from the database. The helper `soldByLab` picks an order from the
 * seed data, and `orderData` asks for it as a given member. The first test reads it as buyer and
 * as seller; the second checks that members outside the trade learn nothing. The tests only read
 * orders, so they can run in either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const orderData = async (loginId: string, orderId: string) =>
  postForm(server.url, 'api/tersashop/order/getOrderData', {
    userId: await server.sessionFor(loginId),
    orderId,
  });

/** A seeded order the clinic bought from the laboratory's shop. */
async function soldByLab() {
  // The joins give one row per line sold by the laboratory, so an order may come up several times,
  // and the first row is enough. Without a matching order the query throws, rather than letting a
  // test pass on nothing.
  return server.db
    .selectFrom('goods_order')
    .innerJoin('order_line', 'order_line.orderKeyid', 'goods_order.keyid')
    .innerJoin('user_auth', 'user_auth.keyid', 'order_line.sellerId')
    .innerJoin('member as seller', 'seller.keyid', 'user_auth.memberId')
    .innerJoin('member as buyer', 'buyer.keyid', 'goods_order.buyerId')
    .select(['goods_order.orderId', 'goods_order.payAmountCents', 'goods_order.payStatus'])
    .where('seller.loginId', '=', 'demo_lab')
    .where('buyer.loginId', '=', 'demo_clinic')
    .where('goods_order.payStatus', '=', '2')
    .executeTakeFirstOrThrow();
}

describe('api/tersashop/order/getOrderData', () => {
  it('answers the order with its lines and every field of the detail to its buyer and its seller', async () => {
    const order = await soldByLab();
    for (const loginId of ['demo_clinic', 'demo_lab']) {
      const { body } = await orderData(loginId, order.orderId);
      const data = body?.data as { goodsList: unknown[]; goodsOrderDto: Record<string, string> };
      expect(body?.type).toBe('success');
      expect(data.goodsList[0]).toMatchObject({
        cpzp: expect.any(String),
        name: expect.any(String),
        nickName: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
        num: expect.any(Number),
      });
      // Comparing the sorted key lists catches a field too many as well as one missing, which
      // `toMatchObject` below would let pass.
      expect(Object.keys(data.goodsOrderDto).sort()).toEqual(
        [
          'orderId',
          'payStatus',
          'hstate',
          'payAmount',
          'realName',
          'mobile',
          'cityArea',
          'address',
          'createTime',
          'payTime',
          'deliverTime',
          'express',
          'expressOrderId',
        ].sort(),
      );
      // The seller is held to the full pay amount too, which works only while the laboratory's own
      // lines add up to the whole order.
      expect(data.goodsOrderDto).toMatchObject({
        orderId: order.orderId,
        payStatus: '2',
        payAmount: (order.payAmountCents / 100).toFixed(2),
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        express: expect.stringMatching(/.+/),
      });
    }
  });

  it('answers an order of others as it answers an unknown one', async () => {
    const order = await soldByLab();
    const unknown = await orderData('demo_personal', 'NOSUCHORDER');
    // This pins the answer for an unknown number, which then serves as the yardstick for the two
    // real requests below.
    expect(unknown.body).toEqual({ type: 'error', desc: '订单不存在' });
    expect((await orderData('demo_personal', order.orderId)).body).toEqual(unknown.body);
    expect((await orderData('demo_dealer', order.orderId)).body).toEqual(unknown.body);
  });
});
