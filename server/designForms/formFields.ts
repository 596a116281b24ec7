import type { DesignFormTable } from '../db/tables/trade.ts';

export type DesignFormField = Exclude<
  keyof DesignFormTable,
  'keyid' | 'orderKeyid' | 'orderId' | 'createdAt' | 'updatedAt'
>;

/**
 * How the server reads one field of the form. Lists that live in the database (dictionaries, couriers,
 * the goods classification) are named; the fixed choices carry their values.
 */
export type FieldRule =
  | { kind: 'text'; max: number }
  | { kind: 'single'; values: readonly string[] }
  | { kind: 'multiple'; values: readonly string[] }
  | { kind: 'dictionary'; dictionary: 'sdfj' | 'jscl' }
  | { kind: 'courier' }
  | { kind: 'series' }
  | { kind: 'processingType' };

const SHORT = { kind: 'text', max: 100 } as const;
const NOTE = { kind: 'text', max: 1000 } as const;
const TEETH = { kind: 'multiple', values: ['1', '2', '3', '4', '5', '6', '7', '8'] } as const;

/** Every field the form sends, with its label for refusals; `fxsm` is not among them (see `readRecord`). */
export const FORM_FIELD_RULES: Readonly<
  Record<Exclude<DesignFormField, 'fxsm'>, FieldRule & { label: string }>
> = {
  khmc: { label: '客户名称', ...SHORT },
  ys: { label: '医生', ...SHORT },
  hzxm: { label: '患者姓名', ...SHORT },
  xb: { label: '性别', ...SHORT },
  nl: { label: '年龄', ...SHORT },
  bh: { label: '编号', ...SHORT },
  sdfj: { label: '随单附件', kind: 'dictionary', dictionary: 'sdfj' },
  sdfj2: { label: '附件', ...SHORT },
  wuliu: { label: '物流公司', kind: 'courier' },
  wuliuNo: { label: '物流单号', ...SHORT },
  ycxl: { label: '义齿系列', kind: 'series' },
  ycxl2: { label: '系列', ...SHORT },
  jgxmlx: { label: '加工项目类型', kind: 'processingType' },
  jgxmlx2: { label: '类型', ...SHORT },
  jscl: { label: '金属材料', kind: 'dictionary', dictionary: 'jscl' },
  jscl2: { label: '金属材料类型', ...SHORT },
  dbqyq: { label: '底部缺牙区', kind: 'single', values: ['1', '2', '3', '4'] },
  cycm: { label: '瓷牙唇面', kind: 'single', values: ['1', '2', '3'] },
  yxgx: { label: '牙隙关系', kind: 'single', values: ['1', '2', '3'] },
  yhgx: { label: '咬合关系', kind: 'single', values: ['1', '2', '3'] },
  ng: { label: '内冠', kind: 'single', values: ['1', '2', '3'] },
  jxycs: { label: '间隙液层数', kind: 'single', values: ['1', '2', '3'] },
  fj: { label: '附加', kind: 'single', values: ['1', '2', '3', '4'] },
  yxys: { label: '龈下延伸', kind: 'single', values: ['1'] },
  yxys2: { label: '龈下延伸深度', kind: 'text', max: 20 },
  cwxx: { label: '齿位类型', kind: 'multiple', values: ['1', '2'] },
  cwa: { label: '齿位A', ...TEETH },
  cwb: { label: '齿位B', ...TEETH },
  cwc: { label: '齿位C', ...TEETH },
  cwd: { label: '齿位D', ...TEETH },
  tsps: { label: '要牙脚色', ...NOTE },
  sl: { label: '数量', ...SHORT },
  yase: { label: '颜色', ...SHORT },
  ysfy: { label: '医生附言', ...NOTE },
  jstbsm: { label: '技师特别说明', ...NOTE },
  fcsm: { label: '返修说明', ...NOTE },
  sjrq: { label: '收件日期', ...SHORT },
  fjrq: { label: '发件日期', ...SHORT },
  ydbm: { label: '原单编码', ...SHORT },
  ymbm: { label: '牙模编码', ...SHORT },
  jd: { label: '阶段', ...SHORT },
};

/** The laboratory's own part of the form: only a processor edits it. */
export const PROCESSOR_FIELDS: readonly DesignFormField[] = ['sjrq', 'fjrq', 'ydbm', 'ymbm', 'jd'];

/** The user level of processors. */
export const PROCESSOR_LEVEL = '12';
