/*
 * Drives the payment endpoints over HTTP against one test server and compares the order, its
 * history and its payment rows before and after. Tests place an unpaid order straight in the
 * database, open a payment for it as a member, then settle or try to misuse the transaction
 * number. The server, its database, the clock and the order counter are shared by the whole run,
 * so tests make their own orders instead of counting on an empty table. The clock moves only when
 * a test changes it, which lets expected timestamps be exact.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAYMENT_SECRET } from '../settings.ts';
import { postForm, postFormsAtOnce, startTestServer, type TestServer } from '../testing/server.ts';
import { PAYMENT_TOKEN_LIFETIME_MS } from './paymentTokens.ts';
import { SETTLE_REFUSAL_TEXT } from './routes.ts';

const START = Date.UTC(2026, 1, 3, 8, 30);
/**
 * The server reads this variable through its clock function, so assigning to it moves the server's
 * time at once. Tests only move it forward and do not reset it.
 */
let now = START;
let server: TestServer;
let orderSeq = 0;
/**
 * Collects what the server logs; the logging test empties it before the request it looks at.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    clock: () => now,
    logStream: { write: (line) => void logLines.push(line) },
  });
});
afterAll(() => server.close());

/**
 * The complete body of a settlement refusal. Comparing with toEqual also proves that no extra
 * field hints at the cause.
 */
const REFUSED = { type: 'error', desc: SETTLE_REFUSAL_TEXT };

/** An unpaid order of the member, made as the order confirmation makes one. */
async function placeUnpaidOrder(loginId: string, payAmountCents = 12_800): Promise<string> {
  const buyer = await server.db
    .selectFrom('member')
    .select('keyid')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  // The counter keeps order numbers unique in the shared database: the first order is
  // PAYTEST000001. The prefix also lets the last test leave these orders out.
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
      createdAt: now - 1000,
      payTime: null,
      deliverTime: null,
      receiveTime: null,
      finishTime: null,
      deletedAt: null,
    })
    .returning('keyid')
    .executeTakeFirstOrThrow();
  // The opening history row, from null to '0', is written by hand because the order did not go
  // through placeOrder.
  await server.db
    .insertInto('order_state_change')
    .values({ orderKeyid: keyid, fromStatus: null, toStatus: '0', actor: 'buyer', changedAt: now - 1000 })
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
  // Sorting by keyid keeps the rows in the order they were inserted, so at(-1) is the latest
  // change and two snapshots can be compared directly.
  const history = await server.db
    .selectFrom('order_state_change')
    .select(['fromStatus', 'toStatus', 'actor', 'changedAt'])
    .where('orderKeyid', '=', order.keyid)
    .orderBy('keyid')
    .execute();
  const payments = await server.db
    .selectFrom('sandbox_payment')
    .select(['method', 'amountCents', 'status', 'settledAt'])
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

/**
 * Sends no userId, since settling needs no session; the transaction number alone has to carry the
 * proof.
 */
const pay = (fields: Record<string, string>) => postForm(server.url, 'api/sandbox/pay', fields);

async function openAlipay(loginId: string, tradeNO: string, amount: string) {
  return postForm(server.url, 'api/sandbox/openPayment', {
    tradeNO,
    amount,
    userId: await server.sessionFor(loginId),
  });
}

async function requestTn(loginId: string, orderId: string) {
  return postForm(server.url, 'member/unionPayOrder/getUnionPayTn', {
    orderId,
    userId: await server.sessionFor(loginId),
  });
}

/** A transaction number opened for the member's order, through the channel's own request. */
async function openedTn(channel: 'alipay' | 'unionpay', loginId: string, orderId: string): Promise<string> {
  // The Alipay request names 128.00 yuan, which fits only the default order of 12,800 cents. An
  // order placed with another amount would be refused here, while the UnionPay request sends no
  // amount.
  const answer =
    channel === 'alipay' ? await openAlipay(loginId, orderId, '128.00') : await requestTn(loginId, orderId);
  expect(answer.body?.type).toBe('success');
  return String(answer.body?.tn);
}

/**
 * Rebuilds the token format of newPaymentToken on its own: an HMAC-SHA256 over "id.expiresAt",
 * written in base64url. The case of a well signed number gets past the signature check only while
 * the server runs with DEFAULT_PAYMENT_SECRET.
 */
