/*
 * Runs `orderButtons` for each state and side of the trade in the table, once per list kind, and
 * compares the button texts in order, so a reordered row fails as well as a missing button.
 */
import { describe, expect, it } from 'vitest';
import { BUTTON_LABELS, type OrderListKind, orderButtons } from './orderButtons';

const labels = (payStatus: string, orderUserType: string, kind: OrderListKind) =>
  orderButtons({ payStatus, orderUserType }, kind).map((id) => BUTTON_LABELS[id]);

describe('the action row of an order card', () => {
  it.each([
    ['0', 'buy', ['取消订单', '立即支付'], []],
    ['0', 'sold', ['取消订单', '立即支付'], []],
    ['1', 'sold', ['确认发货'], []],
    ['1', 'buy', ['设计单', '随单物流（牙模）'], ['设计单', '随单物流（牙模）']],
    ['2', 'buy', ['确认收货', '查看物流'], ['查看物流']],
    ['2', 'sold', ['设计单', '查看物流'], ['查看物流']],
    ['3', 'buy', ['删除', '查看物流'], ['删除', '查看物流']],
    ['3', 'sold', ['查看物流'], ['查看物流']],
    ['4', 'buy', ['删除', '申请售后', '查看物流'], ['删除', '申请售后', '查看物流']],
    ['4', 'sold', ['查看物流'], ['查看物流']],
    ['9', 'buy', [], []],
  ])('state %s, %s: buyer %j, supplier %j', (payStatus, side, buyer, supplier) => {
    // Both kinds get the same order, so a table row shows what `kind` alone changes: a bought
    // order in state 2 loses 确认收货 in the supplier's list.
    expect(labels(payStatus, side, 'buyer')).toEqual(buyer);
    expect(labels(payStatus, side, 'supplier')).toEqual(supplier);
  });
});
