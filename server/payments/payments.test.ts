import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCents } from '../orders/states.ts';
import { postForm, startTestServer, type TestServer } from '../testing.ts';

const NOW = Date.UTC(2026, 1, 3, 8, 30);
let server: TestServer;
let orderSeq = 0;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
});
afterAll(() => server.close());

/** An unpaid order of the member, made as the order confirmation makes one. */
async function placeUnpaidOrder(loginId: string, payAmountCents = 12_800): Promise<string> {
  const buyer = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  orderSeq += 1;
  const orderId = `PAYTEST${String(orderSeq).padStart(6, '0')}`;
  const { keyid } = await server.db
    .insertInto('goods_order')
    .values({
      orderId,
      buyerId: buyer.keyid,
      payStatus: '0',
      payMethod: '',
      payAmountCents,
      realName: '测试',
      mobile: '13800000000',
      cityArea: '北京市-北京市-海淀区',
      address: '中关村大街27号',
      express: '',
      expressOrderId: '',
      createdAt: NOW - 1000,
      payTime: null,
      deliverTime: null,
      receiveTime: null,
      finishTime: null,
      deletedAt: null,
    })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('order_state_change')
    .values({ orderKeyid: keyid, fromStatus: null, toStatus: '0', actor: 'buyer', changedAt: NOW - 1000 })
    .execute();
  return orderId;
}

/** What paying may change: the order, its history and its sandbox payments. */
async function orderRecord(orderId: string) {
  const order = await server.db
    .selectFrom('goods_order')
    .select(['keyid', 'payStatus', 'payMethod', 'payTime'])
    .where('orderId', '=', orderId)
    .executeTakeFirstOrThrow();
  const history = await server.db
    .selectFrom('order_state_change')
    .select(['fromStatus', 'toStatus', 'actor', 'changedAt'])
    .where('orderKeyid', '=', order.keyid)
    .orderBy('keyid')
    .execute();
  const payments = await server.db
    .selectFrom('sandbox_payment')
    .select(['method', 'amountCents', 'tn', 'status', 'settledAt'])
    .where('orderKeyid', '=', order.keyid)
    .orderBy('keyid')
    .execute();
  return {
    payStatus: order.payStatus,
    payMethod: order.payMethod,
    payTime: order.payTime,
    history,
    payments,
  };
}

const pay = (fields: Record<string, string>) => postForm(server.url, 'api/sandbox/pay', fields);

async function requestTn(loginId: string, orderId: string) {
  return postForm(server.url, 'member/unionPayOrder/getUnionPayTn', {
    orderId,
    userId: await server.sessionFor(loginId),
  });
}

describe('Alipay through the sandbox gateway', () => {
  it('settles an unpaid order once: to be shipped, with its history and a paid payment row', async () => {
    const orderId = await placeUnpaidOrder('demo_clinic', 12_850);
    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount: '128.50' })).body).toEqual({
      type: 'success',
      orderId,
    });
    const paid = await orderRecord(orderId);
    expect(paid).toMatchObject({ payStatus: '1', payMethod: '003', payTime: NOW });
    expect(paid.history.at(-1)).toEqual({ fromStatus: '0', toStatus: '1', actor: 'payment', changedAt: NOW });
    expect(paid.payments).toEqual([
      { method: '003', amountCents: 12_850, tn: '', status: 'paid', settledAt: NOW },
    ]);

    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount: '128.50' })).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
    expect(await orderRecord(orderId)).toEqual(paid);
  });

  it.each([
    ['128', 12_800],
    ['128.0', 12_800],
    [' 0.05 ', 5],
  ])('reads the amount %j as %i cents', async (amount, cents) => {
    const orderId = await placeUnpaidOrder('demo_personal', cents);
    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount })).body?.type).toBe('success');
  });

  it('settles an order of any member: the gateway knows the order number, not the session', async () => {
    const orderId = await placeUnpaidOrder('demo_dealer');
    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount: formatCents(12_800) })).body?.type).toBe(
      'success',
    );
  });

  it.each([
    ['a wrong amount', { amount: '128.01' }, '支付金额与订单金额不符'],
    ['no amount', { amount: '' }, '支付金额必须填写'],
    ['a negative amount', { amount: '-128.00' }, '支付金额不正确'],
    ['an amount with three places', { amount: '128.000' }, '支付金额不正确'],
    ['an amount in exponent form', { amount: '1.28e2' }, '支付金额不正确'],
    ['an unknown order', { tradeNO: 'NOSUCHORDER' }, '订单不存在'],
    ['no order number', { tradeNO: '' }, '订单号必须填写'],
    ['an unknown channel', { channel: 'wechat' }, '支付渠道不正确'],
  ])('refuses %s and changes nothing', async (_case, change, desc) => {
    const orderId = await placeUnpaidOrder('demo_clinic');
    const before = await orderRecord(orderId);
    const answer = await pay({ channel: 'alipay', tradeNO: orderId, amount: '128.00', ...change });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ type: 'error', desc });
    expect(await orderRecord(orderId)).toEqual(before);
  });

  it.each([
    ['cancelled', { deletedAt: NOW - 500 }, '订单已取消，不能支付'],
    ['already shipped', { payStatus: '2' as const }, '订单已支付，请勿重复支付'],
  ])('refuses an order that is %s', async (_case, set, desc) => {
    const orderId = await placeUnpaidOrder('demo_clinic');
    await server.db.updateTable('goods_order').set(set).where('orderId', '=', orderId).execute();
    const before = await orderRecord(orderId);
    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount: '128.00' })).body).toEqual({
      type: 'error',
      desc,
    });
    expect(await orderRecord(orderId)).toEqual(before);
  });

  it('settles only one of simultaneous payments of the same order', async () => {
    const orderId = await placeUnpaidOrder('demo_lab');
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => pay({ channel: 'alipay', tradeNO: orderId, amount: '128.00' })),
    );
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    const record = await orderRecord(orderId);
    expect(record.payments).toHaveLength(1);
    expect(record.history.filter((change) => change.actor === 'payment')).toHaveLength(1);
  });
});