function signed(id: string, expiresAt: number, secret = DEFAULT_PAYMENT_SECRET): string {
  const mac = createHmac('sha256', secret).update(`${id}.${expiresAt}`).digest('base64url');
  return `${id}.${expiresAt}.${mac}`;
}

describe.each(['alipay', 'unionpay'] as const)('settling through the %s cashier', (channel) => {
  it('settles the opened payment once: to be shipped, with its history and a paid payment row', async () => {
    now += 60_000;
    const orderId = await placeUnpaidOrder('demo_clinic');
    const tn = await openedTn(channel, 'demo_clinic', orderId);
    const method = channel === 'alipay' ? '003' : '005';
    // Opening has already stored a row with the order's own amount, still pending and with no
    // settlement time.
    expect((await orderRecord(orderId)).payments).toEqual([
      { method, amountCents: 12_800, status: 'pending', settledAt: null },
    ]);

    expect((await pay({ channel, tn })).body).toEqual({ type: 'success', orderId });
    const paid = await orderRecord(orderId);
    // The exact payTime holds because the clock stands still between opening and settling.
    expect(paid).toMatchObject({ payStatus: '1', payMethod: method, payTime: now });
    expect(paid.history.at(-1)).toEqual({ fromStatus: '0', toStatus: '1', actor: 'payment', changedAt: now });
    expect(paid.payments).toEqual([{ method, amountCents: 12_800, status: 'paid', settledAt: now }]);

    // The same number is sent again well within its lifetime, so the refusal comes from its having
    // been used and not from expiry.
    expect((await pay({ channel, tn })).body).toEqual(REFUSED);
    expect(await orderRecord(orderId)).toEqual(paid);
  });

  it('settles only one of simultaneous settlements of one number', async () => {
    const orderId = await placeUnpaidOrder('demo_lab');
    const tn = await openedTn(channel, 'demo_lab', orderId);
    // Six equal requests are sent at once, so a check and a later write that are not tied together
    // could let two of them through.
    const answers = await postFormsAtOnce(
      server.url,
      Array.from({ length: 6 }, () => ({ path: 'api/sandbox/pay', fields: { channel, tn } })),
    );
    expect(answers.filter((answer) => answer.body?.type === 'success')).toHaveLength(1);
    expect(answers.filter((answer) => answer.body?.type !== 'success').map((a) => a.body)).toEqual(
      Array(5).fill(REFUSED),
    );
    // Counting the history rows written by 'payment' catches a second settlement even if its
    // answer had said error.
    expect((await orderRecord(orderId)).history.filter((c) => c.actor === 'payment')).toHaveLength(1);
  });
});

