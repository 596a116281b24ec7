import type { RecordOf } from '../../contract/kit.ts';
import {
  ORDER_DETAIL,
  ORDER_DICTIONARIES,
  ORDER_ENTRY,
  type OrderDetailRecord,
  type OrderLineRecord,
} from '../../contract/orders.ts';
import { type AjaxAnswer, type AnswerRecord, readAnswer } from '../core/answers';
import { globalConfig } from '../core/config';

/** One line of an order as its card shows it. */
export interface OrderLine extends Omit<OrderLineRecord, 'commented'> {
  /** The buyer has commented this line's goods in the order already. */
  commented: boolean;
}

/** The dictionaries of a list answer, by name. */
export type OrderDictionaries = RecordOf<typeof ORDER_DICTIONARIES>;

/** An order as its card shows it, with the picture base and the answer's dictionaries beside it. */
export interface OrderCardRecord extends Omit<RecordOf<typeof ORDER_ENTRY>, 'items'> {
  items: OrderLine[];
  /** The origin and "upload": the base of the line pictures. */
  domain: string;
  dics: OrderDictionaries;
}

/** A line as its card shows it: whether its goods are commented already, as a flag. */
export function toOrderLine(line: OrderLineRecord): OrderLine {
  return { ...line, commented: line.commented === '1' };
}

/** The dictionaries of a list answer. */
export function answerDictionaries(answer: AjaxAnswer): OrderDictionaries {
  return readAnswer(ORDER_DICTIONARIES, answer.dics);
}

/** The origin and "upload": the base of the line pictures of the order and after-sales cards. */
export function uploadBase(): string {
  return `${globalConfig.domain}upload`;
}

/** The record of a list entry, ready for its card. */
export function toOrderCard(data: AnswerRecord, answer: AjaxAnswer): OrderCardRecord {
  const entry = readAnswer(ORDER_ENTRY, data);
  return {
    ...entry,
    items: entry.items.map(toOrderLine),
    domain: uploadBase(),
    dics: answerDictionaries(answer),
  };
}

/** The order of the detail screen (`goodsOrderDto`), the fields it shows and acts on. */
export type OrderDetail = OrderDetailRecord;

/** An order handed over between the detail's window and its frame, read as the detail answers it. */
export function toOrderDetail(value: unknown): OrderDetail {
  return readAnswer(ORDER_DETAIL, value);
}