describe('UnionPay through the sandbox gateway', () => {
  it('issues a transaction number for the own unpaid order and settles the order with it once', async () => {
    const orderId = await placeUnpaidOrder('demo_lab', 99_900);
    const issued = await requestTn('demo_lab', orderId);
    expect(issued.body).toEqual({ type: 'success', tn: expect.stringMatching(/^[1-9]\d{20}$/) });
    const tn = String(issued.body?.tn);
    expect((await orderRecord(orderId)).payments).toEqual([
      { method: '005', amountCents: 99_900, tn, status: 'pending', settledAt: null },
    ]);

    expect((await pay({ channel: 'unionpay', tn })).body).toEqual({ type: 'success', orderId });
    const paid = await orderRecord(orderId);
    expect(paid).toMatchObject({ payStatus: '1', payMethod: '005', payTime: NOW });
    expect(paid.history.at(-1)).toEqual({ fromStatus: '0', toStatus: '1', actor: 'payment', changedAt: NOW });
    expect(paid.payments).toEqual([
      { method: '005', amountCents: 99_900, tn, status: 'paid', settledAt: NOW },
    ]);

    expect((await pay({ channel: 'unionpay', tn })).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
    expect((await requestTn('demo_lab', orderId)).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
    expect(await orderRecord(orderId)).toEqual(paid);
  });

  it('gives each request its own number and refuses the others once the order is paid', async () => {
    const orderId = await placeUnpaidOrder('demo_clinic');
    const first = String((await requestTn('demo_clinic', orderId)).body?.tn);
    const second = String((await requestTn('demo_clinic', orderId)).body?.tn);
    expect(first).not.toBe(second);
    expect((await pay({ channel: 'unionpay', tn: second, amount: '128.00' })).body?.type).toBe('success');
    expect((await pay({ channel: 'unionpay', tn: first })).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
    expect((await pay({ channel: 'alipay', tradeNO: orderId, amount: '128.00' })).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
  });

  it.each([
    ['an unknown number', () => '123456789012345678901', {}, '交易流水号不存在'],
    ['no number', () => '', {}, '交易流水号必须填写'],
    ['a wrong amount', (tn: string) => tn, { amount: '1.00' }, '支付金额与订单金额不符'],
  ])('refuses %s and changes nothing', async (_case, tnFor, change, desc) => {
    const orderId = await placeUnpaidOrder('demo_personal');
    const tn = String((await requestTn('demo_personal', orderId)).body?.tn);
    const before = await orderRecord(orderId);
    expect((await pay({ channel: 'unionpay', tn: tnFor(tn), ...change })).body).toEqual({
      type: 'error',
      desc,
    });
    expect(await orderRecord(orderId)).toEqual(before);
  });

  it('refuses a number for an order cancelled after it was issued', async () => {
    const orderId = await placeUnpaidOrder('demo_personal');
    const tn = String((await requestTn('demo_personal', orderId)).body?.tn);
    await server.db
      .updateTable('goods_order')
      .set({ deletedAt: NOW })
      .where('orderId', '=', orderId)
      .execute();
    expect((await pay({ channel: 'unionpay', tn })).body).toEqual({
      type: 'error',
      desc: '订单已取消，不能支付',
    });
    expect((await orderRecord(orderId)).payStatus).toBe('0');
  });

  it.each([
    ["another member's order", 'demo_dealer', '订单不存在'],
    ['an unknown order', null, '订单不存在'],
  ])('issues no number for %s', async (_case, owner, desc) => {
    const orderId = owner ? await placeUnpaidOrder(owner) : 'NOSUCHORDER';
    expect((await requestTn('demo_clinic', orderId)).body).toEqual({ type: 'error', desc });
    if (owner) expect((await orderRecord(orderId)).payments).toEqual([]);
  });
});