describe('the sandbox gateway refuses what no member opened', () => {
  it('does not settle an order by its number and amount alone', async () => {
    const orderId = await placeUnpaidOrder('demo_dealer');
    const before = await orderRecord(orderId);
    const attempts: Record<string, string>[] = [
      { channel: 'alipay', tradeNO: orderId, amount: '128.00' },
      { channel: 'alipay', tn: orderId, amount: '128.00' },
      { channel: 'unionpay', tn: orderId },
    ];
    for (const fields of attempts) {
      // Only the type is compared, because the first attempt has no tn and is refused for the
      // missing field with another text than the gateway's. The second argument names the failing
      // attempt.
      expect((await pay(fields)).body?.type, JSON.stringify(fields)).toBe('error');
    }
    expect(await orderRecord(orderId)).toEqual(before);
  });

  // A row holds a title, a function that turns a valid number into the one to send, and optionally
  // the channel to settle through. The function may also change the order. Adding one millisecond
  // to the expiry keeps the format valid but no longer fits the signature, and 22 letters match
  // the length of a real id, so that case gets as far as the search for a payment.
  it.each<[string, (tn: string, orderId: string) => Promise<string> | string, string?]>([
    [
      'a number with a changed signature',
      (tn) => {
        // Replaces the first character of the signature, A by B and anything else by A, so it
        // surely differs. The length stays the same, so the number still has the right shape and
        // the comparison of signatures has to refuse it.
        const at = tn.lastIndexOf('.') + 1;
        return `${tn.slice(0, at)}${tn[at] === 'A' ? 'B' : 'A'}${tn.slice(at + 1)}`;
      },
    ],
    [
      'a number with a later expiry',
      (tn) => tn.replace(/\.(\d+)\./, (_m, t: string) => `.${Number(t) + 1}.`),
    ],
    ['a number signed with another key', (tn) => signed(tn.split('.')[0] ?? '', now + 60_000, 'guessed')],
    ['a well signed number no member opened', () => signed('A'.repeat(22), now + 60_000)],
    ['random digits', () => '123456789012345678901'],
    ['the order number', (_tn, orderId) => orderId],
    ['a number opened for the other channel', (tn) => tn, 'unionpay'],
    [
      'a number whose order was cancelled after it was opened',
      async (tn, orderId) => {
        // Cancels the order directly in the database after the number was opened, leaving a valid
        // number for an order that can no longer be paid.
        await server.db
          .updateTable('goods_order')
          .set({ deletedAt: now })
          .where('orderId', '=', orderId)
          .execute();
        return tn;
      },
    ],
    [
      'a number whose order was paid through another number',
      async (tn, orderId) => {
        // A second payment can be opened while the first is pending, since opening leaves the
        // order's state alone. Settling the second must make the first worthless.
        const other = await openedTn('alipay', 'demo_personal', orderId);
        expect((await pay({ channel: 'alipay', tn: other })).body?.type).toBe('success');
        return tn;
      },
    ],
  ])('answers %s with the one refusal and changes nothing', async (_case, tamper, channel = 'alipay') => {
    const orderId = await placeUnpaidOrder('demo_personal');
    const tn = await openedTn('alipay', 'demo_personal', orderId);
    const sent = await tamper(tn, orderId);
    // Taken after the tampering, because two of the cases change the order themselves; an earlier
    // snapshot would differ for that reason alone.
    const before = await orderRecord(orderId);
    const answer = await pay({ channel, tn: sent });
    // The refusal travels in the body, under an ordinary status of 200.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(REFUSED);
    expect(await orderRecord(orderId)).toEqual(before);
  });

  it('takes the number from the body only and keeps it out of the request log', async () => {
    const orderId = await placeUnpaidOrder('demo_dealer');
    const tn = await openedTn('alipay', 'demo_dealer', orderId);
    logLines.length = 0;
    // The number stands only in the query string here and the form is empty, so the server must
    // report it as missing.
    const queried = await postForm(server.url, `api/sandbox/pay?channel=alipay&tn=${encodeURIComponent(tn)}`);
    expect(queried.body).toEqual({ type: 'error', desc: '交易流水号必须填写' });
    expect((await orderRecord(orderId)).payStatus).toBe('0');
    const log = logLines.join('\n');
    expect(log).toContain('api/sandbox/pay');
    expect(log).toContain('tn=[redacted]');
    // The part before the first dot is the random id. If it is absent from the log, the whole
    // number cannot be there either.
    expect(log).not.toContain(tn.split('.')[0]);
    // The same number still settles from the body, which shows that the refused request did not
    // use it up.
    expect((await pay({ channel: 'alipay', tn })).body).toEqual({ type: 'success', orderId });
  });

  it('lets a number expire', async () => {
    const orderId = await placeUnpaidOrder('demo_clinic');
    const tn = await openedTn('unionpay', 'demo_clinic', orderId);
    // Moves the clock by exactly the lifetime, 900,000 ms. A number is expired as soon as
    // expiresAt equals now, so this tests the boundary itself.
    now += PAYMENT_TOKEN_LIFETIME_MS;
    expect((await pay({ channel: 'unionpay', tn })).body).toEqual(REFUSED);
    expect((await orderRecord(orderId)).payStatus).toBe('0');
  });
});

