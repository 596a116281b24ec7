import { type AjaxAnswer, type AnswerRecord, fieldText, isRecord } from '../core/answers';
import { globalConfig } from '../core/config';
import type { AnswerDictionary } from '../core/template';

/** One line of an order as its card shows it. */
export interface OrderLine {
  cpzp: string;
  name: string;
  price: string;
  nickName: string;
  num: string;
  credits: string;
  goodsNum: string;
  /** The buyer has commented this line's goods in the order already. */
  commented: boolean;
}

/** An order as its card shows it, with the picture base and the answer's dictionaries beside it. */
export interface OrderCardRecord {
  keyid: string;
  orderId: string;
  payStatus: string;
  orderUserType: string;
  express: string;
  expressOrderId: string;
  items: OrderLine[];
  /** The origin and "upload": the base of the line pictures. */
  domain: string;
  dics: Record<string, AnswerDictionary>;
}

/** A line of an order list entry or of a single order, its fields as text. */
export function toOrderLine(value: unknown): OrderLine {
  const line = isRecord(value) ? value : {};
  return {
    cpzp: fieldText(line.cpzp),
    name: fieldText(line.name),
    price: fieldText(line.price),
    nickName: fieldText(line.nickName),
    num: fieldText(line.num),
    credits: fieldText(line.credits),
    goodsNum: fieldText(line.goodsNum),
    commented: fieldText(line.commented) === '1',
  };
}

/** The dictionaries of a list answer, by name. */
export function answerDictionaries(answer: AjaxAnswer): Record<string, AnswerDictionary> {
  return isRecord(answer.dics) ? (answer.dics as Record<string, AnswerDictionary>) : {};
}

/** The origin and "upload": the base of the line pictures of the order and after-sales cards. */
export function uploadBase(): string {
  return `${globalConfig.domain}upload`;
}

/** The record of a list entry, ready for its card. */
export function toOrderCard(data: AnswerRecord, answer: AjaxAnswer): OrderCardRecord {
  return {
    keyid: fieldText(data.keyid),
    orderId: fieldText(data.orderId),
    payStatus: fieldText(data.payStatus),
    orderUserType: fieldText(data.orderUserType),
    express: fieldText(data.express),
    expressOrderId: fieldText(data.expressOrderId),
    items: Array.isArray(data.items) ? data.items.map(toOrderLine) : [],
    domain: uploadBase(),
    dics: answerDictionaries(answer),
  };
}

/** The order of the detail screen (`goodsOrderDto`), the fields it shows and acts on. */
export interface OrderDetail {
  orderId: string;
  payStatus: string;
  hstate: string;
  payAmount: string;
  realName: string;
  mobile: string;
  cityArea: string;
  address: string;
  createTime: string;
  payTime: string;
  deliverTime: string;
  express: string;
  expressOrderId: string;
}

const DETAIL_FIELDS = [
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
] as const satisfies readonly (keyof OrderDetail)[];

export function toOrderDetail(value: AnswerRecord): OrderDetail {
  return Object.fromEntries(
    DETAIL_FIELDS.map((field) => [field, fieldText(value[field])]),
  ) as unknown as OrderDetail;
}

/** The lines of the detail (`goodsList`). */
export function toDetailLines(value: unknown): OrderLine[] {
  return Array.isArray(value) ? value.map(toOrderLine) : [];
}
