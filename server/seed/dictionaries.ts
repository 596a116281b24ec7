/*
 * Holds the fixed option lists as one table of key and text pairs per dictionary name, and offers
 * two readings of it. A lookup by name hands out just the texts of one list, while the row builder
 * flattens the whole table for the database. Position in each array is the only source of display
 * order, so moving an entry changes what both return.
 */
import type { SysDictionaryTable } from '../db/tables/catalogue.ts';
import { PAY_STATUS_TEXTS, SOLD_OUT_STATE_TEXTS } from '../orders/states.ts';

/** The system dictionary: name -> entries [key, value] in display order. */
export const DICTIONARIES: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  companmyType: [
    ['1', '定制式义齿加工厂'],
    ['2', '数字化加工中心'],
    ['3', '种植修复中心'],
    ['4', '技工室'],
  ],
  ckKeywords: [
    ['1', '数字化'],
    ['2', '全瓷'],
    ['3', '种植修复'],
    ['4', '快速交付'],
    ['5', '3D打印'],
    ['6', '进口材料'],
  ],
  kqjgItems: [
    ['1', '种植牙'],
    ['2', '牙齿矫正'],
    ['3', '洁牙美白'],
    ['4', '补牙'],
    ['5', '拔牙'],
    ['6', '儿童齿科'],
    ['7', '烤瓷牙'],
  ],
  kqjgType: [
    ['1', '口腔医院'],
    ['2', '口腔门诊部'],
    ['3', '口腔诊所'],
  ],
  kqjgKeywords: [
    ['1', '医保定点'],
    ['2', '专家坐诊'],
    ['3', '夜间门诊'],
    ['4', '儿童友好'],
    ['5', '连锁机构'],
  ],
  sdfj: [
    ['1', '石膏模型'],
    ['2', '硅橡胶印模'],
    ['3', '咬合记录'],
    ['4', '旧义齿'],
    ['5', '比色照片'],
    ['6', '口扫数据'],
  ],
  jscl: [
    ['1', '钴铬合金'],
    ['2', '镍铬合金'],
    ['3', '纯钛'],
    ['4', '钛合金'],
    ['5', '金钯合金'],
    ['6', '无金属'],
  ],
  // the order and after-sales states read as the order lists answer them
  payStatus: Object.entries(PAY_STATUS_TEXTS),
  soldOutState: Object.entries(SOLD_OUT_STATE_TEXTS),
};

/** Values of one dictionary, in order. */
export function dictionaryValues(name: string): string[] {
  // A name with no dictionary gives an empty array rather than an error.
  return (DICTIONARIES[name] ?? []).map(([, value]) => value);
}

export function buildDictionaryRows(): SysDictionaryTable[] {
  // The index restarts with each dictionary, so 全瓷, second in ckKeywords, gets sort_order 2
  // whatever comes before that list.
  return Object.entries(DICTIONARIES).flatMap(([dic_name, entries]) =>
    entries.map(([dic_key, dic_value], index) => ({ dic_name, dic_key, dic_value, sort_order: index + 1 })),
  );
}