describe('opening a payment', () => {
  // The last element is either a full expected body or a key into the bodies below. 128.01 yuan is
  // 12,801 cents, one more than the order's 12,800. The form 1.28e2 equals 128 as a number but is
  // refused for the way it is written.
  it.each([
    ['without a session', async (orderId: string) => openAlipayAs('', orderId), { type: 'unlogin' }],
    [
      "for another member's order",
      (orderId: string) => openAlipay('demo_clinic', orderId, '128.00'),
      'unknown',
    ],
    ['for an unknown order', () => openAlipay('demo_clinic', 'NOSUCHORDER', '128.00'), 'unknown'],
    ['with another amount', (orderId: string) => openAlipay('demo_dealer', orderId, '128.01'), 'amount'],
    [
      'with a malformed amount',
      (orderId: string) => openAlipay('demo_dealer', orderId, '1.28e2'),
      'malformed',
    ],
  ])('refuses %s and opens nothing', async (_case, send, expected) => {
    const orderId = await placeUnpaidOrder('demo_dealer');
    const answer = await send(orderId);
    const bodies: Record<string, unknown> = {
      unknown: { type: 'error', desc: '订单不存在' },
      amount: { type: 'error', desc: '支付金额与订单金额不符' },
      malformed: { type: 'error', desc: '支付金额不正确' },
    };
    expect(answer.body).toEqual(typeof expected === 'string' ? bodies[expected] : expected);
    // An empty list shows that the refusal came before a payment row was inserted.
    expect((await orderRecord(orderId)).payments).toEqual([]);
  });

  it("answers another member's order as it answers an unknown one, for both channels", async () => {
    const orderId = await placeUnpaidOrder('demo_lab');
    // Compares the two answers with each other rather than with a fixed text, so any difference
    // that would reveal a foreign order fails the test.
    expect((await requestTn('demo_clinic', orderId)).body).toEqual(
      (await requestTn('demo_clinic', 'NOSUCH')).body,
    );
  });

  it('reads the amount as the cashier has it', async () => {
    // The fraction is padded to two digits, so 128.5 becomes 12,800 plus 50 cents, and the spaces
    // around 0.05 are trimmed. The order is placed with the expected cents, so a wrong conversion
    // would be refused as a mismatch.
    for (const [amount, cents] of [
      ['128', 12_800],
      ['128.5', 12_850],
      [' 0.05 ', 5],
    ] as const) {
      const orderId = await placeUnpaidOrder('demo_personal', cents);
      expect((await openAlipay('demo_personal', orderId, amount)).body?.type, amount).toBe('success');
    }
  });

  it('refuses a paid or cancelled order of the member', async () => {
    const paidOrder = await placeUnpaidOrder('demo_personal');
    // Pays through the real gateway, so the state that the next request meets is the one a
    // settlement leaves behind.
    await pay({ channel: 'unionpay', tn: await openedTn('unionpay', 'demo_personal', paidOrder) });
    expect((await requestTn('demo_personal', paidOrder)).body).toEqual({
      type: 'error',
      desc: '订单已支付，请勿重复支付',
    });
    const cancelled = await placeUnpaidOrder('demo_personal');
    await server.db
      .updateTable('goods_order')
      .set({ deletedAt: now })
      .where('orderId', '=', cancelled)
      .execute();
    expect((await openAlipay('demo_personal', cancelled, '128.00')).body).toEqual({
      type: 'error',
      desc: '订单已取消，不能支付',
    });
  });
});

/**
 * Takes the userId as given instead of fetching a session, so an empty one can stand for a member
 * who is not logged in.
 */
async function openAlipayAs(userId: string, tradeNO: string) {
  return postForm(server.url, 'api/sandbox/openPayment', { tradeNO, amount: '128.00', userId });
}

describe('order numbers', () => {
  it('gives the seeded orders numbers that do not follow from one another', async () => {
    const rows = await server.db
      .selectFrom('goods_order')
      .select('orderId')
      .where('orderId', 'not like', 'PAYTEST%')
      .execute();
    const numbers = rows.map((row) => row.orderId);
    expect(numbers.length).toBeGreaterThanOrEqual(8);
    // The numbers have 18 digits: 20, six more digits, then a tail of ten.
    for (const number of numbers) expect(number).toMatch(/^20\d{6}\d{10}$/);
    const tails = numbers.map((number) => Number(number.slice(8))).sort((a, b) => a - b);
    // Collects the distances between neighbouring tails in numeric order. Tails 3, 5 and 9 give
    // the steps 2 and 4, two different values for three numbers; 3, 4 and 5 give only the step 1
    // and would fail.
    const steps = new Set(tails.slice(1).map((tail, n) => tail - (tails[n] ?? 0)));
    expect(steps.size).toBe(tails.length - 1);
  });
});
