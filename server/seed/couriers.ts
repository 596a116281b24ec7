import type { ExpressCompanyTable } from '../db/tables/trade.ts';

/** Courier companies offered for shipments, in the order the design form lists them. */
export const COURIERS: readonly ExpressCompanyTable[] = [
  ['shunfeng', '顺丰速运'],
  ['zhongtong', '中通快递'],
  ['yuantong', '圆通速递'],
  ['yunda', '韵达快递'],
  ['shentong', '申通快递'],
  ['ems', 'EMS'],
  ['jd', '京东物流'],
  ['debangwuliu', '德邦快递'],
].map(([code, name], index) => ({ code: code ?? '', name: name ?? '', sortOrder: index + 1 }));
